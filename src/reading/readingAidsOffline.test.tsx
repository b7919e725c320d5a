import { act, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { bootApp } from '../test/appHarness';
import { readingChoicesKey } from './choices';
import { aidsUnavailableMessage } from './useReadingAids';

// the converter's chunk cannot be fetched, as offline before its first use
vi.mock('./load', async (original) => ({
  ...(await original<typeof import('./load')>()),
  loadScriptConverter: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
}));

describe('a reading aid whose code cannot be fetched', () => {
  it('turns itself off again, says so, and is stored off', async () => {
    const app = bootApp({ clock: new FakeClock(), route: ['/YmTranslatePage', false] });
    await app.services.store;
    const traditional = await screen.findByRole('button', { name: '繁体' });
    act(() => traditional.click());
    await waitFor(() => expect(app.toasts).toContain(aidsUnavailableMessage));
    await waitFor(() => expect(traditional.getAttribute('aria-pressed')).toBe('false'));
    expect(JSON.parse(app.services.prefs.getString(readingChoicesKey) ?? '{}')).toEqual({
      pinyin: false,
      traditional: false,
    });
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe('');
  });
});
