import { act, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { FakeStorageKeeper } from '../platform/kvStore';
import { FakeShareSheet } from '../platform/share';
import { bootApp } from '../test/appHarness';
import { cardStoreOf } from '../learning/cards';
import { encodeRecordList, type TranslationRecord } from '../store/record';

const HISTORY = '0sp_key_translate_record';
const FAVOURITES = '0sp_key_translate_collect';

const rec = (source: string, target: string, time = '2024.03.05 09.07'): TranslationRecord => ({
  time,
  source,
  target,
});

/** The app root on fakes with the given stored lists, showing `route` once its screen has loaded. */
async function open(
  route: '/TranslateRecordPage' | '/YmTranslateCollectPage',
  stored: Record<string, TranslationRecord[] | string>,
  keeper = new FakeStorageKeeper(),
) {
  const clock = new FakeClock();
  const share = new FakeShareSheet();
  const app = bootApp({
    clock,
    stored: Object.entries(stored).map(([k, v]) => [k, typeof v === 'string' ? v : encodeRecordList(v)]),
    platform: { share },
    storageKeeper: keeper,
  });
  await app.services.store;
  app.open(route);
  // the first opening in a run waits for the screen's module to be transformed
  await screen.findByRole('heading', {}, { timeout: 5000 });
  return {
    backend: app.disk,
    services: app.services,
    loading: app.parts.loading,
    clock,
    share,
    toasts: app.toasts,
  };
}

const screens = [
  {
    route: '/TranslateRecordPage',
    title: '历史记录',
    own: HISTORY,
    other: FAVOURITES,
    emptyText: '暂无历史记录',
    confirmTitle: '清空历史记录',
    confirmMessage: '确定要清空历史记录吗？',
  },
  {
    route: '/YmTranslateCollectPage',
    title: '我的收藏',
    own: FAVOURITES,
    other: HISTORY,
    emptyText: '暂无收藏记录',
    confirmTitle: '清空收藏记录',
    confirmMessage: '确定要清空收藏记录吗？',
  },
] as const;

function entryTexts(): string[][] {
  return screen
    .getAllByRole('listitem')
    .map((item) => [...item.querySelectorAll('p')].map((p) => p.textContent));
}

describe.each(screens)('$route', ({ route, title, own, other, emptyText, confirmTitle, confirmMessage }) => {
  it('with nothing stored shows the empty state, and "清空" asks nothing', async () => {
    const { services } = await open(route, {});
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByText(emptyText)).toBeTruthy();
    act(() => screen.getByRole('button', { name: '清空' }).click());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(services.nav.stack.state.map((r) => r.name)).toEqual([route]);
  });

  it('shows every entry newest first, its texts in full with their line breaks', async () => {
    await open(route, {
      [own]: [
        rec('学而时习之', '', '2024.03.05 09.09'),
        rec('有朋自远方来，\n不亦乐乎？', '有朋友从远方来，\n不也快乐吗？', '2024.03.05 09.08'),
        rec('学而时习之', '学习并且时常温习它', '2024.03.05 09.07'),
      ],
    });
    expect(screen.getByRole('list', { name: title })).toBeTruthy();
    expect(entryTexts()).toEqual([
      ['2024.03.05 09.09', '原文：\n学而时习之', '译文：\n'],
      ['2024.03.05 09.08', '原文：\n有朋自远方来，\n不亦乐乎？', '译文：\n有朋友从远方来，\n不也快乐吗？'],
      ['2024.03.05 09.07', '原文：\n学而时习之', '译文：\n学习并且时常温习它'],
    ]);
  });

  it('"在想一下" and a tap beside the sheet leave the list as it was', async () => {
    const { backend } = await open(route, { [own]: [rec('一', '壹')] });
    const stored = backend.disk.get(own);
    act(() => screen.getByRole('button', { name: '清空' }).click());
    const sheet = screen.getByRole('dialog', { name: confirmTitle });
    expect(within(sheet).getByText(confirmMessage)).toBeTruthy();
    act(() => within(sheet).getByRole('button', { name: '在想一下' }).click());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => screen.getByRole('button', { name: '清空' }).click());
    act(() => screen.getByRole('dialog').parentElement?.click());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(entryTexts()).toHaveLength(1);
    expect(backend.disk.get(own)).toBe(stored);
  });

  it('"清空" clears under the loading indicator and leaves the other list', async () => {
    const { backend, loading: indicator } = await open(route, {
      [own]: [rec('一', '壹')],
      [other]: [rec('二', '贰')],
    });
    const otherText = backend.disk.get(other);
    const loading: boolean[] = [];
    indicator.shown.listen((shown) => loading.push(shown));
    act(() => screen.getByRole('button', { name: '清空' }).click());
    act(() => within(screen.getByRole('dialog')).getByRole('button', { name: '清空' }).click());
    await screen.findByText(emptyText);
    expect(loading).toEqual([true, false]);
    expect(backend.disk.has(own)).toBe(false);
    expect(backend.disk.get(other)).toBe(otherText);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a clear the store could not write says so and keeps the list', async () => {
    const { backend, services } = await open(route, { [own]: [rec('一', '壹')] });
    const toasts: string[] = [];
    const show = services.toast.show.bind(services.toast);
    services.toast.show = (text) => {
      toasts.push(text);
      show(text);
    };
    backend.failWrites = true;
    act(() => screen.getByRole('button', { name: '清空' }).click());
    act(() => within(screen.getByRole('dialog')).getByRole('button', { name: '清空' }).click());
    await waitFor(() => expect(toasts).toEqual(['清空失败，请重试']));
    expect(services.loading.visible).toBe(false);
    expect(entryTexts()).toHaveLength(1);
    expect(backend.disk.has(own)).toBe(true);
  });
});

