import { afterEach, describe, expect, it } from 'vitest';
import { createWebPicturePicker } from './picturePicker';

function openInput(): HTMLInputElement {
  const input = document.querySelector('input[type=file]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input open');
  return input;
}

function choose(input: HTMLInputElement, file: File): void {
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the web picture picker', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('offers the camera for one picture and answers the chosen file, then removes its input', async () => {
    const picked = createWebPicturePicker(document).pick();
    const input = openInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    const file = new File([new Uint8Array([1, 2, 3])], 'page.jpg', { type: 'image/jpeg' });
    choose(input, file);
    expect(await picked).toBe(file);
    expect(document.querySelector('input')).toBeNull();
  });

  it.each([
    ['the chooser is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change brings no file', (input: HTMLInputElement) => input.dispatchEvent(new Event('change'))],
  ])('answers null when %s', async (_, act) => {
    const picked = createWebPicturePicker(document).pick();
    act(openInput());
    expect(await picked).toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });

  it('settles a pick the browser never reported on as backed out when the next one starts', async () => {
    const picker = createWebPicturePicker(document);
    const first = picker.pick();
    const second = picker.pick();
    expect(await first).toBeNull();
    const file = new File(['x'], 'b.png', { type: 'image/png' });
    choose(openInput(), file);
    expect(await second).toBe(file);
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });
});
