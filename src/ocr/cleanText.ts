import { characters } from '../text/visibleText';

// Han ideographs (with the extensions beyond the Basic Multilingual Plane) and the CJK punctuation of a page
const han = String.raw`\p{Script=Han}\u3000-\u303f\uff01-\uff5e`;
const spacesBetweenHan = new RegExp(String.raw`(?<=[${han}])[ \t\u00a0\u3000]+(?=[${han}])`, 'gu');
// the traditional data reads a full stop's neighbours as Latin punctuation; beside a Han character it is the full form
const halfWidth: Readonly<Record<string, string>> = { ',': '，', ';': '；', ':': '：', '?': '？', '!': '！' };
const halfBesideHan = new RegExp(String.raw`(?<=[${han}])\s*([,;:?!])|([,;:?!])\s*(?=[${han}])`, 'gu');
const endsInHan = new RegExp(String.raw`[${han}]$`, 'u');
const startsWithHan = new RegExp(String.raw`^[${han}]`, 'u');

/**
 * The recognised text as the input should get it: the lines of a paragraph joined, paragraphs (a blank
 * line between them) kept one to a line, no spaces between Chinese characters. Words are not corrected:
 * a misread particle stays for the user to see.
 */
export function cleanRecognized(raw: string): string {
  return raw
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n+/)
    .map((paragraph) =>
      paragraph
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .reduce(
          (joined, line) =>
            joined === ''
              ? line
              : endsInHan.test(joined) || startsWithHan.test(line)
                ? joined + line
                : `${joined} ${line}`,
          '',
        )
        .replace(
          halfBesideHan,
          (_, before?: string, after?: string) => halfWidth[before ?? after ?? ''] ?? '',
        )
        .replace(spacesBetweenHan, ''),
    )
    .filter((paragraph) => paragraph !== '')
    .join('\n');
}

export interface FittedRecognition {
  readonly text: string;
  /** Characters recognised, as the user sees them. */
  readonly total: number;
}

/** The first `max` characters of a cleaned recognition, and how many there were in all. */
export function fitRecognized(text: string, max: number): FittedRecognition {
  const all = characters(text);
  return { text: all.length <= max ? text : all.slice(0, max).join(''), total: all.length };
}

/** The toast for a recognition longer than the input takes. */
export function overLimitMessage(total: number, max: number): string {
  return `已识别 ${total} 字，超出 ${max} 字的部分未填入`;
}
