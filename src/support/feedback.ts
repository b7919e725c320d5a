import { visibleLength, visiblePrefix } from '../text/visibleText';
import { type ApiPoster } from '../net/apiClient';
import type { Loading } from '../platform/loading';
import { StateHolder } from '../platform/state';
import type { Toaster } from '../platform/toast';

export const feedbackPath = '/api/v1/svc/feedback/add';
export const contentMaxLength = 200;
export const contactMaxLength = 50;
export const thanksText = '提交成功，我们会尽快联系您';
export const networkErrorText = '网络异常，请稍后重试';

// every UTF-16 unit outside these ranges goes, so both halves of a surrogate pair (emoji) go too
const outsideAllowed =
  /[^\u0020-\u007E\u0080-\u009F\u00A0-\u00BE\u2000-\u201F\u2E80-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\r\n]/g;
const commonIdeographs = /[\u4E00-\u9FA5]/g;

/** The contact field's two filters, in their order: characters outside the allowed ranges, then common ideographs. */
export function filterContact(text: string): string {
  return text.replace(outsideAllowed, '').replace(commonIdeographs, '');
}

/**
 * Applies a field's length limit to an edit from `previous` to `next`. Input past the limit is cut off;
 * typing into a field that is already full (with nothing selected) leaves it as it was.
 */
export function limitEdit(previous: string, next: string, max: number, selectionWasEmpty: boolean): string {
  if (visibleLength(next) <= max) return next;
  if (selectionWasEmpty && visibleLength(previous) === max) return previous;
  return visiblePrefix(next, max);
}

/** The live button: content with something besides whitespace, and a contact as typed, spaces too. */
export function canSubmit(content: string, contact: string): boolean {
  return content.trim() !== '' && contact !== '';
}

export type FeedbackState = { readonly kind: 'idle' } | { readonly kind: 'submitted' };

export interface FeedbackDeps {
  readonly api: ApiPoster;
  readonly loading: Loading;
  readonly toast: Toaster;
}

/** The feedback screen's model; it ends with the screen. */
export class FeedbackModel {
  readonly state = new StateHolder<FeedbackState>({ kind: 'idle' });
  readonly #deps: FeedbackDeps;
  #sending = false;

  constructor(deps: FeedbackDeps) {
    this.#deps = deps;
  }

  get sending(): boolean {
    return this.#sending;
  }

  /** True when the backend took it, false when it refused (its message has been shown); a transport error is raised. */
  async submitFeedback(content: string, contact: string): Promise<boolean> {
    const outcome = await this.#deps.api.post(feedbackPath, { content, contact });
    return outcome.kind === 'success';
  }

  /**
   * The live button's tap: sends both texts trimmed under the loading indicator. A tap while one is
   * on its way sends nothing more; after any failure the screen keeps its texts, so this can run again.
   */
  async submit(content: string, contact: string): Promise<void> {
    if (!canSubmit(content, contact) || this.#sending || this.state.state.kind === 'submitted') return;
    const { loading, toast } = this.#deps;
    this.#sending = true;
    loading.show();
    let taken = false;
    try {
      taken = await this.submitFeedback(content.trim(), contact.trim());
    } catch {
      toast.show(networkErrorText);
    } finally {
      loading.hide();
      this.#sending = false;
    }
    if (taken) this.state.publish({ kind: 'submitted' });
  }
}
