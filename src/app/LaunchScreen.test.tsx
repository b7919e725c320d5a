import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeNativeChannel } from '../platform/nativeChannel';
import { testDevice } from '../test/accountFakes';
import { bootApp } from '../test/appHarness';
import { FakeBackendHttp, loginData } from '../test/fakeBackendHttp';
import { untilQuiet } from '../test/quiet';
import { RootWrapper } from './RootWrapper';
import { ServicesContext } from '../services/services';
import { initFailedText } from './startupController';

type App = ReturnType<typeof launch>;

function launch(stored: [string, string | boolean][] = []) {
  return bootApp({
    stored,
    http: (clock) => new FakeBackendHttp(() => clock.now()),
    platform: { native: new FakeNativeChannel({ channel_ym_init: JSON.stringify(testDevice) }) },
    route: ['/'],
  });
}

/** Moves the fake clock on in 1 s steps and lets everything asynchronous settle in between. */
async function run(app: App, ms: number): Promise<void> {
  const quiet = () =>
    act(() =>
      untilQuiet(
        () =>
          `${app.http.seen.length}|${app.http.inFlight}|${app.clock.pending}|${app.services.nav.stack.state.length}|${app.disk.disk.size}`,
      ),
    );
  await quiet();
  for (let t = 0; t < ms; t += 1000) {
    act(() => app.clock.advance(Math.min(1000, ms - t)));
    await quiet();
  }
}

const names = (app: App) => app.services.nav.stack.state.map((r) => r.name);
const sheet = () => screen.queryByRole('dialog', { name: '用户协议和隐私政策' });

