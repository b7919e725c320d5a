/** Uniform random choices, for ids and the SMS request's random text. */
export interface Random {
  /** An integer in [0, maxExclusive); maxExclusive is an integer from 1 to 2^32. */
  randomInt(maxExclusive: number): number;
  /** `length` characters, each drawn independently and uniformly from the code points of `alphabet`. */
  randomText(length: number, alphabet: string): string;
}

const range32 = 2 ** 32;

/** Uniform draws over any source of 32-bit words; rejection sampling keeps every outcome equally likely. */
export class UniformRandom implements Random {
  readonly #nextWord: () => number;

  /** `nextWord` returns integers in [0, 2^32), uniformly. */
  constructor(nextWord: () => number) {
    this.#nextWord = nextWord;
  }

  randomInt(maxExclusive: number): number {
    if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > range32)
      throw new RangeError(`randomInt needs an integer bound from 1 to 2^32, got ${maxExclusive}`);
    // words at or above the last whole multiple of the bound would favour the low results
    const limit = range32 - (range32 % maxExclusive);
    for (;;) {
      const word = this.#nextWord();
      if (word < limit) return word % maxExclusive;
    }
  }

  randomText(length: number, alphabet: string): string {
    if (!Number.isInteger(length) || length < 0)
      throw new RangeError(`randomText needs a whole length, got ${length}`);
    const symbols = Array.from(alphabet);
    if (length > 0 && symbols.length === 0) throw new RangeError('randomText needs a non-empty alphabet');
    let out = '';
    for (let i = 0; i < length; i++) out += symbols[this.randomInt(symbols.length)] ?? '';
    return out;
  }
}

/** Fills a buffer with random words, as crypto.getRandomValues does. */
export type FillRandom = (words: Uint32Array<ArrayBuffer>) => unknown;

const batch = 64;

/** The platform's cryptographic generator behind the Random contract. */
export function createCryptoRandom(
  fill: FillRandom = (words) => globalThis.crypto.getRandomValues(words),
): Random {
  const words = new Uint32Array(batch);
  let next = batch;
  return new UniformRandom(() => {
    if (next === batch) {
      fill(words);
      next = 0;
    }
    return words[next++] ?? 0;
  });
}

/** A deterministic generator (mulberry32) for tests: the same seed gives the same draws. */
export class SeededRandom extends UniformRandom {
  constructor(seed: number) {
    let state = seed >>> 0;
    super(() => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return (t ^ (t >>> 14)) >>> 0;
    });
  }
}
