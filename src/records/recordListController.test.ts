/*
 * Runs a history list controller against a seeded fake disk and a fake clock, and judges it by the
 * states it publishes. `controllerOf` builds the controller with its fakes and collects the states
 * in order, beginning with the one present after construction. Time passes only through `run`, so
 * a test types, clears or closes, lets some milliseconds go by, and then looks at the states
 * collected. The store can be attached late, to play a screen opened before loading is over.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryLog } from '../platform/debugLog';
import { FakeKvBackend, FakeKvStore } from '../platform/kvStore';
import { FakeLoading } from '../platform/loading';
import { FakeShareSheet } from '../platform/share';
import { FakeToaster } from '../platform/toast';
import { Prefs } from '../store/prefs';
import type { RecordSource } from './listSource';
import { encodeRecordList, type TranslationRecord } from '../store/record';
import { historyList } from './listKinds';
import { RecordListController, type RecordListState, searchPause } from './recordListController';
import { RecordStore } from '../store/recordStore';

const HISTORY = '0sp_key_translate_record';
const rec = (source: string, time = '2025.01.01 10.00'): TranslationRecord => ({
  time,
  source,
  target: `译${source}`,
});
/**
 * Sources count down from n to 1, and those at indices 0, 7, 14 and so on end in 学而, so a search
 * for it finds n / 7 rounded up: 429 of 3,000.
 */
const many = (n: number): TranslationRecord[] =>
  Array.from({ length: n }, (_, i) => rec(`第${n - i}句${i % 7 === 0 ? '学而' : ''}`));

/** A controller over a stored history on a fake clock, every state it published, and its fakes. */
function controllerOf(list: readonly TranslationRecord[], { attached = true } = {}) {
  const clock = new FakeClock();
  const log = new MemoryLog();
  const prefs = new Prefs(log);
  const disk = new FakeKvBackend([[HISTORY, encodeRecordList(list)]]);
  // A placeholder until the promise's executor, which runs at once, puts the resolver here.
  // `attach` calls it; with the store attached from the start, `loaded` stays pending.
  let load = (): void => undefined;
  const loaded = new Promise<void>((resolve) => (load = resolve));
  if (attached) prefs.attachStore(new FakeKvStore(disk));
  const records = new RecordStore(prefs, log);
  const answers: boolean[] = [];
  const asked: string[] = [];
  const toast = new FakeToaster();
  const controller = new RecordListController(historyList, {
    records,
    attached: () => prefs.attached,
    loaded,
    clock,
    loading: new FakeLoading(),
    toast,
    share: new FakeShareSheet(),
    log,
    // Takes the next prepared answer; with none left the question is refused, so a test must push
    // `true` before a clear that should go through.
    confirm: ({ message }) => {
      asked.push(message);
      return Promise.resolve(answers.shift() ?? false);
    },
  });
  const states: RecordListState[] = [controller.state.state];
  controller.state.listen((state) => states.push(state));
  /** Lets the fake clock run `ms` in steps of 1 ms, the promises between them settled. */
  const run = async (ms: number): Promise<void> => {
    // Single milliseconds let a timer set by a promise between two ticks run in its turn; one big
    // advance would be over before that promise had continued. Five microtask rounds follow each
    // tick, and a longer chain goes on after the next.
    for (let i = 0; i < ms; i++) {
      clock.advance(1);
      for (let k = 0; k < 5; k++) await Promise.resolve();
    }
  };
  const attach = (): void => {
    prefs.attachStore(new FakeKvStore(disk));
    load();
  };
  return { controller, clock, states, run, answers, asked, toast, disk, attach };
}

const sources = (entries: RecordSource): string[] =>
  Array.from({ length: entries.length }, (_, i) => entries.at(i)?.source ?? '');
const last = (states: readonly RecordListState[]): RecordListState => states.at(-1) as RecordListState;

