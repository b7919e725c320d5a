import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp } from '../test/appHarness';
import { fullPromotion } from '../test/configFixture';
import { LaunchAdvert } from './LaunchAdvert';
import { PromotionBanner } from './PromotionBanner';
import { openPromotionDialog } from './PromotionDialog';
import { PromotionListEntry } from './PromotionList';
import { formatUpdateDate } from './updateDate';

function withSwitches(switches: Record<string, boolean>, resources: Record<string, unknown> = {}) {
  const config = fullPromotion();
  return {
    switchVo: { ...(config['switchVo'] as object), ...switches },
    resourceVo: { ...(config['resourceVo'] as object), ...resources },
  };
}

describe('LaunchAdvert', () => {
  function showAdvert(config: Record<string, unknown> | null = fullPromotion()) {
    const app = bootApp({ promotion: config ?? undefined });
    let leaves = 0;
    act(() => {
      void app.nav.push('/');
      void app.nav.replaceWithScreen({
        name: 'LaunchAd',
        render: () => <LaunchAdvert leave={() => (leaves += 1)} />,
      });
    });
    return { ...app, left: () => leaves };
  }

  it('counts down on the skip box, opens the target on a picture tap while counting, and ends at 0', () => {
    const app = showAdvert();
    expect(screen.getByRole('button', { name: '跳过5' })).toBeTruthy();
    app.advance(1000);
    fireEvent.click(screen.getByRole('button', { name: '查看广告' }));
    expect(app.platform.urls.opened).toEqual([{ url: 'https://example.com/launch', mode: 'default' }]);
    app.advance(1000);
    expect(screen.getByRole('button', { name: '跳过3' })).toBeTruthy();
    app.advance(3000);
    expect(app.left()).toBe(1);
  });

  it('ignores the skip box at 5, 4 and 3 and ends at 2, once', () => {
    const app = showAdvert();
    for (const shown of [5, 4, 3]) {
      fireEvent.click(screen.getByRole('button', { name: `跳过${shown}` }));
      app.advance(1000);
    }
    expect(app.left()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '跳过2' }));
    expect(app.left()).toBe(1);
    app.advance(5000);
    expect(app.left()).toBe(1);
  });

  it('without a record it shows an empty picture area, opens nothing and still ends', () => {
    const app = showAdvert({ switchVo: { hasLaunchPage: true }, resourceVo: {} });
    expect(document.querySelector('.launch-ad img')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '查看广告' }));
    app.advance(5000);
    expect(app.platform.urls.opened).toEqual([]);
    expect(app.left()).toBe(1);
  });

  it('a picture that fails to load leaves the count and the skip box working', () => {
    const app = showAdvert();
    const picture = document.querySelector('.launch-ad img');
    expect(picture).not.toBeNull();
    if (picture) fireEvent.error(picture);
    expect(document.querySelector('.launch-ad img')).toBeNull();
    app.advance(3000);
    fireEvent.click(screen.getByRole('button', { name: '跳过2' }));
    expect(app.left()).toBe(1);
  });

  it('leaves no timer behind when the screen goes away', () => {
    const app = showAdvert();
    app.advance(1000);
    act(() => void app.nav.clearAndPush('/YmGuidePage'));
    expect(app.clock.pending).toBe(0);
    app.advance(10_000);
    expect(app.left()).toBe(0);
  });
});

describe('PromotionBanner', () => {
  it('shows the item, opens its target on a tap and stays; the close icon removes it for good', () => {
    const app = bootApp({ promotion: fullPromotion() });
    app.showHome(() => <PromotionBanner />);
    const strip = screen.getByRole('button', { name: '古籍精讲' });
    fireEvent.click(strip);
    fireEvent.click(strip);
    expect(app.platform.urls.opened).toEqual([
      { url: 'https://example.com/banner', mode: 'outside' },
      { url: 'https://example.com/banner', mode: 'outside' },
    ]);
    fireEvent.click(screen.getByRole('button', { name: '关闭推广' }));
    expect(document.querySelector('.promo-banner')).toBeNull();
    expect(app.platform.urls.opened).toHaveLength(2);
  });

  it.each([
    ['"hasBanner" off', withSwitches({ hasBanner: false })],
    ['no "bannerVo"', withSwitches({}, { bannerVo: null })],
    ['no configuration', null],
  ])('draws nothing with %s', (_case, config) => {
    const app = bootApp({ promotion: config ?? undefined });
    app.showHome(() => <PromotionBanner />);
    expect(document.querySelector('.promo-banner')).toBeNull();
  });

  it('keeps the text and the close icon working when its picture fails', () => {
    const app = bootApp({ promotion: fullPromotion() });
    app.showHome(() => <PromotionBanner />);
    const picture = document.querySelector('.promo-banner img');
    if (picture) fireEvent.error(picture);
    // the whole text shows, its last two characters kept together
    expect(document.querySelector('.promo-banner-text')?.textContent).toBe('古籍精讲');
    expect(document.querySelector('.promo-banner-tail')?.textContent).toBe('精讲');
    fireEvent.click(screen.getByRole('button', { name: '关闭推广' }));
    expect(document.querySelector('.promo-banner')).toBeNull();
  });
});

