/*
 * Checks how a typed line is compared with the work's line, how a paragraph is cut into lines and
 * how a hint is blanked. The comparisons share one small fold table, and their marks are flattened
 * to text so that a row can be read beside its input.
 */
import { describe, expect, it } from 'vitest';
import { compareLine, hintOf, linesOf, type Marked } from './recite';

// a few pairs of the library's fold table: traditional and variant forms to their simplified ones
const table = new Map([
  ['床', '床'],
  ['牀', '床'],
  ['頭', '头'],
  ['舉', '举'],
  ['學', '学'],
  ['習', '习'],
  ['說', '说'],
]);

/**
 * Prints matching characters and punctuation bare and wraps the other states, so 'same' and 'mark'
 * look alike in the expected strings.
 */
const marked = (marks: readonly Marked[]): string =>
  marks.map((m) => (m.state === 'same' || m.state === 'mark' ? m.char : `[${m.state}:${m.char}]`)).join('');

describe('a typed line beside the work’s', () => {
  // Each row gives the work's line, the typed line, the verdict, then the marks of both. In the
  // traditional row 舉 and 頭 fold through the table, but 鄉 has no entry there, so it stays itself
  // and is wrong against 乡.
  it.each([
    [
      'the same line',
      '床前明月光，疑是地上霜。',
      '床前明月光，疑是地上霜。',
      true,
      '床前明月光，疑是地上霜。',
      '床前明月光，疑是地上霜。',
    ],
    [
      'punctuation left out or other',
      '床前明月光，疑是地上霜。',
      '床前明月光 疑是地上霜!',
      true,
      '床前明月光，疑是地上霜。',
      '床前明月光 疑是地上霜!',
    ],
    [
      'typed in traditional characters',
      '举头望明月，低头思故乡。',
      '舉頭望明月，低頭思故鄉',
      false,
      '举头望明月，低头思故[wrong:乡]。',
      '舉頭望明月，低頭思故[wrong:鄉]',
    ],
    ['a variant form', '床前明月光', '牀前明月光', true, '床前明月光', '牀前明月光'],
    [
      'one wrong character',
      '床前明月光，疑是地上霜。',
      '床前明月光，疑是地上雪。',
      false,
      '床前明月光，疑是地上[wrong:霜]。',
      '床前明月光，疑是地上[wrong:雪]。',
    ],
    [
      'a missing character',
      '学而时习之，不亦说乎',
      '学而习之，不亦說乎',
      false,
      '学而[missing:时]习之，不亦说乎',
      '学而习之，不亦說乎',
    ],
    ['an extra character', '学而时习之', '学而时又习之', false, '学而时习之', '学而时[extra:又]习之'],
    ['nothing typed', '床前', '', false, '[missing:床][missing:前]', ''],
  ])('%s', (_name, expected, typed, right, expectedMarks, typedMarks) => {
    const result = compareLine(expected, typed, table);
    expect(result.right).toBe(right);
    expect(marked(result.expected)).toBe(expectedMarks);
    expect(marked(result.typed)).toBe(typedMarks);
  });
});

describe('lines and hints', () => {
  it('cuts a paragraph after each sentence, its marks kept', () => {
    expect(linesOf('床前明月光，疑是地上霜。舉頭望明月，低頭思故鄉。')).toEqual([
      '床前明月光，疑是地上霜。',
      '舉頭望明月，低頭思故鄉。',
    ]);
    // The closing quote after the last ？ stays with its sentence instead of starting a line.
    expect(linesOf('子曰：“学而时习之，不亦说乎？有朋自远方来，不亦乐乎？”')).toEqual([
      '子曰：“学而时习之，不亦说乎？',
      '有朋自远方来，不亦乐乎？”',
    ]);
    expect(linesOf('')).toEqual([]);
  });

  it('a hint shows the first character and a blank for each of the others', () => {
    expect(hintOf('床前明月光，疑是地上霜。')).toBe('床〇〇〇〇，〇〇〇〇〇。');
  });
});