describe('the list screen controller', () => {
  it('publishes the first step of a long list at once and the whole list after turns of the page', async () => {
    const { states, run } = controllerOf(many(5000));
    const first = states[0];
    expect(first?.kind).toBe('list');
    const firstLength = first?.kind === 'list' ? first.entries.length : 0;
    expect(firstLength).toBeGreaterThan(0);
    expect(firstLength).toBeLessThan(5000);
    await run(50);
    const whole = last(states);
    expect(whole.kind === 'list' && whole.entries.length).toBe(5000);
  });

  it('opened before the store has loaded, publishes nothing but "opening" until it has', async () => {
    const { states, run, attach } = controllerOf([rec('一')], { attached: false });
    await run(10);
    expect(new Set(states.map((s) => s.kind))).toEqual(new Set(['opening']));
    attach();
    await run(5);
    const shown = last(states);
    expect(shown.kind === 'list' && sources(shown.entries)).toEqual(['一']);
  });

  it('searches a burst of keys once, after the pause, and a query typed before the index is built once it is', async () => {
    const { controller, states, run } = controllerOf(many(3000));
    controller.type('学');
    controller.type('学而');
    expect(last(states).query).toBe('学而');
    await run(searchPause + 200);
    const found = states.filter((s) => s.kind === 'found');
    // One result for two keys: the search for 学 was dropped when 学而 followed within the pause.
    expect(found).toHaveLength(1);
    const result = found[0];
    expect(result?.kind === 'found' && result.marking).toBe('学而');
    expect(result?.kind === 'found' && result.entries.length).toBe(Math.ceil(3000 / 7));
    controller.type('');
    await run(searchPause);
    expect(last(states).kind).toBe('list');
  });

  it("an input method's letters are not searched; a newer query's entries replace the older's", async () => {
    // long enough that a search takes several turns of the page
    const long = Array.from({ length: 6000 }, (_, i) => rec(`${'天下之事'.repeat(50)}第${i}句学而`));
    const { controller, states, run } = controllerOf(long);
    await run(20);
    controller.type('xue', true);
    await run(searchPause * 2);
    expect(states.some((s) => s.kind === 'found')).toBe(false);
    controller.type('学而');
    // Just past the pause the search for 学而 is due, so the next query is typed while it may still
    // be running.
    await run(searchPause + 1);
    controller.type('第59');
    await run(searchPause + 50);
    const markings = states.flatMap((s) => (s.kind === 'found' ? [s.marking] : []));
    expect(markings.at(-1)).toBe('第59');
    // An older search that published nothing gives -1 here, which passes as well; what fails is 学而
    // turning up after 第59.
    expect(markings.lastIndexOf('学而')).toBeLessThan(markings.indexOf('第59'));
    const result = last(states);
    // 第59 fits entry 59, entries 590 to 599 and entries 5900 to 5999: 1 + 10 + 100 = 111.
    expect(result.kind === 'found' && [result.query, result.entries.length]).toEqual(['第59', 111]);
  });

  it('publishes nothing once closed: the reading, the index and a waiting search end with it', async () => {
    const { controller, states, run, clock } = controllerOf(many(5000));
    controller.type('学而');
    controller.close();
    // Counted after closing, so a state published by `close` itself would not fail the test; any
    // later one would.
    const before = states.length;
    await run(300);
    expect(states).toHaveLength(before);
    expect(clock.pending).toBe(0);
  });

  it('clears after the confirmation, and a clear refused keeps the list', async () => {
    const { controller, states, run, answers, asked, disk } = controllerOf([rec('一'), rec('二')]);
    await controller.clear();
    expect(asked).toEqual(['确定要清空历史记录吗？']);
    expect(disk.disk.has(HISTORY)).toBe(true);
    answers.push(true);
    // Leaves a query in place, so that the empty one checked below shows that clearing resets it.
    controller.type('一');
    await controller.clear();
    await run(1);
    const cleared = last(states);
    expect(cleared.kind === 'list' && cleared.entries.length).toBe(0);
    expect(cleared.query).toBe('');
    // The key itself must go; an empty list stored under it would fail.
    expect(disk.disk.has(HISTORY)).toBe(false);
  });
});
