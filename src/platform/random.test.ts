import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createCryptoRandom, SeededRandom, UniformRandom } from './random';

/** A source that hands out the given words in order and fails when they run out. */
function scripted(words: readonly number[]): () => number {
  let i = 0;
  return () => {
    const word = words[i++];
    if (word === undefined) throw new Error('script exhausted');
    return word;
  };
}

describe('UniformRandom.randomInt', () => {
  it.each([
    // 2^32 mod 15 = 1, so only the very top word is refused
    { bound: 15, words: [0xffffffff, 22], expected: 7 },
    // 2^32 - 2^32 mod 3·2^30 = 3·2^30: the whole top quarter would land on 0 and double its weight
    { bound: 3 * 2 ** 30, words: [3 * 2 ** 30, 0xffffffff, 3 * 2 ** 30 - 1], expected: 3 * 2 ** 30 - 1 },
    { bound: 2 ** 32, words: [0xffffffff], expected: 0xffffffff },
    { bound: 1, words: [123456], expected: 0 },
  ])('draws again instead of folding the biased top words (bound $bound)', ({ bound, words, expected }) => {
    const random = new UniformRandom(scripted(words));
    expect(random.randomInt(bound)).toBe(expected);
  });

  it.each([0, -1, 1.5, Number.NaN, 2 ** 32 + 1, Infinity])('refuses the bound %s', (bound) => {
    expect(() => new UniformRandom(scripted([1])).randomInt(bound)).toThrow(RangeError);
  });
});

describe('UniformRandom.randomText', () => {
  it('picks whole code points, so astral symbols are never split', () => {
    const random = new UniformRandom(scripted([0, 1, 2, 1]));
    expect(random.randomText(4, '砚𠀀墨')).toBe('砚𠀀墨𠀀');
  });

  it('gives the empty text for length 0 and refuses an empty alphabet or a bad length', () => {
    const random = new UniformRandom(scripted([]));
    expect(random.randomText(0, '')).toBe('');
    expect(() => random.randomText(1, '')).toThrow(RangeError);
    expect(() => random.randomText(-1, 'ab')).toThrow(RangeError);
    expect(() => random.randomText(2.5, 'ab')).toThrow(RangeError);
  });
});

describe('createCryptoRandom', () => {
  it('takes words from the platform in batches and uses each word once', () => {
    let counter = 0;
    const batches: number[] = [];
    const random = createCryptoRandom((words) => {
      batches.push(words.length);
      for (let i = 0; i < words.length; i++) words[i] = counter++;
    });
    const draws = Array.from({ length: 70 }, () => random.randomInt(2 ** 32));
    expect(draws).toEqual(Array.from({ length: 70 }, (_, i) => i));
    expect(batches).toEqual([64, 64]);
  });

  it('makes texts of the asked length from the alphabet only', () => {
    const random = createCryptoRandom();
    fc.assert(
      fc.property(fc.nat(64), fc.string({ minLength: 1, maxLength: 20 }), (length, alphabet) => {
        const text = Array.from(random.randomText(length, alphabet));
        const symbols = new Set(Array.from(alphabet));
        return text.length === length && text.every((c) => symbols.has(c));
      }),
    );
  });

  it('draws every symbol of the SMS alphabet about equally often', () => {
    const alphabet = 'abcde1234567890';
    const random = createCryptoRandom();
    const counts = new Map<string, number>();
    for (let i = 0; i < 2000; i++)
      for (const c of random.randomText(32, alphabet)) counts.set(c, (counts.get(c) ?? 0) + 1);
    const expected = (2000 * 32) / alphabet.length;
    const chiSquare = Array.from(alphabet).reduce(
      (sum, c) => sum + ((counts.get(c) ?? 0) - expected) ** 2 / expected,
      0,
    );
    expect(counts.size).toBe(15);
    // 14 degrees of freedom: a fair generator exceeds 50 about once in a million runs
    expect(chiSquare).toBeLessThan(50);
  });
});

describe('SeededRandom', () => {
  it('repeats its draws for the same seed and differs for another', () => {
    const draw = (seed: number): string => new SeededRandom(seed).randomText(32, 'abcde1234567890');
    expect(draw(42)).toBe(draw(42));
    expect(draw(42)).not.toBe(draw(43));
    expect(draw(42)).toMatch(/^[a-e0-9]{32}$/);
  });
});
