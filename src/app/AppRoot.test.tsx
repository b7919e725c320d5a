import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/appHarness';

/** A full collection on demand, without starting the test run with --expose-gc. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

const boot = () => bootApp({ stored: [['sp_key_isfrist', false]] });

describe('application root', () => {
  it('starts on the launch screen, with the session and configuration holders in their start states', () => {
    const { parts } = boot();
    act(() => void parts.services.nav.push('/'));
    expect(screen.getByRole('img', { name: '砚池' })).toBeTruthy();
    expect(parts.services.session.state.kind).toBe('initial');
    expect(parts.services.config.state.kind).toBe('initial');
  });

  it('attaches the loaded preference store to Prefs', async () => {
    const { parts } = boot();
    await parts.services.store;
    expect(parts.services.prefs.get('sp_key_isfrist')).toBe(false);
  });

  it('shows an unknown route name on its own page, and the loading mask over everything', () => {
    const { parts } = boot();
    act(() => void parts.services.nav.push('/'));
    act(() => void parts.services.nav.pushPath('/NoSuchPage'));
    expect(screen.getByText('No route defined for /NoSuchPage')).toBeTruthy();
    act(() => parts.services.loading.show());
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.getByText('No route defined for /NoSuchPage').closest('[inert]')).not.toBeNull();
    act(() => parts.services.loading.hide());
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByText('No route defined for /NoSuchPage').closest('[inert]')).toBeNull();
  });

  it('a back press on the last screen leaves the app for the exit page, whose button starts it again', () => {
    const { parts, leaves, relaunches } = boot();
    act(() => void parts.services.nav.push('/'));
    act(() => parts.services.nav.back());
    expect(leaves()).toBe(1);
    expect(screen.queryByRole('img', { name: '砚池' })).toBeNull();
    const title = screen.getByRole('heading', { name: '已退出砚池' });
    expect(document.activeElement).toBe(title);
    expect(relaunches()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '重新打开' }));
    expect(relaunches()).toBe(1);
  });

  it('lets a closed screen go, also when the root drew while it was open', async () => {
    const collect = collector();
    const { parts } = boot();
    const nav = parts.services.nav;
    act(() => void nav.push('/'));
    const held = ((): WeakRef<object> => {
      // what a list screen holds: a large value reached only from the closures of its controls
      const list = { entries: Array.from({ length: 1000 }, (_, i) => `第${i}条`) };
      act(
        () =>
          void nav.pushScreen({
            render: () => (
              <button type="button" onClick={() => list.entries.length}>
                导出
              </button>
            ),
          }),
      );
      return new WeakRef(list);
    })();
    expect(screen.getByRole('button', { name: '导出' })).toBeTruthy();
    // the loading mask over the open screen draws the root again
    act(() => parts.services.loading.show());
    act(() => parts.services.loading.hide());
    act(() => nav.back());
    expect(screen.queryByRole('button', { name: '导出' })).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 0));
    collect();
    expect(held.deref()).toBeUndefined();
  });
});
