import { describe, expect, it } from 'vitest';
import { classicalReadingAt, classicalReadingsOf, loadScriptConverter } from './load';

describe('the reading loaders', () => {
  it.each([
    // the classical dictionary fixes it in this context
    ['学而时习之，不亦说乎', 8, 'yuè'],
    // the dictionary has nothing for it: the engine's reading
    ['学而时习之，不亦说乎', 0, 'xué'],
    ['学而时习之，不亦说乎', 5, null],
  ])('the reading at %s[%i] is %s, as the whole passage reads it', async (text, at, reading) => {
    expect(await classicalReadingAt(text, at)).toBe(reading);
    expect((await classicalReadingsOf(text))[at]).toBe(reading);
  });

  it('hands one converter to every caller while one holds it', async () => {
    const first = await loadScriptConverter();
    expect(await loadScriptConverter()).toBe(first);
  });
});
