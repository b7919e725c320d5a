/*
 * Exercises the home screen's back press and icon shortcut through a booted app, with time moved
 * by hand. Home calls the hook under test, and the helpers boot the app with a chosen promotion
 * configuration and then show Home. The assertions read the page stack, the toasts, the number of
 * exits and the quick actions. The last group covers the hook's two effects together, including a
 * home that is drawn before it is shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { useRoute } from '../platform/navigatorView';
import { bootApp } from '../test/appHarness';
import { fullPromotion } from '../test/configFixture';
import { exitHint } from './homeBackGuard';
import { useHomeGuards } from './homeGuards';

function Home() {
  useHomeGuards(useRoute());
  return <p>home</p>;
}

/**
 * Both spreads are shallow and the overrides come last, so passing { vipVo: null } removes that
 * one record and keeps the fixture's others.
 */
function config(switches: Record<string, boolean>, resources: Record<string, unknown> = {}) {
  const full = fullPromotion();
  return {
    switchVo: { ...(full['switchVo'] as object), ...switches },
    resourceVo: { ...(full['resourceVo'] as object), ...resources },
  };
}

/**
 * A null configuration is booted as undefined. The back and closeDialog helpers run inside act, so
 * state changes and effects are flushed before the next assertion.
 */
function home(cfg: Record<string, unknown> | null) {
  // a new home screen after leaving must still be drawn
  const app = bootApp({ promotion: cfg ?? undefined, drawAfterLeaving: true });
  app.showHome(() => <Home />);
  const back = (): void => void act(() => app.nav.back());
  const closeDialog = (): void => void act(() => screen.getByRole('button', { name: '关闭' }).click());
  return { ...app, back, closeDialog };
}

describe('HomeBackGuard', () => {
  it('leaves on a second press 1.9 s after the hint', () => {
    const app = home(config({ hasVip: false }));
    app.back();
    expect(app.toasts).toEqual([exitHint]);
    // 1900 is within the 2000 ms window, so the guard leaves before it reaches the toast; the list
    // still holds one hint.
    app.advance(1900);
    app.back();
    expect(app.leaves()).toBe(1);
    expect(app.toasts).toEqual([exitHint]);
  });

  it('shows the hint again 2.1 s later, and the window restarts from that press', () => {
    const app = home(config({ hasVip: false }));
    app.back();
    // 2100 is past the window, so this press counts as a first one: the hint shows again and the
    // stored time moves to it.
    app.advance(2100);
    app.back();
    expect(app.leaves()).toBe(0);
    expect(app.toasts).toEqual([exitHint, exitHint]);
    // Exactly 2000 ms after the second hint still leaves, because the limit is inclusive. Measured
    // from the first press it would be 4100 ms.
    app.advance(2000);
    app.back();
    expect(app.leaves()).toBe(1);
  });

  it('with "hasVip" on, the first press opens the promotion dialog without a toast, once per home screen', () => {
    const app = home(fullPromotion());
    app.back();
    expect(app.names()).toEqual(['/YmHomePage', 'PromotionDialog']);
    expect(app.toasts).toEqual([]);
    // back while the dialog is open changes nothing
    app.back();
    expect(app.names()).toEqual(['/YmHomePage', 'PromotionDialog']);
    app.closeDialog();
    // The press that opened the dialog recorded no time, so this one is the first for the exit
    // rule and gives the hint, not an exit.
    app.back();
    expect(app.names()).toEqual(['/YmHomePage']);
    expect(app.toasts).toEqual([exitHint]);
    app.advance(500);
    app.back();
    expect(app.leaves()).toBe(1);

    // a new home screen starts afresh
    app.showHome(() => <Home />);
    // The new mount builds its own guard, whose promotion flag is unset again, so the dialog comes
    // before any hint.
    app.back();
    expect(app.names()).toEqual(['/YmHomePage', 'PromotionDialog']);
  });

  it.each([
    ['"hasVip" on without "vipVo"', config({}, { vipVo: null })],
    ['no configuration', null],
  ])('with %s, the first press goes to the exit rule', (_case, cfg) => {
    // In the first case the switch is on but opening the dialog reports false, so the same press
    // falls through to the hint instead of being lost.
    const app = home(cfg);
    app.back();
    expect(app.names()).toEqual(['/YmHomePage']);
    expect(app.toasts).toEqual([exitHint]);
  });
});

