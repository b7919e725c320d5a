import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { decodePromotionConfig } from '../net/promotion';
import { FakeClock } from '../platform/clock';
import type { AppServices } from '../services/services';
import { bootApp } from '../test/appHarness';

vi.mock('../account/MinePanel', async () => {
  const { useNavigator } = await import('../ui/navigation');
  const { useRoute } = await import('../platform/navigatorView');
  return {
    MinePanel: () => {
      const nav = useNavigator();
      const route = useRoute();
      return (
        <button type="button" onClick={() => nav.remove(route)}>
          关闭面板
        </button>
      );
    },
  };
});
vi.mock('../promo/PromotionBanner', () => ({ PromotionBanner: () => <div data-testid="banner" /> }));
vi.mock('../promo/PromotionList', async (original) => ({
  ...(await original<typeof import('../promo/PromotionList')>()),
  PromotionListEntry: () => <div data-testid="promotion-entry" />,
}));
vi.mock('./homeGuards', () => ({ useHomeGuards: () => undefined }));

function setTab(services: AppServices, on: boolean): void {
  services.promotions.set(decodePromotionConfig({ switchVo: { hasTab: on } }));
}

async function home() {
  const app = bootApp({ clock: new FakeClock(), route: ['/YmHomePage'] });
  await screen.findByRole('button', { name: '我的收藏' });
  return app;
}

describe('home screen', () => {
  it('生词本 opens the vocabulary above the home screen, its code loaded on the tap', async () => {
    const { names } = await home();
    act(() => screen.getByRole('button', { name: '生词本' }).click());
    await waitFor(() => expect(names()).toEqual(['/YmHomePage', 'VocabularyScreen']));
  });

  it.each([
    ['白话文→文言文 今译古', '/YmTranslatePage', true],
    ['文言文→白话文 古译今', '/YmTranslatePage', false],
    ['我的收藏', '/YmTranslateCollectPage', undefined],
    ['历史记录', '/TranslateRecordPage', undefined],
  ])('%s pushes %s (argument %s) above the home screen', async (label, route, arg) => {
    const { names, services } = await home();
    act(() => screen.getByRole('button', { name: label }).click());
    expect(names()).toEqual(['/YmHomePage', route]);
    expect(services.nav.top?.args).toBe(arg);
  });

  it('draws the promotion entry after the history entry only while "hasTab" is on, read at each draw', async () => {
    const { services } = await home();
    setTab(services, false);
    expect(screen.queryByTestId('promotion-entry')).toBeNull();
    const history = screen.getByRole('button', { name: '历史记录' });
    expect(history.parentElement?.lastElementChild).toBe(history);
    expect(screen.getByTestId('banner')).toBeTruthy();

    setTab(services, true);
    // a configuration that arrives while the screen shows takes effect at its next draw
    act(() => void services.nav.push('/TranslateRecordPage'));
    act(() => void services.nav.pop());
    expect(history.nextElementSibling).toBe(screen.getByTestId('promotion-entry'));
    // the vocabulary comes after the fixed entries, the promotion entry among them
    const vocabulary = screen.getByRole('button', { name: '生词本' });
    expect(
      screen.getByTestId('promotion-entry').compareDocumentPosition(vocabulary) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('opens the account panel from the user icon; the panel closes itself and with the back gesture', async () => {
    const { names, services } = await home();
    act(() => screen.getByRole('button', { name: '我的' }).click());
    expect(names()).toEqual(['/YmHomePage', 'MinePanel']);
    act(() => screen.getByRole('button', { name: '关闭面板' }).click());
    expect(names()).toEqual(['/YmHomePage']);
    act(() => screen.getByRole('button', { name: '我的' }).click());
    act(() => services.nav.back());
    expect(names()).toEqual(['/YmHomePage']);
  });

  it('opens the account panel on a swipe in from the trailing edge, not on one from the middle', async () => {
    const { names } = await home();
    const area = document.querySelector<HTMLElement>('.home');
    if (area === null) throw new Error('no home area');
    // jsdom lays nothing out: give the area a phone's width
    area.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 375, height: 812 });
    fireEvent.pointerDown(area, { clientX: 200, pointerId: 1 });
    fireEvent.pointerMove(area, { clientX: 100, pointerId: 1 });
    fireEvent.pointerUp(area, { pointerId: 1 });
    expect(names()).toEqual(['/YmHomePage']);

    fireEvent.pointerDown(area, { clientX: 370, pointerId: 2 });
    fireEvent.pointerMove(area, { clientX: 360, pointerId: 2 });
    expect(names()).toEqual(['/YmHomePage']);
    act(() => void fireEvent.pointerMove(area, { clientX: 320, pointerId: 2 }));
    expect(names()).toEqual(['/YmHomePage', 'MinePanel']);
  });

  it('on LoggedOut clears the stack and opens the login screen as the only screen', async () => {
    const { names, services } = await home();
    act(() => void services.nav.push('/YmTranslatePage', true));
    act(() => services.session.publish({ kind: 'loggedOut' }));
    expect(names()).toEqual(['/YmAndroidLoginPage']);
  });
});

describe('readied ahead of its first draw', () => {
  it('drawn unseen during the launch, it acts only once shown: no login on a logout before, the promotions at the show', async () => {
    const { names, services } = bootApp({ clock: new FakeClock(), route: ['/'] });
    act(() => services.nav.prepare('/YmHomePage'));
    await waitFor(() => expect(document.querySelector('.page-prepared .home')).not.toBeNull());
    expect(screen.queryByRole('button', { name: '我的收藏' })).toBeNull();
    expect(screen.queryByTestId('banner')).toBeNull();
    act(() => services.session.publish({ kind: 'loggedOut' }));
    expect(names()).toEqual(['/']);
    expect(services.nav.prepared.state?.name).toBe('/YmHomePage');

    setTab(services, true);
    act(() => void services.nav.clearAndPush('/YmHomePage'));
    expect(screen.getByRole('button', { name: '我的收藏' })).toBeTruthy();
    expect(screen.getByTestId('banner')).toBeTruthy();
    expect(screen.getByTestId('promotion-entry')).toBeTruthy();
    act(() => services.session.publish({ kind: 'loggedOut' }));
    expect(names()).toEqual(['/YmAndroidLoginPage']);
  });

  it('fetches every picture the screen draws and lays out a line of its text unseen, both let go once it has drawn', async () => {
    const { prepare: prepareHome } = await import('./HomeScreen');
    const fetched: string[] = [];
    const decode = vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (
      this: HTMLImageElement,
    ) {
      fetched.push(this.getAttribute('src') ?? '');
      return Promise.resolve();
    });
    prepareHome();
    decode.mockRestore();
    expect(fetched).toEqual(
      expect.arrayContaining(['/images/icon_home_bg.png', '/images/icon_home_bg_bottom.png']),
    );
    const warm = document.querySelector('.home-font-warm');
    expect(warm?.textContent).toBe('其他');
    expect(warm?.getAttribute('aria-hidden')).toBe('true');
    await home();
    await waitFor(() => expect(document.querySelector('.home-font-warm')).toBeNull());
    const drawn = [...document.querySelectorAll('.home img')].map((img) => img.getAttribute('src'));
    expect(drawn.length).toBeGreaterThan(5);
    expect(fetched).toEqual(expect.arrayContaining(drawn));
    // a second readying (a later launch in the same page) does it afresh
    prepareHome();
    expect(document.querySelectorAll('.home-font-warm')).toHaveLength(1);
  });
});
