import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import tableJson from '../glosses/glossTable.json';
import { glossLoaderFor } from '../glosses/load';
import { glossesPrefKey } from '../glosses/useGlosses';
import { FakeClock } from '../platform/clock';
import { readingChoicesKey } from '../reading/choices';
import { loadReadingEngine, loadScriptConverter } from '../reading/load';
import { bootApp } from '../test/appHarness';

/** A full collection on demand, without starting the test run with --expose-gc. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

const tableReply = { status: 200, text: JSON.stringify(tableJson) };

describe('the translate screen gives its aids back', () => {
  it.each([
    ['pinyin, 繁体 and glosses', { pinyin: true, traditional: true }, true],
    ['繁体 alone', { pinyin: false, traditional: true }, false],
    ['pinyin and glosses', { pinyin: true, traditional: false }, true],
  ])('closing it after %s leaves none of their tables or engines in memory', async (_, aids, glosses) => {
    const collect = collector();
    const app = bootApp({
      clock: new FakeClock(),
      stored: [
        [readingChoicesKey, JSON.stringify(aids)],
        [glossesPrefKey, glosses],
      ],
    });
    await app.services.store;
    if (glosses) app.platform.http.answer(tableReply);
    // a screen under it, as home is, so closing it pops it rather than leaving the app
    act(() => void app.services.nav.pushScreen({ render: () => <p>首页</p> }));
    act(() => void app.services.nav.push('/YmTranslatePage', false));
    // the field is looked up each time: an element held here would hold the closed screen's closures
    const field = () => screen.getByRole<HTMLTextAreaElement>('textbox');
    await screen.findByRole('textbox');
    fireEvent.input(field(), { target: { value: '学而时习之，不亦说乎' } });
    if (aids.traditional) await waitFor(() => expect(field().value).toBe('學而時習之，不亦說乎'));
    if (aids.pinyin) await waitFor(() => expect(document.querySelector('rt')).not.toBeNull());
    if (glosses) await waitFor(() => expect(document.querySelector('.gloss-input-view')).not.toBeNull());
    // what the screen holds, reached through the loaders that share it
    const held = await (async () => [
      ...(aids.traditional ? [new WeakRef(await loadScriptConverter())] : []),
      ...(aids.pinyin ? [new WeakRef(await loadReadingEngine())] : []),
      ...(glosses ? [new WeakRef(await glossLoaderFor(app.platform.http)())] : []),
    ])();
    expect(held.every((ref) => ref.deref() !== undefined)).toBe(true);

    act(() => app.services.nav.back());
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    expect(screen.getByText('首页')).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 0));
    collect();
    expect(held.map((ref) => ref.deref())).toEqual(held.map(() => undefined));
  });
});
