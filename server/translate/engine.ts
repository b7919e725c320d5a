import type { GlossaryEntry } from './glossary';
import { glossary as defaultGlossary } from './glossary';
import type { Passage } from './phrases';
import { passages as defaultPassages } from './phrases';

export type Direction = 'toModern' | 'toClassical';

const terminal = new Set(['。', '！', '？', '；', '!', '?', ';', '\n']);
const closers = new Set(['”', '’', '」', '』', '"', "'", '）', ')']);
const clauseMarks = /([，：,:])/;

/** The characters that carry meaning: punctuation, symbols and spaces removed. */
export function matchKey(text: string): string {
  return text.replace(/[\p{P}\p{S}\p{Z}\s]/gu, '');
}

/** Splits text into sentences, each keeping its closing marks (and a closing quote after them). */
export function sentences(text: string): string[] {
  const out: string[] = [];
  let current = '';
  const chars = Array.from(text);
  chars.forEach((char, index) => {
    current += char;
    const next = chars[index + 1];
    if (terminal.has(char) && next !== undefined && !terminal.has(next) && !closers.has(next)) {
      out.push(current);
      current = '';
    } else if (
      closers.has(char) &&
      index > 0 &&
      terminal.has(chars[index - 1] ?? '') &&
      next !== undefined &&
      !closers.has(next)
    ) {
      out.push(current);
      current = '';
    }
  });
  if (current.length > 0) out.push(current);
  return out;
}

function clauses(sentence: string): string[] {
  return sentence.split(clauseMarks).filter((part) => part.length > 0);
}

const trailingMark = /[\p{P}\s]/u;

/** Walks back from the end: `/[\p{P}\s]+$/u` would retry from every mark of a long run, quadratic in it. */
function stripTrailingMarks(text: string): string {
  let end = text.length;
  while (end > 0) {
    const low = text.charCodeAt(end - 1);
    const width =
      end > 1 && low >= 0xdc00 && low <= 0xdfff && isHighSurrogate(text.charCodeAt(end - 2)) ? 2 : 1;
    if (!trailingMark.test(text.slice(end - width, end))) break;
    end -= width;
  }
  return text.slice(0, end);
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

interface Side {
  readonly passages: Map<string, string>;
  readonly sentences: Map<string, string>;
  readonly clauses: Map<string, string>;
  readonly words: Map<string, string>;
  /** The first characters of the glossary's words; a character not in this set starts no word. */
  readonly wordStarts: Set<string>;
  readonly longestWord: number;
}

function setFirst(map: Map<string, string>, key: string, value: string): void {
  if (key.length > 0 && !map.has(key)) map.set(key, value);
}

function buildSide(
  passages: readonly Passage[],
  glossary: readonly GlossaryEntry[],
  direction: Direction,
): Side {
  const side: Side = {
    passages: new Map(),
    sentences: new Map(),
    clauses: new Map(),
    words: new Map(),
    wordStarts: new Set(),
    longestWord: 1,
  };
  const pick = (pair: readonly [string, string]): [string, string] =>
    direction === 'toModern' ? [pair[0], pair[1]] : [pair[1], pair[0]];
  for (const passage of passages) {
    const from = passage.pairs.map((pair) => pick(pair)[0]).join('');
    const to = passage.pairs.map((pair) => pick(pair)[1]).join('');
    setFirst(side.passages, matchKey(from), to);
    for (const pair of passage.pairs) {
      const [source, target] = pick(pair);
      setFirst(side.sentences, matchKey(source), target);
      const sourceClauses = clauses(stripTrailingMarks(source)).filter((part) => !clauseMarks.test(part));
      const targetClauses = clauses(stripTrailingMarks(target)).filter((part) => !clauseMarks.test(part));
      // clauses are paired only where both sides have the same shape, so the pairing is ours, not a guess
      if (sourceClauses.length > 1 && sourceClauses.length === targetClauses.length) {
        sourceClauses.forEach((clause, index) =>
          setFirst(side.clauses, matchKey(clause), targetClauses[index] ?? ''),
        );
      }
    }
  }
  let longest = 1;
  for (const [classical, modern, way] of glossary) {
    if (classical === modern) continue;
    if (direction === 'toModern' && way !== 'toClassical') {
      if (!side.words.has(classical)) side.words.set(classical, modern);
      longest = Math.max(longest, Array.from(classical).length);
    }
    if (direction === 'toClassical' && way !== 'toModern' && modern.length > 0) {
      if (!side.words.has(modern)) side.words.set(modern, classical);
      longest = Math.max(longest, Array.from(modern).length);
    }
  }
  for (const word of side.words.keys()) side.wordStarts.add(Array.from(word)[0] ?? '');
  return { ...side, longestWord: longest };
}

/**
 * A deterministic translator between classical and modern Chinese: whole passages and sentences
 * of the phrase table first, then its clauses, then the glossary by longest match.
 */
export class Translator {
  private readonly sides: Record<Direction, Side>;

  constructor(
    passages: readonly Passage[] = defaultPassages,
    glossary: readonly GlossaryEntry[] = defaultGlossary,
  ) {
    this.sides = {
      toModern: buildSide(passages, glossary, 'toModern'),
      toClassical: buildSide(passages, glossary, 'toClassical'),
    };
  }

  translate(text: string, direction: Direction): string {
    const side = this.sides[direction];
    const whole = side.passages.get(matchKey(text));
    if (whole !== undefined) return whole;
    const out = sentences(text)
      .map((sentence) => this.sentence(sentence, side))
      .join('');
    if (matchKey(out) !== matchKey(text)) return out;
    // nothing we know: say so in words rather than hand the text back as if translated
    return direction === 'toModern'
      ? `“${text.trim()}”一句暂无对应的白话译文。`
      : `“${text.trim()}”，未得其译。`;
  }

  private sentence(sentence: string, side: Side): string {
    const key = matchKey(sentence);
    if (key.length === 0) return sentence;
    const known = side.sentences.get(key);
    if (known !== undefined) return known;
    return clauses(sentence)
      .map((part) => {
        if (clauseMarks.test(part)) return part;
        const body = stripTrailingMarks(part);
        const tail = part.slice(body.length);
        const clause = side.clauses.get(matchKey(body));
        return (clause ?? this.words(body, side)) + tail;
      })
      .join('');
  }

  /** Forward longest match over the glossary; characters it does not know pass through. */
  private words(text: string, side: Side): string {
    const chars = Array.from(text);
    const prefixes: string[] = [];
    let out = '';
    let at = 0;
    while (at < chars.length) {
      // the candidates grow by one character each, rather than being cut and joined anew
      const longest = side.wordStarts.has(chars[at] ?? '')
        ? Math.min(side.longestWord, chars.length - at)
        : 0;
      let word = '';
      for (let length = 1; length <= longest; length += 1) {
        word += chars[at + length - 1] ?? '';
        prefixes[length] = word;
      }
      let taken = 0;
      for (let length = longest; length >= 1; length -= 1) {
        const reading = side.words.get(prefixes[length] ?? '');
        if (reading !== undefined) {
          out += reading;
          taken = length;
          break;
        }
      }
      if (taken === 0) {
        out += chars[at] ?? '';
        taken = 1;
      }
      at += taken;
    }
    return out;
  }
}
