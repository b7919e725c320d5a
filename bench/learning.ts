// The vocabulary's review at 5 000 cards: reading the stored text and choosing the first card (what the
// review screen does as it opens), and choosing the next card and grading it with FSRS, the write's text
// made, beside a bare JSON.parse of the same text; in Node, and in Chromium unthrottled and at 4× CPU.
// Then the built app itself in Chromium: the tap on 复习 until the first card is drawn. One suite of
// `npm run bench`; run alone with `npm run bench -- learning` (LEARNING_BROWSER=0 skips Chromium).
import { decodeCards, encodeCards } from '../src/learning/cards.ts';
import { dueCount, nextCard } from '../src/learning/due.ts';
import { Scheduler } from '../src/learning/scheduler.ts';
import { sampleCards } from './learningCards.ts';
import { measureSource, type LearningFigures } from './learningMeasure.ts';

const count = 5000;
const budgetMs = Number(process.env['BENCH_LEARNING_MS'] ?? 400);
const now = Date.UTC(2026, 2, 5, 1, 0);
const text = encodeCards(sampleCards(count, now));

const row = (name: string, us: number, reference: number): string =>
  `${name.padEnd(58)}${(us / 1000).toFixed(3).padStart(10)}${(us / reference).toFixed(2).padStart(12)}`;

function print(where: string, f: LearningFigures): void {
  console.log('');
  console.log(where);
  console.log(`${''.padEnd(58)}${'median ms'.padStart(10)}${'× parse'.padStart(12)}`);
  console.log(row('JSON.parse of the stored text (reference)', f.parseUs, f.parseUs));
  console.log(row('open: read the cards, count due, choose the first, preview', f.openUs, f.parseUs));
  console.log(row('choose the next card among 5 000, grade it, encode the write', f.gradeUs, f.parseUs));
}

console.log(
  `${count.toLocaleString('en')} cards, ${text.length.toLocaleString('en')} characters stored; ` +
    `due today: ${dueCount(decodeCards(text)?.cards ?? [], now)}`,
);
const measure = (0, eval)(measureSource) as (
  modules: unknown,
  text: string,
  now: number,
  budget: number,
) => LearningFigures;
print('Node', measure({ decodeCards, encodeCards, dueCount, nextCard, Scheduler }, text, now, budgetMs));

if (process.env['LEARNING_BROWSER'] !== '0') {
  const { learningInChromium, reviewOpening } = await import('./learningBrowser.ts');
  for (const [rate, figures] of await learningInChromium(text, now, budgetMs))
    print(`Chromium, CPU ${rate === 1 ? 'unthrottled' : `slowed ${rate}×`}`, figures);
  console.log('');
  console.log('the built app: 复习 tapped on the vocabulary of 5 000 cards, until the first card is drawn');
  console.log(`${''.padEnd(58)}${'median ms'.padStart(10)}${'max ms'.padStart(12)}`);
  for (const figure of await reviewOpening(count)) {
    const cpu = figure.rate === 1 ? 'unthrottled' : `slowed ${figure.rate}×`;
    const code = figure.warm ? 'code in (after the list’s prefetch)' : 'code loaded by the tap';
    console.log(
      `CPU ${cpu}, ${code}`.padEnd(58) +
        figure.median.toFixed(1).padStart(10) +
        figure.max.toFixed(1).padStart(12),
    );
  }
}
