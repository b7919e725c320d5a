import { screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { bootApp } from '../test/appHarness';
import type { AppNavigator } from '../ui/navigation';
import type { ScreenProps } from '../ui/routes';
import type { RouteDef } from './routes';

describe('the route table', () => {
  // the checks here are the type checker's: `npm run typecheck` fails once an expected error goes away
  it('types each screen by its route’s argument, and each push by its route’s result', () => {
    const fits: RouteDef<'/YmTranslatePage'> = {
      arg: 'boolean',
      load: () => Promise.resolve({ default: (_: ScreenProps<boolean>) => null }),
    };
    const wrong: RouteDef<'/YmTranslatePage'> = {
      arg: 'boolean',
      // @ts-expect-error a screen taking a number cannot stand for a route taking a boolean
      load: () => Promise.resolve({ default: (_: ScreenProps<number>) => null }),
    };
    const push = (nav: AppNavigator, picture: Blob) => {
      const text: Promise<string | undefined> = nav.push('/YmPhotoRecognizePage', picture);
      // @ts-expect-error the recognition screen is opened with its picture
      void nav.push('/YmPhotoRecognizePage');
      // @ts-expect-error its result is a text, or none
      const number: Promise<number | undefined> = nav.push('/YmPhotoRecognizePage', picture);
      return [text, number];
    };
    expect([fits.arg, wrong.arg, typeof push]).toEqual(['boolean', 'boolean', 'function']);
  });

  it('checks the argument at run time too: the recognition screen takes a picture, nothing else', async () => {
    const app = bootApp({ clock: new FakeClock() });
    await app.services.store;
    void app.services.nav.push('/YmPhotoRecognizePage', 'not a picture' as unknown as Blob);
    expect(await screen.findByText('Missing or wrong route argument for /YmPhotoRecognizePage')).toBeTruthy();
  });
});
