import { act, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { DeleteAccountOutcome } from '../net/account';
import type { AccountEnv } from './accountEnv';
import { MinePanel } from './MinePanel';
import { testDevice } from '../test/accountFakes';
import { bootApp } from '../test/appHarness';
import { configWith } from '../test/configFixture';
import { flush } from '../test/quiet';
import { VersionView, deletionUnreachedText } from './VersionScreen';

function boot() {
  const { parts, services, platform, names: stack } = bootApp({ route: ['/YmHomePage'] });
  return { parts, services, platform, stack };
}

describe('mine panel', () => {
  function openPanel(filingsContent: string | null) {
    const t = boot();
    t.services.prefs.config = configWith([], { filingsContent });
    act(() => {
      void t.services.nav.pushScreen({
        name: 'MinePanel',
        kind: 'dialog',
        render: () => <MinePanel services={t.services} />,
      });
    });
    return t;
  }

  const entries = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.mine-entry'));

  it('shows the nine entries in their fixed order, the fifth with picture 7', () => {
    openPanel(null);
    expect(screen.getByRole('heading', { name: '我的' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '已收集个人信息清单' })).toBeTruthy();
    expect(
      entries().map((e) => [e.getAttribute('aria-label'), e.querySelector('img')?.getAttribute('src')]),
    ).toEqual([
      ['联系我们', '/images/icon_user_item_1.png'],
      ['意见反馈', '/images/icon_user_item_2.png'],
      ['用户协议', '/images/icon_user_item_3.png'],
      ['隐私政策', '/images/icon_user_item_4.png'],
      ['第三方SDK清单目录', '/images/icon_user_item_7.png'],
      ['个人信息清单', '/images/icon_user_item_5.png'],
      ['儿童隐私政策', '/images/icon_user_item_6.png'],
      ['权限设置', '/images/icon_user_item_8.png'],
      ['版本信息', '/images/icon_user_item_9.png'],
    ]);
  });

  it('each entry does its action: routes, agreements 0, 1, 3, 2, 4, the contact sheet and the native page', () => {
    const t = openPanel(null);
    const opened: [string, unknown][] = [];
    for (const index of [1, 2, 3, 4, 5, 6, 8, 0]) {
      act(() => entries()[index]?.click());
      const top = t.services.nav.stack.state.at(-1);
      opened.push([top?.name ?? '', top?.args]);
      act(() => {
        t.services.nav.pop();
      });
    }
    expect(opened).toEqual([
      ['/YmFeedbackPage', undefined],
      ['/YmWebPage', 0],
      ['/YmWebPage', 1],
      ['/YmWebPage', 3],
      ['/YmWebPage', 2],
      ['/YmWebPage', 4],
      ['/YmVersionInfoPage', undefined],
      ['ContactSheet', undefined],
    ]);
    act(() => screen.getByRole('button', { name: '已收集个人信息清单' }).click());
    expect(t.stack().at(-1)).toBe('/YmHadCollectedInfoPage');
  });

  it('after the fixed menu, in its grid, 生词本 opens the vocabulary', async () => {
    const t = openPanel(null);
    const vocabulary = screen.getByRole('button', { name: '生词本' });
    expect(vocabulary.previousElementSibling).toBe(entries().at(-1));
    act(() => vocabulary.click());
    await waitFor(() => expect(t.stack().at(-1)).toBe('VocabularyScreen'));
    await screen.findByRole('heading', { name: '生词本' });
    act(() => void t.services.nav.pop());
  });

  it('the permission entry calls the native side without waiting and opens nothing here', () => {
    const t = openPanel(null);
    const invoke = vi.fn((_method: string) => new Promise<string | null>(() => undefined));
    t.platform.native.invoke = invoke;
    act(() => entries()[7]?.click());
    expect(invoke).toHaveBeenCalledWith('channel_ym_permission');
    expect(t.stack()).toEqual(['/YmHomePage', 'MinePanel']);
  });

  it.each([
    [null, null],
    ['', 'APP备案号：'],
    ['京ICP备12345678号-1A', 'APP备案号：京ICP备12345678号-1A'],
  ])('with "filingsContent" %j the footer reads %j', (filings, footer) => {
    openPanel(filings);
    expect(document.querySelector('.mine-footer')?.textContent ?? null).toBe(footer);
  });

  it('the title bar arrow closes the panel', () => {
    const t = openPanel(null);
    act(() => screen.getAllByRole('button', { name: '返回' }).at(-1)?.click());
    expect(t.stack()).toEqual(['/YmHomePage']);
  });
});

describe('version screen', () => {
  function openVersion(deleteOutcome: DeleteAccountOutcome = 'deleted') {
    const t = boot();
    const env = {
      account: {
        login: vi.fn(),
        completeLogin: vi.fn(),
        logout: vi.fn(() => Promise.resolve(true)),
        deleteAccount: vi.fn(() => Promise.resolve(deleteOutcome)),
      },
      api: { post: vi.fn() },
      deviceInfo: () => ({ ...testDevice, versionName: '2.3.4' }),
    } satisfies AccountEnv;
    act(() => {
      void t.services.nav.pushScreen({
        name: '/YmVersionInfoPage',
        render: () => <VersionView services={t.services} env={env} />,
      });
    });
    return { ...t, env };
  }

  it('shows the logo, the title picture and "Version" joined to the version name', () => {
    openVersion();
    expect(screen.getByRole('heading', { name: '版本信息' })).toBeTruthy();
    // home, under it, draws its own title picture once its code is in: the version screen's own logo
    const version = document.querySelector<HTMLElement>('main[data-route="/YmVersionInfoPage"]');
    if (version === null) throw new Error('no version screen');
    expect(within(version).getByRole('img', { name: '砚池' })).toBeTruthy();
    expect(screen.getByText('Version2.3.4')).toBeTruthy();
    // the source library's data asks for its credit
    expect(screen.getByText(/chinese-poetry/).textContent).toContain('MIT');
  });

  it.each([
    ['退出登录', '是否确定要退出登录？'],
    ['注销账号', '注销账号后，您账号所有数据都会被注销，您确定要注销吗？'],
  ])('cancelling the %s sheet changes nothing', (action, message) => {
    const t = openVersion();
    act(() => screen.getByRole('button', { name: action }).click());
    expect(screen.getByRole('dialog', { name: action }).textContent).toContain(message);
    act(() => screen.getByRole('button', { name: '再想一想' }).click());
    expect(t.env.account.logout).not.toHaveBeenCalled();
    expect(t.env.account.deleteAccount).not.toHaveBeenCalled();
    expect(t.stack()).toEqual(['/YmHomePage', '/YmVersionInfoPage']);
  });

  it.each([
    ['退出登录', '退出', 'logout'],
    ['注销账号', '注销', 'deleteAccount'],
  ] as const)('confirming %s runs %s', async (action, confirm, call) => {
    const t = openVersion();
    act(() => screen.getByRole('button', { name: action }).click());
    await act(async () => {
      screen.getByRole('button', { name: confirm }).click();
      await flush();
    });
    expect(t.env.account[call]).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a deletion that could not reach the backend says so', async () => {
    const t = openVersion('transportError');
    act(() => screen.getByRole('button', { name: '注销账号' }).click());
    await act(async () => {
      screen.getByRole('button', { name: '注销' }).click();
      await flush();
    });
    expect(screen.getByText(deletionUnreachedText)).toBeTruthy();
    expect(t.stack()).toEqual(['/YmHomePage', '/YmVersionInfoPage']);
  });
});
