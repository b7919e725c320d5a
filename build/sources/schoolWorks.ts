// The works of the offline library that make up a school text, for the checks and tools that read a
// text of the canon whole.
import type { FoldedWork, SourceLibrary } from './library.ts';
import { holdings } from './schoolCanon.ts';

/**
 * The library's works that make up `title`, by the name each is looked for under: its holdings where
 * `schoolCanon.ts` names them (or `more` does), else the work of the same title.
 */
export function schoolWorks(
  library: SourceLibrary,
  title: string,
  more: Readonly<Record<string, readonly { t: string; c?: string }[]>> = {},
): Map<string, FoldedWork[]> {
  const held: readonly { t: string; c?: string }[] = holdings[title] ?? more[title] ?? [{ t: title }];
  return new Map(
    held.map((holding) => [
      `${holding.c ?? ''}《${holding.t}》`,
      library.works.filter(
        (work) =>
          work.t.trim() === holding.t && (holding.c === undefined || work.c.split('、').includes(holding.c)),
      ),
    ]),
  );
}
