// The converter over the table build/scriptTable.ts makes from OpenCC's data: each pass a greedy longest
// match, as OpenCC converts, over the phrases kept, else character by character.

/**
 * One pass: "from" + "to" for each character ("|" between), and "from to" for each phrase, where "to" has
 * "-" for each character converted as on its own, or is "=" and the whole conversion.
 */
export interface ScriptPass {
  readonly chars: string;
  readonly phrases: string;
}

export interface ScriptTable {
  readonly toTraditional: readonly ScriptPass[];
  readonly toSimplified: readonly ScriptPass[];
}

interface Pass {
  readonly chars: ReadonlyMap<string, string>;
  /** Each phrase's conversion as the table writes it. */
  readonly phrases: ReadonlyMap<string, string>;
  /** The conversions spelt out so far. */
  readonly spelt: Map<string, string>;
  /** The longest phrase, in UTF-16 units, by its first character. */
  readonly longest: ReadonlyMap<string, number>;
}

const firstOf = (text: string, at = 0): string => {
  const unit = text.charCodeAt(at);
  return unit >= 0xd800 && unit < 0xdc00 ? text.slice(at, at + 2) : text.charAt(at);
};

function parsePass(pass: ScriptPass): Pass {
  const parsed = emptyPass();
  for (const step of passSteps(pass, Infinity)) step(parsed);
  return parsed;
}

function emptyPass(): Pass {
  return { chars: new Map(), phrases: new Map(), longest: new Map(), spelt: new Map() };
}

/** A pass's parsing cut into steps of at most `size` entries each. */
function passSteps({ chars, phrases }: ScriptPass, size: number): ((into: Pass) => void)[] {
  const charEntries = chars.split('|');
  const phraseEntries = phrases.split('|');
  const steps: ((into: Pass) => void)[] = [];
  for (let at = 0; at < charEntries.length; at += size) {
    steps.push((into) => {
      const charMap = into.chars as Map<string, string>;
      for (const entry of charEntries.slice(at, at + size)) {
        if (entry === '') continue;
        const first = firstOf(entry);
        charMap.set(first, entry.slice(first.length));
      }
    });
  }
  for (let at = 0; at < phraseEntries.length; at += size) {
    steps.push((into) => {
      const phraseMap = into.phrases as Map<string, string>;
      const longest = into.longest as Map<string, number>;
      for (const entry of phraseEntries.slice(at, at + size)) {
        const space = entry.indexOf(' ');
        if (space < 0) continue;
        const from = entry.slice(0, space);
        phraseMap.set(from, entry.slice(space + 1));
        const first = firstOf(from);
        if ((longest.get(first) ?? 0) < from.length) longest.set(first, from.length);
      }
    });
  }
  return steps;
}

/** A phrase's conversion from its written form: "-" is the character's own conversion, "=" the whole. */
function spelt(pass: Pass, from: string, written: string): string {
  if (written.startsWith('=')) return written.slice(1);
  const plain = Array.from(from);
  let out = '';
  let i = 0;
  for (const c of written) {
    const own = plain[i] ?? '';
    out += c === '-' ? (pass.chars.get(own) ?? own) : c;
    i += 1;
  }
  return out;
}

/** The operands an ideographic description character takes: ⿰ two, ⿲ three. */
function idsArity(unit: number): number {
  if (unit >= 0x2ff0 && unit <= 0x2ff1) return 2;
  if (unit >= 0x2ff2 && unit <= 0x2ff3) return 3;
  if (unit >= 0x2ff4 && unit <= 0x2fff) return 2;
  return 0;
}

/** Where the description sequence starting at `at` ends, or `at` when none starts there. */
function idsEnd(text: string, at: number): number {
  const arity = idsArity(text.charCodeAt(at));
  if (arity === 0) return at;
  let end = at + 1;
  for (let n = 0; n < arity; n++) {
    if (end >= text.length) return at;
    const inner = idsEnd(text, end);
    end = inner > end ? inner : end + firstOf(text, end).length;
  }
  return end;
}

/** One pass over `text`; a description sequence (⿰氵马) is kept whole, as OpenCC keeps it. */
function convertPass(pass: Pass, text: string): string {
  let out = '';
  for (let i = 0; i < text.length;) {
    const c = firstOf(text, i);
    let matched = false;
    for (let n = Math.min(pass.longest.get(c) ?? 0, text.length - i); n > c.length; n--) {
      const from = text.slice(i, i + n);
      const written = pass.phrases.get(from);
      if (written === undefined) continue;
      let to = pass.spelt.get(from);
      if (to === undefined) {
        to = spelt(pass, from, written);
        pass.spelt.set(from, to);
      }
      out += to;
      i += n;
      matched = true;
      break;
    }
    if (matched) continue;
    const to = pass.chars.get(c);
    if (to !== undefined) {
      out += to;
      i += c.length;
      continue;
    }
    const end = Math.max(idsEnd(text, i), i + c.length);
    out += text.slice(i, end);
    i = end;
  }
  return out;
}

/** The passes of one direction, run one after the other. */
export function createPasses(passes: readonly ScriptPass[]): (text: string) => string {
  const parsed = passes.map(parsePass);
  return (text) => parsed.reduce((result, pass) => convertPass(pass, result), text);
}

/** Entries parsed between two pauses: a slow phone's thread is never held for long. */
const entriesPerStep = 1500;

/** The same, a piece of a pass at a time with `pause` between, so no one stretch of work holds the thread long. */
export async function createPassesInSteps(
  passes: readonly ScriptPass[],
  pause: () => Promise<void>,
): Promise<(text: string) => string> {
  const parsed: Pass[] = [];
  for (const pass of passes) {
    const into = emptyPass();
    for (const step of passSteps(pass, entriesPerStep)) {
      await pause();
      step(into);
    }
    parsed.push(into);
  }
  return (text) => parsed.reduce((result, pass) => convertPass(pass, result), text);
}
