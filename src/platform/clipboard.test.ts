import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebClipboard } from './clipboard';

interface CopySeen {
  value: string | undefined;
  selected: string | undefined;
}

/** An execCommand stand-in that notes what the hidden field held and had selected when it ran. */
function copyCommand(result: boolean | Error): { run: () => boolean; seen: CopySeen[] } {
  const seen: CopySeen[] = [];
  const run = (): boolean => {
    const area = document.querySelector('textarea');
    seen.push({
      value: area?.value,
      selected: area?.value.slice(area.selectionStart, area.selectionEnd),
    });
    if (result instanceof Error) throw result;
    return result;
  };
  return { run, seen };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('createWebClipboard', () => {
  const text = '学而时习之\n不亦说乎';

  it('writes through the Clipboard API when it is there and accepts', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const command = copyCommand(true);
    const clipboard = createWebClipboard({ clipboard: { writeText }, document, execCopy: command.run });
    await expect(clipboard.setText(text)).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith(text);
    expect(command.seen).toEqual([]);
  });

  it.each([
    ['there is no Clipboard API (insecure context)', undefined],
    [
      'the Clipboard API refuses',
      { writeText: () => Promise.reject(new DOMException('no focus', 'NotAllowedError')) },
    ],
  ])('copies a selected hidden textarea when %s', async (_, api) => {
    const command = copyCommand(true);
    const clipboard = createWebClipboard({ clipboard: api, document, execCopy: command.run });
    await expect(clipboard.setText(text)).resolves.toBe(true);
    expect(command.seen).toEqual([{ value: text, selected: text }]);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it.each([
    ['reports false', false],
    ['throws', new Error('SecurityError')],
  ])('answers false and leaves no field behind when the copy command %s', async (_, result) => {
    const command = copyCommand(result);
    const clipboard = createWebClipboard({ document, execCopy: command.run });
    await expect(clipboard.setText(text)).resolves.toBe(false);
    expect(command.seen).toHaveLength(1);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('gives the focus back to the field the user was in', async () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    const clipboard = createWebClipboard({ document, execCopy: copyCommand(true).run });
    await clipboard.setText('x');
    expect(document.activeElement).toBe(input);
  });
});
