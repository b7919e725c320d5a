/** The system clipboard, plain text only. */
export interface SystemClipboard {
  /** Puts `text` on the clipboard; resolves with whether it got there. Never rejects. */
  setText(text: string): Promise<boolean>;
}

export interface WebClipboardDeps {
  /** The async Clipboard API; absent outside secure contexts (plain http on a LAN address). */
  readonly clipboard?: Pick<Clipboard, 'writeText'> | undefined;
  readonly document: Document;
  /** Runs the legacy copy command on the current selection. */
  readonly execCopy?: () => boolean;
}

/** The browser's clipboard, falling back to a hidden textarea and the copy command. */
export function createWebClipboard(deps: WebClipboardDeps): SystemClipboard {
  const doc = deps.document;
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- the one copy path left outside secure contexts
  const execCopy = deps.execCopy ?? ((): boolean => doc.execCommand('copy'));
  return {
    async setText(text) {
      if (deps.clipboard) {
        try {
          await deps.clipboard.writeText(text);
          return true;
        } catch {
          // refused, e.g. when the document lost focus while the loading mask was up; try the old way
        }
      }
      return copyThroughTextarea(doc, text, execCopy);
    },
  };
}

function copyThroughTextarea(doc: Document, text: string, execCopy: () => boolean): boolean {
  // every focusable element of an HTML page is an HTML, SVG or MathML element, all of which can focus
  const previous = doc.activeElement as (Element & HTMLOrSVGElement) | null;
  const area = doc.createElement('textarea');
  area.value = text;
  // readonly keeps the phone's keyboard down; 16px stops iOS from zooming into the field
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;font-size:16px;';
  doc.body.appendChild(area);
  try {
    // the copy command acts on the focused selection
    area.focus({ preventScroll: true });
    area.select();
    // iOS Safari ignores select() on a readonly field
    area.setSelectionRange(0, text.length);
    return execCopy();
  } catch {
    return false;
  } finally {
    area.remove();
    previous?.focus();
  }
}

/** A clipboard that records what it was given, for tests; `fail` makes it refuse. */
export class FakeClipboard implements SystemClipboard {
  readonly texts: string[] = [];
  fail = false;

  setText(text: string): Promise<boolean> {
    if (this.fail) return Promise.resolve(false);
    this.texts.push(text);
    return Promise.resolve(true);
  }
}