describe('first run', () => {
  it('shows the consent sheet 1 s in and asks the network nothing until the user agrees', async () => {
    const app = launch();
    await run(app, 900);
    expect(sheet()).toBeNull();
    await run(app, 100);
    expect(sheet()).not.toBeNull();
    expect(document.querySelector('.consent-text')?.textContent).toMatch(
      /^ {6}请您务必阅读、充分理解《用户协议》和《隐私政策》各条款/,
    );
    await run(app, 10_000);
    expect(app.http.seen).toEqual([]);
    expect(app.disk.disk.size).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await run(app, 2000);
    expect(sheet()).toBeNull();
    expect(app.http.seen.map((s) => s.path)).toEqual([
      'discovery-a',
      '/tool/ft/loadData',
      '/tool/ad/classical/chinese',
    ]);
    await waitFor(() => expect(names(app)).toEqual(['/YmAndroidLoginPage']));
    expect(app.disk.disk.get('sp_key_isfrist')).toBe(false);
  });

  it('refuses every close request: the back gesture and a tap outside leave it open', async () => {
    const app = launch();
    await run(app, 1000);
    act(() => app.services.nav.back());
    const backdrop = document.querySelector('.modal');
    if (backdrop) fireEvent.click(backdrop);
    expect(sheet()).not.toBeNull();
    expect(app.leaves()).toBe(0);
  });

  it('one refusal shows the second form; agreeing then carries on', async () => {
    const app = launch();
    await run(app, 1000);
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(document.querySelector('.consent-text')?.textContent).toBe(
      '      根据政策要求，产品的正常服务需要获得您的授权，您需要同意用户协议和隐私政策才能使用产品。如你不同意将自己退出，很遗憾我们无法为你提供服务。\n\n      您可以阅读《用户协议》《隐私政策》《个人信息清单》《第三方信息共享清单及SDK目录》以及《儿童隐私政策》了解详细信息。',
    );
    expect(screen.getByRole('heading', { name: '用户协议和隐私政策' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await run(app, 2000);
    await waitFor(() => expect(names(app)).toEqual(['/YmAndroidLoginPage']));
  });

  it('two refusals leave the app for the exit page with nothing written and nothing asked', async () => {
    const app = launch();
    await run(app, 1000);
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(app.leaves()).toBe(1);
    await run(app, 5000);
    expect(app.disk.disk.size).toBe(0);
    expect(app.http.seen).toEqual([]);
    expect(screen.getByRole('heading', { name: '已退出砚池' })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the children’s privacy link opens index 4 over the sheet; back returns to the sheet as it was', async () => {
    const app = launch();
    await run(app, 1000);
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    const links = screen.getAllByRole('link', { name: '《儿童隐私政策》' });
    fireEvent.click(links[0] as HTMLElement);
    await waitFor(() => expect(screen.getByRole('heading', { name: '儿童隐私政策' })).toBeTruthy());
    expect(app.services.nav.stack.state.at(-1)).toMatchObject({ name: '/YmWebPage', args: 4 });
    act(() => app.services.nav.back());
    expect(sheet()).not.toBeNull();
    expect(document.querySelector('.consent-text')?.textContent).toMatch(/^ {6}根据政策要求/);
  });

  it('a configuration that never loads ends in the toast, and the sheet returns on the next launch', async () => {
    const app = launch();
    app.http.answer('/tool/ft/loadData', { fail: 'network' });
    await run(app, 1000);
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await run(app, 19_000);
    expect(app.http.requests('/tool/ft/loadData')).toHaveLength(10);
    expect(screen.getByText(initFailedText)).toBeTruthy();
    expect(app.disk.disk.has('sp_key_isfrist')).toBe(false);
    expect(names(app)).toEqual(['/']);
  });
});

describe('a later run', () => {
  it('with a stored session goes straight home, storing auto-login’s new token', async () => {
    const app = launch([
      ['sp_key_isfrist', false],
      ['sp_key_login', '{"userId":100001,"token":"old"}'],
    ]);
    app.http.answer('/tool/user/autoLogin', { data: loginData(100001, 'fresh') });
    await run(app, 3000);
    expect(sheet()).toBeNull();
    await waitFor(() => expect(names(app)).toEqual(['/YmHomePage']));
    expect(app.disk.disk.get('sp_key_login')).toBe('{"userId":100001,"token":"fresh"}');
    expect(app.services.session.state.kind).toBe('loggedIn');
  });

  it.each([
    ['login', [['sp_key_isfrist', false]]],
    [
      'home',
      [
        ['sp_key_isfrist', false],
        ['sp_key_login', '{"userId":100001,"token":"old"}'],
      ],
    ],
  ] as const)('with the launch advert on, the %s ending passes through it', async (intent, stored) => {
    const app = launch(stored.map(([k, v]) => [k, v]));
    app.http.answer('/tool/ad/classical/chinese', { data: { switchVo: { hasLaunchPage: true } } });
    app.http.answer('/tool/user/autoLogin', { data: loginData(100001, 'fresh') });
    const tops: string[] = [];
    app.services.nav.stack.listen((stack) => tops.push(stack.at(-1)?.name ?? '?'));
    await run(app, 3000);
    await waitFor(() => expect(names(app)).toEqual(['']));
    // the advert's own countdown
    await run(app, 6000);
    const target = intent === 'home' ? '/YmHomePage' : '/YmAndroidLoginPage';
    await waitFor(() => expect(names(app)).toEqual([target]));
    // the advert replaced the launch screen before the target was opened
    expect(tops.slice(-2)).toEqual(['', target]);
  });
});

describe('root wrapper', () => {
  it('however often it is rebuilt, one backend refusal shows one toast', async () => {
    const app = launch([['sp_key_isfrist', false]]);
    const wrapped = (n: number) => (
      <ServicesContext.Provider value={app.services}>
        <RootWrapper>
          <span>{n}</span>
        </RootWrapper>
      </ServicesContext.Provider>
    );
    const view = render(wrapped(0));
    for (let i = 1; i < 5; i++) view.rerender(wrapped(i));
    app.http.answer('/tool/ft/loadData', { refuse: '服务维护中' });
    const shown: string[] = [];
    app.parts.toast.current.listen((toast) => {
      if (toast !== null && !toast.leaving) shown.push(toast.text);
    });
    await run(app, 2000);
    expect(shown).toEqual(['服务维护中']);
  });

  it('a session the backend no longer accepts is logged out', async () => {
    const app = launch([['sp_key_isfrist', false]]);
    await app.services.store;
    await app.services.account.completeLogin({ userId: 7, token: 't' });
    act(() => app.services.events.publish({ kind: 'loginRequired' }));
    await waitFor(() => expect(app.services.session.state.kind).toBe('loggedOut'));
    expect(app.disk.disk.has('sp_key_login')).toBe(false);
  });
});
