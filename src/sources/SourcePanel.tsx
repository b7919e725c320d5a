import type { ComponentChild } from 'preact';
import type { HttpClient } from '../platform/http';
import type { AppServices } from '../services/services';
import type { AppRoute } from '../platform/navigatorView';
import { SourceFinder, type SourceMatch } from './finder';
import { canonCorrections, inTraditional, type Correction } from './correct';
import type { Span } from './match';
import type { FoldTable } from './fold';
import type { SourceWork } from './format';
import './sources.css';

// the two tiers' finders, with the files they have read, for each HTTP client: a run's own, never the first caller's
const finders = new WeakMap<HttpClient, readonly SourceFinder[]>();

/**
 * The work a passage comes from, read from the library on our own origin: the offline tier (the school
 * canon and the anthologies) first, then the online one (the complete 全唐诗, 全宋词, 南唐二主词) while
 * the network is there; null when unsure or on failure.
 */
export async function lookUp(http: HttpClient, passage: string): Promise<SourceMatch | null> {
  let tiers = finders.get(http);
  if (tiers === undefined) {
    const reader =
      (base: string) =>
      async (path: string): Promise<string> => {
        const response = await http.send({
          method: 'GET',
          url: `${base}${path}`,
          connectTimeoutMs: 15000,
          receiveTimeoutMs: 15000,
        });
        if (response.status !== 200) throw new Error(`library file ${path}: ${response.status}`);
        return response.text;
      };
    tiers = [new SourceFinder(reader(__SOURCES_BASE__)), new SourceFinder(reader(__SOURCES_ONLINE_BASE__))];
    finders.set(http, tiers);
  }
  for (const finder of tiers) {
    const match = await finder.find(passage);
    if (match !== null) return match;
  }
  return null;
}

export interface CanonCorrection {
  readonly work: SourceWork;
  readonly corrections: readonly Correction[];
}

/** The characters of a recognised page to put right from the work the finder places it in; null when there is none to trust. */
export async function correctionsFor(http: HttpClient, passage: string): Promise<CanonCorrection | null> {
  const match = await lookUp(http, passage);
  if (match === null) return null;
  const found = canonCorrections(passage, match.work, match.located, match.table);
  if (found === null || found.corrections.length === 0) return null;
  if (!found.traditional) return { work: match.work, corrections: found.corrections };
  // a traditional page: the table of the simplified characters, loaded only for one
  const { default: table } = await import('opencc-js/dict/STCharacters');
  return { work: match.work, corrections: inTraditional(found.corrections, table) };
}

/** Turns simplified text into the script the reader chose; the same text when none. */
export type Convert = (text: string) => string;

/** A paragraph with its matched stretches marked, cut to `window` characters around them when asked. */
function MatchedLine({
  text,
  spans,
  convert,
  window,
}: {
  text: string;
  spans: readonly Span[];
  convert: Convert;
  window?: number;
}) {
  let from = 0;
  let to = text.length;
  const first = spans[0];
  const last = spans[spans.length - 1];
  if (window !== undefined && first !== undefined && last !== undefined) {
    from = Math.max(0, first.start - window);
    to = Math.min(text.length, last.end + window);
  }
  const parts: ComponentChild[] = from > 0 ? ['…'] : [];
  let at = from;
  for (const span of spans) {
    if (span.end <= from || span.start >= to) continue;
    if (span.start > at) parts.push(convert(text.slice(at, span.start)));
    parts.push(<mark>{convert(text.slice(Math.max(span.start, at), Math.min(span.end, to)))}</mark>);
    at = Math.min(span.end, to);
  }
  if (at < to) parts.push(convert(text.slice(at, to)));
  if (to < text.length) parts.push('…');
  return <>{parts}</>;
}

/** The matched paragraphs, whole: the input cuts them to what it takes. */
export function originalOf(match: SourceMatch): string {
  return match.located.paragraphs.map((i) => match.work.p[i] ?? '').join('');
}

function byline(work: SourceWork): string {
  return `${work.d === '' ? '' : `〔${work.d}〕`}${work.a}`;
}