describe('ShortcutSetup', () => {
  it('offers the shortcut titled by "uninstallVo" and opens the dialog each time it is chosen', () => {
    const app = home(config({ hasVip: false }));
    const actions = app.platform.quickActions;
    expect(actions.actions).toEqual([{ type: 'classical_shortcut', title: '会员限时七折' }]);
    // The handler compares the type first, so an unknown action must leave the page stack alone.
    act(() => actions.choose('something_else'));
    expect(app.names()).toEqual(['/YmHomePage']);
    // The dialog opens although "hasVip" is off: that switch is read only by the back guard, not
    // by the shortcut.
    act(() => actions.choose('classical_shortcut'));
    expect(screen.getByRole('dialog', { name: '开通会员' })).toBeTruthy();
    app.closeDialog();
    act(() => actions.choose('classical_shortcut'));
    expect(app.names()).toEqual(['/YmHomePage', 'PromotionDialog']);
  });

  it.each([
    ['"hasUninstall" off', config({ hasUninstall: false })],
    ['no uninstall record', config({}, { uninstallVo: null })],
    ['no configuration', null],
  ])('clears the shortcut with %s', (_case, cfg) => {
    // Boots without the helper so that an old action can be planted before Home mounts; an empty
    // list afterwards then proves that the set-up cleared it.
    const app = bootApp({ promotion: cfg ?? undefined });
    void app.platform.quickActions.setActions([{ type: 'classical_shortcut', title: '旧的' }]);
    app.showHome(() => <Home />);
    expect(app.platform.quickActions.actions).toEqual([]);
  });

  it('opens nothing without "vipVo", nor once its home screen has gone', () => {
    const app = home(config({}, { vipVo: null }));
    act(() => app.platform.quickActions.choose('classical_shortcut'));
    expect(app.names()).toEqual(['/YmHomePage']);

    const gone = home(fullPromotion());
    // Held from before the page change, so that the very callback the old home registered can be
    // run after that home has gone. Its effect's clean-up has marked it as no longer live, so no
    // dialog lands on the login page.
    const handler = gone.platform.quickActions.handler;
    act(() => void gone.nav.clearAndPush('/YmAndroidLoginPage'));
    act(() => handler?.('classical_shortcut'));
    expect(gone.names()).toEqual(['/YmAndroidLoginPage']);
  });
});

describe('the whole home guard', () => {
  it('a home drawn unseen ahead of its push sets up neither its shortcut nor its back press until shown', async () => {
    const app = bootApp({ promotion: fullPromotion(), route: ['/'] });
    act(() => app.nav.prepare('/YmHomePage'));
    // Waits until the hidden page is really in the document; otherwise the two checks below would
    // pass merely because nothing had been drawn.
    await waitFor(() => expect(document.querySelector('.page-prepared .home')).not.toBeNull());
    expect(app.platform.quickActions.actions).toEqual([]);
    expect(app.platform.quickActions.handler).toBeUndefined();
    // Showing the page turns the hook's shown flag on, which reruns both effects: the shortcut is
    // offered and the back handler registered.
    act(() => void app.nav.clearAndPush('/YmHomePage'));
    expect(app.platform.quickActions.actions).toEqual([
      { type: 'classical_shortcut', title: '会员限时七折' },
    ]);
    act(() => app.nav.back());
    expect(app.names()).toEqual(['/YmHomePage', 'PromotionDialog']);
  });

  it('a shortcut dialog does not use up the back press dialog', () => {
    const app = home(fullPromotion());
    // The shortcut opens the dialog directly, without going through the guard, so the guard's
    // once-only flag stays unset for the back press below.
    act(() => app.platform.quickActions.choose('classical_shortcut'));
    app.closeDialog();
    app.back();
    expect(app.names()).toEqual(['/YmHomePage', 'PromotionDialog']);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(app.names()).toEqual(['/YmHomePage']);
  });
});
