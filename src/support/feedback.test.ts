import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { visibleLength } from '../text/visibleText';
import { type ApiFields, type ApiOutcome, type ApiPoster, TransportError } from '../net/apiClient';
import { FakeLoading } from '../platform/loading';
import { FakeToaster } from '../platform/toast';
import {
  FeedbackModel,
  canSubmit,
  contactMaxLength,
  contentMaxLength,
  feedbackPath,
  filterContact,
  limitEdit,
  networkErrorText,
} from './feedback';

describe('contact filters', () => {
  it.each([
    ['two Chinese characters then eleven digits', '张三13800138000', '13800138000'],
    ['an emoji', '😀', ''],
    ['an emoji between digits', '1👍🏽2', '12'],
    ['an accented Latin letter', 'é', ''],
    ['Latin-1 from U+00BF on', '¿ÀÿØ', ''],
    ['Latin-1 below U+00BF', '©®±½¾', '©®±½¾'],
    [
      'ASCII letters, digits and punctuation',
      'Tom_01@mail.cn, +86-138 (wx)!',
      'Tom_01@mail.cn, +86-138 (wx)!',
    ],
    ['fullwidth digits and the fullwidth comma', '１３８，０００', '１３８，０００'],
    ['CR and LF', 'a\r\nb\nc', 'a\r\nb\nc'],
    ['a tab and other controls', 'a\tb\u0000c\u007f', 'abc'],
    ['ideographs outside U+4E00–U+9FA5 stay, those beyond the basic plane go', '㐀𠀀丂龦', '㐀龦'],
    ['kana stay, Hangul syllables go', 'かカ한', 'かカ'],
  ])('%s', (_case, typed, kept) => {
    expect(filterContact(typed)).toBe(kept);
  });

  it('never keeps a character outside the allowed ranges or a common ideograph, and filtering twice changes nothing', () => {
    const allowed = (unit: number): boolean =>
      (unit >= 0x20 && unit <= 0x7e) ||
      (unit >= 0x80 && unit <= 0xbe) ||
      (unit >= 0x2000 && unit <= 0x201f) ||
      (unit >= 0x2e80 && unit <= 0xa4cf) ||
      (unit >= 0xf900 && unit <= 0xfaff) ||
      (unit >= 0xfe30 && unit <= 0xfe4f) ||
      (unit >= 0xff00 && unit <= 0xffef) ||
      unit === 0x0d ||
      unit === 0x0a;
    const anyText = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string({ unit: fc.integer({ min: 0x4dff, max: 0x9fff }).map((c) => String.fromCharCode(c)) }),
      fc.string({ unit: 'grapheme' }),
    );
    fc.assert(
      fc.property(anyText, (text) => {
        const once = filterContact(text);
        for (let i = 0; i < once.length; i++) {
          const unit = once.charCodeAt(i);
          expect(allowed(unit)).toBe(true);
          expect(unit >= 0x4e00 && unit <= 0x9fa5).toBe(false);
        }
        expect(filterContact(once)).toBe(once);
      }),
    );
  });
});