it('draws only the entries near the screen of a long history', async () => {
  const many = Array.from({ length: 5000 }, (_, i) => rec(`第${5000 - i}句`, `译${5000 - i}`));
  await open('/TranslateRecordPage', { [HISTORY]: many });
  const drawn = entryTexts();
  expect(drawn.length).toBeGreaterThan(3);
  expect(drawn.length).toBeLessThan(40);
  expect(drawn[0]?.[1]).toBe('原文：\n第5000句');
});

it('opened before the preference store has loaded, shows the list once it has', async () => {
  const app = bootApp({ clock: new FakeClock(), storeLoad: 'deferred', route: ['/TranslateRecordPage'] });
  // the first opening in a run waits for the screen's module to be transformed
  await screen.findByRole('heading', {}, { timeout: 5000 });
  expect(screen.queryByText('暂无历史记录')).toBeNull();
  app.disk.disk.set(HISTORY, encodeRecordList([rec('一', '壹')]));
  app.loadStore();
  await waitFor(() => expect(entryTexts()).toEqual([['2024.03.05 09.07', '原文：\n一', '译文：\n壹']]));
});

it('opened again, is drawn at once, its module already in', async () => {
  const { services } = await open('/TranslateRecordPage', { [HISTORY]: [rec('一', '壹')] });
  const shown = services.nav.top;
  if (shown) act(() => void services.nav.remove(shown));
  expect(screen.queryByRole('heading', { name: '历史记录' })).toBeNull();
  act(() => void services.nav.push('/TranslateRecordPage'));
  expect(screen.getByRole('heading', { name: '历史记录' })).toBeTruthy();
  expect(entryTexts()).toEqual([['2024.03.05 09.07', '原文：\n一', '译文：\n壹']]);
});

