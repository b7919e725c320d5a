import { act, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../test/appHarness';
import type { LaunchAdIntent } from './launchAd';
import { openLaunchAd } from './LaunchAdScreen';

describe('launch advert', () => {
  it.each<[LaunchAdIntent, string]>([
    ['home', '/YmHomePage'],
    ['login', '/YmAndroidLoginPage'],
  ])('replaces the launch screen and leads on to %s as the only screen', async (intent, route) => {
    const app = bootApp();
    act(() => void app.services.nav.push('/'));
    act(() => openLaunchAd(app.services.nav, intent));
    await waitFor(() => expect(app.services.nav.stack.state.map((r) => r.name)).toEqual([route]));
  });
});
