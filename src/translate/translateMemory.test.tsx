import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import tableJson from '../glosses/glossTable.json';
import { glossLoaderFor } from '../glosses/load';
import { glossesPrefKey } from '../glosses/useGlosses';
import { FakeClock } from '../platform/clock';
import { readingChoicesKey } from '../reading/choices';
import { engineLink, loadReadingEngine, loadScriptConverter, pageWorker } from '../reading/load';
import { bootApp } from '../test/appHarness';

/** A full collection on demand, without starting the test run with --expose-gc. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

const tableReply = { status: 200, text: JSON.stringify(tableJson) };

/** The reading engine's workers started, each answering on the page as the real one does in its own thread. */
function watchWorkers(): { readonly started: WeakRef<object>[]; readonly stopped: boolean[] } {
  const started: WeakRef<object>[] = [];
  const stopped: boolean[] = [];
  vi.stubGlobal(
    'Worker',
    class {
      readonly #inner = pageWorker();
      readonly #n = started.push(new WeakRef(this)) - 1;
      constructor() {
        stopped.push(false);
      }
      postMessage(request: Parameters<ReturnType<typeof pageWorker>['postMessage']>[0]) {
        this.#inner.postMessage(request);
      }
      terminate() {
        stopped[this.#n] = true;
        this.#inner.terminate();
      }
      addEventListener(type: 'message', listener: (event: MessageEvent) => void) {
        this.#inner.addEventListener(type, listener);
      }
    },
  );
  return { started, stopped };
}

afterEach(() => vi.unstubAllGlobals());

describe('the translate screen gives its aids back', () => {
  it.each([
    ['pinyin, 繁体 and glosses', { pinyin: true, traditional: true }, true],
    ['繁体 alone', { pinyin: false, traditional: true }, false],
    ['pinyin and glosses', { pinyin: true, traditional: false }, true],
  ])('closing it after %s leaves none of their tables or engines in memory', async (_, aids, glosses) => {
    const collect = collector();
    const workers = watchWorkers();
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
    // the engine and its tables live in a worker; pinyin off, glosses ask it for the sheet's reading only
    if (aids.pinyin) {
      expect(engineLink.running).toBe(true);
      expect(workers.started).toHaveLength(1);
    }

    act(() => app.services.nav.back());
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    expect(screen.getByText('首页')).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 0));
    collect();
    expect(held.map((ref) => ref.deref())).toEqual(held.map(() => undefined));
    // every worker the screen started is stopped and let go: its heap goes back whole
    expect(engineLink.running).toBe(false);
    expect(workers.stopped).toEqual(workers.started.map(() => true));
    expect(workers.started.map((ref) => ref.deref())).toEqual(workers.started.map(() => undefined));
  });
});