describe('length limits', () => {
  const letters = (n: number) =>
    Array.from({ length: n }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');

  it('pasting 300 characters into the content leaves the first 200', () => {
    const pasted = '问'.repeat(150) + letters(150);
    expect(limitEdit('', pasted, contentMaxLength, true)).toBe('问'.repeat(150) + letters(50));
  });

  it('pasting 80 characters into the contact leaves the first 50 of what survives the filters', () => {
    const pasted = '联系'.repeat(10) + '1'.repeat(30) + 'x'.repeat(30);
    expect(limitEdit('', filterContact(pasted), contactMaxLength, true)).toBe(
      '1'.repeat(30) + 'x'.repeat(20),
    );
  });

  it('counts characters as the user sees them', () => {
    const family = '👨‍👩‍👧';
    expect(visibleLength(family + 'é' + '中')).toBe(3);
    const full = family.repeat(contentMaxLength);
    expect(limitEdit('', full + '!', contentMaxLength, true)).toBe(full);
  });

  it.each([
    [
      'typing into a full field keeps it',
      letters(200),
      letters(100) + 'x' + letters(200).slice(100),
      true,
      letters(200),
    ],
    [
      'pasting over a selection in a full field is cut',
      letters(200),
      'xyz' + letters(200),
      false,
      'xyz' + letters(197),
    ],
    ['an edit within the limit passes', letters(10), letters(11), true, letters(11)],
  ])('%s', (_case, previous, next, emptySelection, kept) => {
    expect(limitEdit(previous, next, contentMaxLength, emptySelection)).toBe(kept);
  });
});

describe('canSubmit', () => {
  it.each([
    ['empty content', '', '138', false],
    ['content of spaces and line breaks only', '  \n \r\n\t ', '13800138000', false],
    ['no contact', '有问题', '', false],
    ['one letter and a one-space contact', 'a', ' ', true],
    ['a word with spaces around it', '  好用  ', 'me@x.cn', true],
  ])('%s', (_case, content, contact, live) => {
    expect(canSubmit(content, contact)).toBe(live);
  });
});

class FakeApi implements ApiPoster {
  readonly calls: { path: string; fields: ApiFields | undefined }[] = [];
  readonly #replies: (() => Promise<ApiOutcome>)[] = [];
  answer(reply: () => Promise<ApiOutcome>): void {
    this.#replies.push(reply);
  }
  post(path: string, fields?: ApiFields): Promise<ApiOutcome> {
    this.calls.push({ path, fields });
    const reply = this.#replies.shift();
    return reply ? reply() : Promise.resolve({ kind: 'success', data: null });
  }
}

function model() {
  const api = new FakeApi();
  const loading = new FakeLoading();
  const toast = new FakeToaster();
  const feedback = new FeedbackModel({ api, loading, toast });
  const states: string[] = [];
  feedback.state.listen((s) => states.push(s.kind));
  return { api, loading, toast, feedback, states };
}

describe('FeedbackModel.submit', () => {
  it('sends both texts trimmed under the loading indicator, then turns to submitted', async () => {
    const { api, loading, toast, feedback, states } = model();
    await feedback.submit('  有个建议\n', ' ');
    expect(api.calls).toEqual([{ path: feedbackPath, fields: { content: '有个建议', contact: '' } }]);
    expect(loading.changes).toEqual(['show', 'hide']);
    expect(toast.shown).toEqual([]);
    expect(states).toEqual(['submitted']);
  });

  it('a refusal stays idle and adds no toast of its own', async () => {
    const { api, loading, toast, feedback, states } = model();
    api.answer(() => Promise.resolve({ kind: 'failed' }));
    await feedback.submit('内容', '138');
    expect(loading.changes).toEqual(['show', 'hide']);
    expect(toast.shown).toEqual([]);
    expect(states).toEqual([]);
    // the texts are still there, so the user can try again
    await feedback.submit('内容', '138');
    expect(api.calls).toHaveLength(2);
    expect(states).toEqual(['submitted']);
  });

  it('a transport error hides the indicator, says so and stays idle', async () => {
    const { api, loading, toast, feedback, states } = model();
    api.answer(() => Promise.reject(new TransportError('network', 'offline')));
    await feedback.submit('内容', '138');
    expect(loading.changes).toEqual(['show', 'hide']);
    expect(toast.shown).toEqual([networkErrorText]);
    expect(states).toEqual([]);
    expect(feedback.sending).toBe(false);
  });

  it('a second tap while one is on its way sends nothing more', async () => {
    const { api, feedback, states } = model();
    let release: (outcome: ApiOutcome) => void = () => undefined;
    api.answer(() => new Promise((resolve) => (release = resolve)));
    const first = feedback.submit('内容', '138');
    await feedback.submit('内容', '138');
    expect(api.calls).toHaveLength(1);
    release({ kind: 'success', data: null });
    await first;
    await feedback.submit('内容', '138');
    expect(api.calls).toHaveLength(1);
    expect(states).toEqual(['submitted']);
  });

  it('does nothing while it cannot submit', async () => {
    const { api, loading, feedback } = model();
    await feedback.submit('   ', '138');
    await feedback.submit('内容', '');
    expect(api.calls).toEqual([]);
    expect(loading.changes).toEqual([]);
  });
});