/** The whole work, its matched stretches marked, in a sheet. */
function SourceSheet({
  match,
  convert,
  onClose,
  onRecite,
}: {
  match: SourceMatch;
  convert: Convert;
  onClose: () => void;
  onRecite: () => void;
}) {
  const { work, located } = match;
  const first = located.paragraphs[0];
  return (
    <div
      class="dialog-card source-sheet"
      role="dialog"
      aria-modal="true"
      aria-labelledby="source-sheet-title"
    >
      <div class="source-sheet-head">
        <h2 id="source-sheet-title" class="source-title">
          {convert(`《${work.t}》`)}
        </h2>
        <button type="button" class="source-button" onClick={onRecite}>
          背诵
        </button>
        <button type="button" class="source-button" onClick={onClose}>
          关闭
        </button>
      </div>
      <p class="source-byline">
        {convert(`${byline(work)} · ${work.c}${work.s === undefined ? '' : ` · ${work.s}`}`)}
      </p>
      <div class="source-sheet-text">
        {work.p.map((line, i) => (
          <p
            key={i}
            class={located.marks.has(i) ? 'source-line source-line-matched' : 'source-line'}
            ref={i === first ? (element) => element?.scrollIntoView({ block: 'center' }) : undefined}
          >
            <MatchedLine text={line} spans={located.marks.get(i) ?? []} convert={convert} />
          </p>
        ))}
      </div>
    </div>
  );
}

// a card shows at most this many matched paragraphs, each cut to this many characters either side of its marks
const cardParagraphs = 4;
const cardWindow = 24;

/**
 * Loads the recitation of a work and gives its opener. The screen that shows the card passes it, so the
 * finder offers 背诵 without depending on the learning feature's code.
 */
export type ReciteLoader = () => Promise<
  (services: AppServices, work: SourceWork, table: FoldTable) => Promise<unknown>
>;

/** The card under the translation: the work, who wrote it and when, the matched lines; the whole text; fill in. */
export function SourceCard({
  services,
  match,
  onFill,
  loadRecite,
  convert,
}: {
  services: AppServices;
  match: SourceMatch;
  onFill: (original: string) => void;
  loadRecite: ReciteLoader;
  convert: Convert;
}) {
  const { work, located } = match;
  const recite = (sheet: AppRoute): void => {
    // the recitation's code loads on its first use, never with the card; it takes the sheet's place
    void Promise.all([loadRecite(), finders.get(services.platform.http)?.[0]?.foldTable()])
      .then(([openRecite, table]) => {
        services.nav.remove(sheet);
        return openRecite(services, work, table ?? new Map());
      })
      .catch(() => services.toast.show('加载失败，请检查网络后重试'));
  };
  const openWhole = (): void => {
    void services.nav.pushScreen({
      name: 'SourceSheet',
      kind: 'sheet',
      rules: { closeOnBack: true, closeOnTapOutside: true, dim: true },
      render: (route) => (
        <SourceSheet
          match={match}
          convert={convert}
          onClose={() => services.nav.remove(route)}
          onRecite={() => recite(route)}
        />
      ),
    });
  };
  return (
    <section class="source-card" aria-label="出处">
      <div class="source-label">出处</div>
      <h3 class="source-title">
        {convert(`《${work.t}》`)}
        {work.s === undefined ? null : <span class="source-part">{convert(work.s)}</span>}
      </h3>
      <p class="source-byline">{convert(`${byline(work)} · ${work.c}`)}</p>
      <div class="source-lines">
        {located.paragraphs.slice(0, cardParagraphs).map((i) => (
          <p key={i} class="source-line">
            <MatchedLine
              text={work.p[i] ?? ''}
              spans={located.marks.get(i) ?? []}
              convert={convert}
              window={cardWindow}
            />
          </p>
        ))}
      </div>
      <div class="source-actions">
        <button type="button" class="source-button" onClick={openWhole}>
          全文
        </button>
        <button type="button" class="source-button" onClick={() => onFill(originalOf(match))}>
          填入原文
        </button>
      </div>
    </section>
  );
}
