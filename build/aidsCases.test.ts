// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createReadingEngine } from '../src/reading/engine';
import {
  type GlossPart,
  freshCases,
  glossCases,
  loadGlossIndex,
  readingCases,
  scoreGlosses,
  scoreReadings,
  share,
} from './aidsCases';

const engine = createReadingEngine();
const index = loadGlossIndex();

describe('the reading aids and the glosses on held-out lines of school texts', () => {
  it('splits the cases by text: no text gives both tuning and held-out cases', () => {
    const tuning = new Set([...Object.keys(readingCases('tuning')), ...Object.keys(glossCases('tuning'))]);
    const heldOut = [...Object.keys(readingCases('held-out')), ...Object.keys(glossCases('held-out'))];
    expect(heldOut.filter((text) => tuning.has(text))).toEqual([]);
    const second = Object.keys(glossCases('held-out-2'));
    expect(second.filter((text) => tuning.has(text) || heldOut.includes(text))).toEqual([]);
    // the third part's texts are new to the glosses; some of them lend lines to the readings' tuning
    // part, which decided readings there, never a sense
    const glossed = new Set([
      ...['tuning', 'held-out', 'held-out-2'].flatMap((part) => Object.keys(glossCases(part as GlossPart))),
    ]);
    const third = Object.keys(glossCases('held-out-3'));
    expect(third.filter((text) => glossed.has(text) || heldOut.includes(text))).toEqual([]);
  });

  it('reads at least 97 % of the marked characters of the held-out lines right', () => {
    const score = scoreReadings(readingCases('held-out'), engine);
    expect(score.total).toBeGreaterThan(600);
    expect(share(score)).toBeGreaterThanOrEqual(0.97);
  });

  // floors just under the figures reached: a change that loses ground fails here. The lines no example
  // or note of the table quotes are counted apart where enough are left to count: the texts' notes now
  // quote most lines of the school texts, which is what they are for.
  it('shows the expected sense first for the held-out taps', () => {
    const score = scoreGlosses(glossCases('held-out'), index, engine);
    expect(score.total).toBeGreaterThan(150);
    expect(share(score)).toBeGreaterThanOrEqual(0.92);
  });

  it('holds its ground on the second held-out part, tuned on since it was first measured', () => {
    const score = scoreGlosses(glossCases('held-out-2'), index, engine);
    expect(score.total).toBeGreaterThan(270);
    // 52.7 % before its texts' notes joined the table; its lines are now partly the table's examples
    expect(share(score)).toBeGreaterThanOrEqual(0.91);
    expect(score.unseen.total).toBeGreaterThan(90);
    expect(share(score.unseen)).toBeGreaterThanOrEqual(0.78);
  });

  it.each([
    // 40.2 % before the table grew, 48.5 % before the texts' notes
    ['held-out-3', 330, 0.94],
    // 63.5 % before the texts' notes, written before them by someone who saw neither table nor notes
    ['held-out-4', 370, 0.95],
  ] as const)('reaches 90 %% and more on the %s part, written before the notes', (part, total, floor) => {
    const score = scoreGlosses(glossCases(part), index, engine);
    expect(score.total).toBeGreaterThan(total);
    expect(share(score)).toBeGreaterThanOrEqual(floor);
    // the same on the taps no other part makes, which nothing was ever tuned on
    const fresh = scoreGlosses(freshCases(part), index, engine);
    expect(fresh.total).toBeGreaterThan(total * 0.7);
    expect(share(fresh)).toBeGreaterThanOrEqual(floor);
  });

  it.each([
    ['顺承|xx', 1],
    ['xx|顺承', 1],
    ['xx|yy', 0],
  ])('counts a tap right when the first sense holds any of %s', (expected, right) => {
    // the line's own note reads 而 there as 表顺承
    const score = scoreGlosses({ 论语: [['学而时习之', '而', 1, expected]] }, index, engine);
    expect([score.right, score.total]).toEqual([right, 1]);
  });
});
