// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createReadingEngine } from '../src/reading/engine';
import {
  type GlossPart,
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

  it('shows the expected sense first for the held-out taps, also on lines no example quotes', () => {
    const score = scoreGlosses(glossCases('held-out'), index, engine);
    expect(score.total).toBeGreaterThan(150);
    // floors at the level reached, short of the 90 % aimed at: a change that loses ground fails here
    expect(share(score)).toBeGreaterThanOrEqual(0.81);
    // the lines no example or note quotes: fewer as the texts' notes come in
    expect(score.unseen.total).toBeGreaterThan(40);
    expect(share(score.unseen)).toBeGreaterThanOrEqual(0.6);
  });

  it('holds its ground on the second held-out part, tuned on since it was first measured', () => {
    const score = scoreGlosses(glossCases('held-out-2'), index, engine);
    expect(score.total).toBeGreaterThan(270);
    // 52.7 % before its texts' notes joined the table; its lines are now partly the table's examples
    expect(share(score)).toBeGreaterThanOrEqual(0.86);
    expect(score.unseen.total).toBeGreaterThan(120);
    expect(share(score.unseen)).toBeGreaterThanOrEqual(0.8);
  });

  it('holds its ground on the third held-out part, whose texts gave the table nothing', () => {
    const score = scoreGlosses(glossCases('held-out-3'), index, engine);
    expect(score.total).toBeGreaterThan(330);
    // floors at the level reached (40.2 % before the table grew), far short of the 90 % aimed at
    expect(share(score)).toBeGreaterThanOrEqual(0.48);
    expect(score.unseen.total).toBeGreaterThan(200);
    expect(share(score.unseen)).toBeGreaterThanOrEqual(0.43);
  });

  it.each([
    ['承接|xx', 1],
    ['xx|承接', 1],
    ['xx|yy', 0],
  ])('counts a tap right when the first sense holds any of %s', (expected, right) => {
    const score = scoreGlosses({ 论语: [['学而时习之', '而', 1, expected]] }, index, engine);
    expect([score.right, score.total]).toEqual([right, 1]);
  });
});
