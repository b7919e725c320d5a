import { act, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/appHarness';
import type { LaunchAdIntent } from './launchAd';
import { openLaunchAd } from './LaunchAdScreen';

describe('launch advert', () => {
  it.each<[LaunchAdIntent, string]>([
    ['home', '/YmHomePage'],
    ['login', '/YmAndroidLoginPage'],
  ])('replaces the launch screen and, counted down, leads on to %s as the only screen', (intent, route) => {
    const app = bootApp();
    const names = () => app.services.nav.stack.state.map((r) => r.name);
    act(() => void app.services.nav.push('/'));
    act(() => openLaunchAd(app.services.nav, intent));
    expect(names()).toEqual(['']);
    act(() => app.clock.advance(4999));
    expect(screen.getByRole('button', { name: '跳过1' })).toBeTruthy();
    act(() => app.clock.advance(1));
    expect(names()).toEqual([route]);
  });

  it('the skip box at 2 leads on at once, and the destination opens once', () => {
    const app = bootApp();
    const names = () => app.services.nav.stack.state.map((r) => r.name);
    act(() => void app.services.nav.push('/'));
    act(() => openLaunchAd(app.services.nav, 'login'));
    act(() => app.clock.advance(3000));
    act(() => screen.getByRole('button', { name: '跳过2' }).click());
    expect(names()).toEqual(['/YmAndroidLoginPage']);
    const stack = app.services.nav.stack.state;
    act(() => app.clock.advance(5000));
    expect(app.services.nav.stack.state).toBe(stack);
  });
});