/** Types into "搜索" and lets the pause after typing and the search pass. */
async function search(clock: FakeClock, text: string): Promise<void> {
  const field = screen.getByRole('searchbox', { name: '搜索' });
  act(() => {
    (field as HTMLInputElement).value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await act(async () => {
    clock.advance(100);
    await Promise.resolve();
  });
}

const seeded = [
  rec('學而時習之，不亦說乎', '学习了并且时常温习它', '2026.12.01 09.00'),
  rec('有朋自远方来', '有朋友从远方来', '2025.12.01 09.00'),
  rec('温故而知新', '温习旧知识得到新体会', '2025.06.01 09.00'),
];

describe.each(screens)('search on $route', ({ route, title, own }) => {
  it('finds entries by source or translation, folded, newest first, the matches marked; clearing shows all', async () => {
    const { clock } = await open(route, { [own]: seeded });
    await search(clock, '学而');
    expect(entryTexts().map((e) => e[0])).toEqual(['2026.12.01 09.00']);
    expect(
      [...screen.getByRole('list', { name: title }).querySelectorAll('mark')].map((m) => m.textContent),
    ).toEqual(['學而']);
    await search(clock, '温 习');
    expect(entryTexts().map((e) => e[0])).toEqual(['2026.12.01 09.00', '2025.06.01 09.00']);
    await search(clock, '不存在的句子');
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.getByText('没有找到相关记录')).toBeTruthy();
    await search(clock, '');
    expect(entryTexts()).toHaveLength(3);
    expect(screen.getByRole('list', { name: title }).querySelector('mark')).toBeNull();
  });

  it("waits for an input method's composition to end before searching its characters", async () => {
    const { clock } = await open(route, { [own]: seeded });
    const field = screen.getByRole<HTMLInputElement>('searchbox', { name: '搜索' });
    const type = (value: string, init: InputEventInit): void => {
      field.value = value;
      field.dispatchEvent(new InputEvent('input', { bubbles: true, ...init }));
    };
    // the pinyin letters being composed find nothing, and the whole list stays
    act(() => type('wen', { isComposing: true }));
    await act(async () => {
      clock.advance(100);
      await Promise.resolve();
    });
    expect(entryTexts()).toHaveLength(3);
    expect(screen.queryByText('没有找到相关记录')).toBeNull();
    act(() => type('温', { isComposing: true }));
    act(
      () => void field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '温' })),
    );
    await act(async () => {
      clock.advance(100);
      await Promise.resolve();
    });
    expect(entryTexts().map((e) => e[0])).toEqual(['2026.12.01 09.00', '2025.06.01 09.00']);
  });
});