describe('PromotionListScreen', () => {
  it('shows one card per item of "tabs", each opening its own target', () => {
    const app = bootApp({ promotion: fullPromotion() });
    app.showHome(() => <PromotionListEntry />);
    act(() => screen.getByRole('button', { name: '精选推荐' }).click());
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((card) => card.textContent)).toEqual(['唐诗', '小程序']);
    fireEvent.click(screen.getByRole('button', { name: '唐诗' }));
    fireEvent.click(screen.getByRole('button', { name: '小程序' }));
    expect(app.platform.urls.opened).toEqual([{ url: 'https://example.com/t1', mode: 'default' }]);
    expect(app.platform.wechat.calls).toEqual([
      { op: 'launchMiniProgram', userName: 'gh_demo', path: 'pages/a' },
    ]);
    act(() => screen.getAllByRole('button', { name: '返回' }).at(-1)?.click());
    expect(app.names()).toEqual(['/YmHomePage']);
  });

  it('has no cards without "tabs"', () => {
    const app = bootApp({ promotion: withSwitches({}, { tabs: null }) });
    app.showHome(() => <PromotionListEntry />);
    act(() => screen.getByRole('button', { name: '精选推荐' }).click());
    expect(app.nav.stack.state).toHaveLength(2);
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });
});

describe('PromotionDialog', () => {
  it('shows the offer with its links and date; button and links open targets and it stays open', () => {
    const app = bootApp({ promotion: fullPromotion() });
    act(() => void app.nav.push('/YmHomePage'));
    act(() => void openPromotionDialog(app.nav, app.services.promotions));
    const dialog = screen.getByRole('dialog', { name: '开通会员' });
    expect(dialog.textContent).toContain('服务方：砚池工作室');
    expect(dialog.textContent).toContain('平台：砚池');
    expect(dialog.querySelector('.promo-dialog-links')?.textContent).toBe('会员协议丨隐私政策');
    fireEvent.click(screen.getByRole('button', { name: '立即开通' }));
    fireEvent.click(screen.getByRole('button', { name: '立即开通' }));
    fireEvent.click(screen.getByRole('button', { name: '隐私政策' }));
    expect(app.platform.urls.opened).toEqual([
      { url: 'https://example.com/vip', mode: 'default' },
      { url: 'https://example.com/vip', mode: 'default' },
      { url: 'https://example.com/privacy', mode: 'default' },
    ]);
    expect(app.names()).toEqual(['/YmHomePage', 'PromotionDialog']);
  });

  it('ignores back and taps outside; only the close icon closes it', () => {
    const app = bootApp({ promotion: fullPromotion() });
    act(() => void app.nav.push('/YmHomePage'));
    act(() => void openPromotionDialog(app.nav, app.services.promotions));
    act(() => app.nav.back());
    const backdrop = screen.getByRole('dialog').parentElement;
    act(() => backdrop?.click());
    expect(app.names()).toEqual(['/YmHomePage', 'PromotionDialog']);
    act(() => screen.getByRole('button', { name: '关闭' }).click());
    expect(app.names()).toEqual(['/YmHomePage']);
  });

  it('shows nothing without "vipVo", and an empty link strip beside the date without links', () => {
    const app = bootApp({ promotion: withSwitches({}, { vipVo: null }) });
    act(() => void app.nav.push('/YmHomePage'));
    let shown = true;
    act(() => void (shown = openPromotionDialog(app.nav, app.services.promotions)));
    expect(shown).toBe(false);
    expect(app.names()).toEqual(['/YmHomePage']);
    const bare = bootApp({ promotion: withSwitches({}, { vipVo: { updateTime: 0 } }) });
    act(() => void openPromotionDialog(bare.nav, bare.services.promotions));
    expect(document.querySelector('.promo-dialog-links')?.textContent).toBe('');
    expect(document.querySelector('.promo-dialog-date')?.textContent).toMatch(
      /^19(70\/01\/01|69\/12\/31)更新$/,
    );
  });
});

describe('formatUpdateDate', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  it.each([
    ['Asia/Shanghai', 0, '1970/01/01更新'],
    ['Asia/Tokyo', 0, '1970/01/01更新'],
    ['America/New_York', 0, '1969/12/31更新'],
    ['Asia/Shanghai', 1717200000, '2024/06/01更新'],
    ['Asia/Shanghai', 1704038400, '2024/01/01更新'],
    ['UTC', 1704038400, '2023/12/31更新'],
    ['Asia/Shanghai', 253402185600, '9999/12/31更新'],
  ])('in %s, %i reads %s', (tz, seconds, text) => {
    process.env['TZ'] = tz;
    expect(formatUpdateDate(seconds)).toBe(text);
  });
});
