import { act, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { bootApp } from '../test/appHarness';
import { encodeRecordList, type TranslationRecord } from './record';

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
  stored: Record<string, TranslationRecord[]>,
) {
  const app = bootApp({
    clock: new FakeClock(),
    stored: Object.entries(stored).map(([k, v]) => [k, encodeRecordList(v)]),
  });
  await app.services.store;
  app.open(route);
  // the first opening in a run waits for the screen's module to be transformed
  await screen.findByRole('heading', {}, { timeout: 5000 });
  return { backend: app.disk, services: app.services, loading: app.parts.loading };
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