describe.each(screens)('export and import on $route', ({ route, title, own, other }) => {
  it("exports the stored text as the JSON file's records, and a text form", async () => {
    const stored = encodeRecordList(seeded);
    const { share } = await open(route, { [own]: stored });
    act(() => screen.getByRole('button', { name: '导出' }).click());
    act(() => screen.getByRole('menuitem', { name: 'JSON 文件（可导入）' }).click());
    await waitFor(() => expect(share.files).toHaveLength(1));
    act(() => screen.getByRole('button', { name: '导出' }).click());
    act(() => screen.getByRole('menuitem', { name: '文本文件（.txt）' }).click());
    await waitFor(() => expect(share.files).toHaveLength(2));
    const [json, text] = share.files;
    expect(json?.name).toBe(`砚池-${title}-2024-03-05.json`);
    expect(json?.type).toBe('application/json');
    expect(await new Blob(json?.parts as BlobPart[]).text()).toBe(`{"v":2,"records":${stored}}`);
    expect(text?.name).toBe(`砚池-${title}-2024-03-05.txt`);
    expect(await new Blob(text?.parts as BlobPart[]).text()).toMatch(
      /^2026\.12\.01 09\.00\n原文：\n學而時習之，不亦說乎\n译文：\n学习了并且时常温习它\n\n2025\.12\.01 09\.00\n/,
    );
  });

  it('imports a file: says how many it adds and skips, and merges by time after the confirmation', async () => {
    const { backend, toasts, clock } = await open(route, {
      [own]: seeded.slice(1),
      [other]: [rec('别', '的')],
    });
    const otherText = backend.disk.get(other);
    const file = new File(
      [
        encodeRecordList([
          seeded[0] as TranslationRecord,
          seeded[1] as TranslationRecord,
          rec('早', '早', '2020.01.01 00.00'),
        ]),
      ],
      'a.json',
      { type: 'application/json' },
    );
    pick(file);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('将导入 2 条记录（跳过 1 条重复）')).toBeTruthy();
    act(() => within(sheet).getByRole('button', { name: '导入' }).click());
    // the page has its turn between the confirmation and the write
    await waitFor(() => {
      act(() => clock.advance(1));
      expect(entryTexts()).toHaveLength(4);
    });
    expect(entryTexts().map((e) => e[0])).toEqual([
      '2026.12.01 09.00',
      '2025.12.01 09.00',
      '2025.06.01 09.00',
      '2020.01.01 00.00',
    ]);
    expect(JSON.parse(String(backend.disk.get(own)))).toEqual([
      seeded[0],
      seeded[1],
      seeded[2],
      rec('早', '早', '2020.01.01 00.00'),
    ]);
    expect(backend.disk.get(other)).toBe(otherText);
    expect(toasts).toEqual([]);
  });

  it('a file picked at the first draw of a long list merges with the whole list, not the part read so far', async () => {
    const many = Array.from({ length: 5000 }, (_, i) =>
      rec(`第${5000 - i}句`, `译${5000 - i}`, `2024.${String(12 - Math.floor(i / 500)).padStart(2, '0')}.01`),
    );
    const { backend, clock } = await open(route, { [own]: many });
    // the pages' turns run on the fake clock: nothing of the list is read past its first step yet
    expect(entryTexts().length).toBeGreaterThan(0);
    const newer = rec('温故而知新', '温习旧的知识', '2099.01.01 00.00');
    pick(new File([encodeRecordList([newer, many[4999] as TranslationRecord])], 'a.json'));
    const sheet = await waitFor(() => {
      act(() => clock.advance(1));
      return screen.getByRole('dialog');
    });
    expect(within(sheet).getByText('将导入 1 条记录（跳过 1 条重复）')).toBeTruthy();
    act(() => within(sheet).getByRole('button', { name: '导入' }).click());
    await waitFor(() => {
      act(() => clock.advance(1));
      expect(JSON.parse(String(backend.disk.get(own)))).toHaveLength(5001);
    });
    expect(JSON.parse(String(backend.disk.get(own)))).toEqual([newer, ...many]);
  });

  it.each([
    ['not JSON', 'hello', '导入失败：文件不是 JSON 格式'],
    ['not our form', '{"a":1}', '导入失败：不是砚池导出的记录文件'],
    ['empty', '', '导入失败：文件是空的'],
    ['nothing new', encodeRecordList(seeded.slice(0, 1)), '没有新的记录（跳过 1 条重复）'],
  ])('a file %s changes nothing and says so', async (_name, content, message) => {
    const { backend, toasts } = await open(route, { [own]: seeded, [`${own}_unreadable`]: 'kept' });
    const before = new Map(backend.disk);
    pick(new File([content], 'a.json'));
    await waitFor(() => expect(toasts).toEqual([message]));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(new Map(backend.disk)).toEqual(before);
    expect(entryTexts()).toHaveLength(3);
  });

  it.each([
    [
      'more than the store has room for is refused unread',
      10 * 1024 * 1024,
      '导入失败：存储空间不足（需要约 66 MB，可用 10 MB）',
    ],
    // the export writes files of any length: past the old fixed 32 MB the file is read
    ['with room enough is read, past 32 MB', 100 * 1024 * 1024, '没有新的记录（跳过 0 条重复）'],
    ['where the browser cannot say its room is read', undefined, '没有新的记录（跳过 0 条重复）'],
  ])('a file of 33 MB %s', async (_name, free, message) => {
    const keeper = new FakeStorageKeeper();
    keeper.free = free;
    const { toasts, clock } = await open(route, { [own]: seeded }, keeper);
    const big = new File(['[]'], 'big.json');
    Object.defineProperty(big, 'size', { value: 33 * 1024 * 1024 });
    let read = false;
    big.slice = (...range) => {
      read = true;
      return new Blob(['[]']).slice(...range);
    };
    pick(big);
    await waitFor(() => {
      act(() => clock.advance(1));
      expect(toasts).toEqual([message]);
    });
    expect(read).toBe(free === undefined || free > 66 * 1024 * 1024);
  });

  it('says how many entries over the length limit it leaves out, on import, and before an export', async () => {
    const long = rec('长'.repeat(10_001), '译');
    const { backend, clock, share } = await open(route, { [own]: [seeded[0] as TranslationRecord, long] });
    pick(new File([encodeRecordList([long, rec('新', '新', '2099.01.01 00.00')])], 'a.json'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('将导入 1 条记录（跳过 0 条重复，1 条超过 10000 字）')).toBeTruthy();
    act(() => within(sheet).getByRole('button', { name: '导入' }).click());
    await waitFor(() => {
      act(() => clock.advance(1));
      expect(JSON.parse(String(backend.disk.get(own)))).toHaveLength(3);
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    act(() => screen.getByRole('button', { name: '导出' }).click());
    act(() => screen.getByRole('menuitem', { name: 'JSON 文件（可导入）' }).click());
    const warning = await screen.findByRole('dialog', { name: `导出${title}` });
    expect(within(warning).getByText('有 1 条记录超过 10000 字，导入时会被跳过')).toBeTruthy();
    act(() => within(warning).getByRole('button', { name: '取消' }).click());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(share.files).toHaveLength(0);
    act(() => screen.getByRole('button', { name: '导出' }).click());
    act(() => screen.getByRole('menuitem', { name: 'JSON 文件（可导入）' }).click());
    const again = await screen.findByRole('dialog', { name: `导出${title}` });
    act(() => within(again).getByRole('button', { name: '仍然导出' }).click());
    await waitFor(() => expect(share.files).toHaveLength(1));
    expect(await new Blob(share.files[0]?.parts as BlobPart[]).text()).toBe(
      `{"v":2,"records":${String(backend.disk.get(own))}}`,
    );
    // the text form cannot be imported: nothing to warn of
    act(() => screen.getByRole('button', { name: '导出' }).click());
    act(() => screen.getByRole('menuitem', { name: '文本文件（.txt）' }).click());
    await waitFor(() => expect(share.files).toHaveLength(2));
  });
});

/** Chooses `file` in the screen's file picker. */
function pick(file: File): void {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (input === null) throw new Error('no file picker');
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  act(() => void input.dispatchEvent(new Event('change', { bubbles: true })));
}

describe('storage kept', () => {
  it.each([
    [false, true],
    [true, false],
    // no storage manager (WebKitGTK): nothing is kept for sure
    [undefined, true],
  ])('persisted %s: the quiet line to export shows %s', async (kept, shown) => {
    const keeper = new FakeStorageKeeper();
    keeper.kept = kept;
    await open('/TranslateRecordPage', { [HISTORY]: seeded }, keeper);
    await act(() => Promise.resolve());
    expect(screen.queryByText('浏览器可能在空间不足时清除这些记录，建议定期导出备份') !== null).toBe(shown);
  });
});

describe("the vocabulary with the history's file", () => {
  const VOCAB = '0yc_vocab';
  const card = (w: string, t: number) => ({
    k: 'word',
    w,
    m: `${w}的义`,
    r: '',
    p: '学而时习之，不亦说乎',
    at: 3,
    t,
  });
  const kept = JSON.stringify({ v: 1, cards: [card('习', 1)] });
  const newer = rec('温故而知新', '温习旧的知识', '2099.01.01 00.00');
  const v2 = JSON.stringify({ v: 2, cards: [card('说', 2), card('习', 1)], records: [newer, seeded[0]] });

  it.each([
    ['/TranslateRecordPage', `{"v":2,"cards":[${JSON.stringify(card('习', 1))}],"records":`],
    ['/YmTranslateCollectPage', '{"v":2,"records":'],
  ] as const)('the JSON export of %s begins %s', async (route, head) => {
    const own = route === '/TranslateRecordPage' ? HISTORY : FAVOURITES;
    const { share } = await open(route, { [own]: seeded, [VOCAB]: kept });
    act(() => screen.getByRole('button', { name: '导出' }).click());
    act(() => screen.getByRole('menuitem', { name: 'JSON 文件（可导入）' }).click());
    await waitFor(() => expect(share.files).toHaveLength(1));
    expect(await new Blob(share.files[0]?.parts as BlobPart[]).text()).toBe(
      `${head}${encodeRecordList(seeded)}}`,
    );
  });

  it.each([
    [
      'a file of version 2',
      v2,
      '将导入 1 条记录（跳过 1 条重复）和 1 个字词（跳过 1 个）',
      [newer, ...seeded],
    ],
    [
      'the vocabulary’s old file',
      JSON.stringify({ v: 1, cards: [card('说', 2)] }),
      '将导入 1 个字词（跳过 0 个）',
      seeded,
    ],
  ])(
    'on the history, %s adds what is new of both after the confirmation',
    async (_name, content, message, history) => {
      const { backend, clock, toasts } = await open('/TranslateRecordPage', {
        [HISTORY]: seeded,
        [VOCAB]: kept,
      });
      pick(new File([content], 'a.json'));
      const sheet = await screen.findByRole('dialog');
      expect(within(sheet).getByText(message)).toBeTruthy();
      act(() => within(sheet).getByRole('button', { name: '导入' }).click());
      await waitFor(() => {
        act(() => clock.advance(1));
        expect(
          (JSON.parse(String(backend.disk.get(VOCAB))) as { cards: { w: string }[] }).cards.map((c) => c.w),
        ).toEqual(['说', '习']);
      });
      expect(JSON.parse(String(backend.disk.get(HISTORY)))).toEqual(history);
      expect(toasts).toEqual([]);
    },
  );

  it('an entry and a card added while the confirmation is open are kept beside what the file adds', async () => {
    const { backend, clock, services } = await open('/TranslateRecordPage', {
      [HISTORY]: seeded,
      [VOCAB]: kept,
    });
    pick(new File([v2], 'a.json'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('将导入 1 条记录（跳过 1 条重复）和 1 个字词（跳过 1 个）')).toBeTruthy();
    // a translation done and a word kept on another screen meanwhile
    const later = rec('学而不思则罔', '只学习不思考就会迷惑', '2100.01.01 00.00');
    expect(await services.records.addToHistory(later)).toBe(true);
    const word = {
      kind: 'word',
      word: '罔',
      sense: '迷惑',
      reading: '',
      passage: '学而不思则罔',
      at: 5,
      source: undefined,
    } as const;
    expect(await cardStoreOf(services).add(word, 5)).toBe(true);
    act(() => within(sheet).getByRole('button', { name: '导入' }).click());
    await waitFor(() => {
      act(() => clock.advance(1));
      expect(
        (JSON.parse(String(backend.disk.get(VOCAB))) as { cards: { w: string }[] }).cards.map((c) => c.w),
      ).toEqual(['罔', '说', '习']);
    });
    expect(JSON.parse(String(backend.disk.get(HISTORY)))).toEqual([later, newer, ...seeded]);
  });

  it('on the favourites, a file of version 2 adds its records only; one without records says so', async () => {
    const { backend, clock, toasts } = await open('/YmTranslateCollectPage', {
      [FAVOURITES]: seeded,
      [VOCAB]: kept,
    });
    pick(new File([v2], 'a.json'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('将导入 1 条记录（跳过 1 条重复）')).toBeTruthy();
    act(() => within(sheet).getByRole('button', { name: '导入' }).click());
    await waitFor(() => {
      act(() => clock.advance(1));
      expect(JSON.parse(String(backend.disk.get(FAVOURITES)))).toEqual([newer, ...seeded]);
    });
    expect(backend.disk.get(VOCAB)).toBe(kept);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    pick(new File([kept], 'vocabulary.json'));
    await waitFor(() => expect(toasts).toEqual(['导入失败：文件里没有记录']));
  });

  it.each([
    ['/TranslateRecordPage', HISTORY],
    ['/YmTranslateCollectPage', FAVOURITES],
  ] as const)('%s refuses a file of a newer version and says why', async (route, own) => {
    const { backend, toasts } = await open(route, { [own]: seeded, [VOCAB]: kept });
    const before = new Map(backend.disk);
    pick(new File([JSON.stringify({ v: 3, records: [newer] })], 'a.json'));
    await waitFor(() => expect(toasts).toEqual(['导入失败：文件来自更新版本的砚池，请更新后再导入']));
    expect(new Map(backend.disk)).toEqual(before);
  });
});
