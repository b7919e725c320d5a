/*
 * Drives RecognizeController through whole screens on a fake clock: open, read, cancel, dispose
 * and the failures between. setUp wires it to a recognizer that advances one step per 100 ms and
 * records the toasts, closings and published states, which the tests then compare as lists. A read
 * must be started without awaiting it, moved on with run and only then awaited, because it cannot
 * finish while the clock stands still.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryLog } from '../platform/debugLog';
import {
  RecognizeController,
  nothingFoundMessage,
  unavailableMessage,
  unreadableMessage,
} from './recognizeController';
import type { PageRecognizer, Recognition, RecognitionProgress, TextLayout } from './recognizer';

/** Reads a page in `steps` of 100 ms on the clock, reporting each; `stop` rejects a read under way. */
class ClockedRecognizer implements PageRecognizer {
  readonly asked: TextLayout[] = [];
  stopped = 0;
  /**
   * Belongs to the latest read; stop uses it to fail that read from outside.
   */
  #reject: ((error: Error) => void) | undefined;

  constructor(
    private readonly clock: FakeClock,
    public texts: string[],
    private readonly steps = 4,
  ) {}

  recognize(_image: unknown, layout: TextLayout, onProgress?: (p: RecognitionProgress) => void) {
    this.asked.push(layout);
    return new Promise<Recognition>((resolve, reject) => {
      this.#reject = reject;
      let step = 0;
      // stop() below does not clear this interval, so a stopped read goes on reporting progress.
      // That is what shows whether the controller drops reports from a read that was given up.
      const stop = this.clock.setInterval(() => {
        step += 1;
        onProgress?.({ phase: 'recognizing', share: step / this.steps });
        if (step === this.steps) {
          stop();
          // Each read takes the next text, and an empty one when none are left.
          resolve({ text: this.texts.shift() ?? '', confidence: 90, script: 'simplified' });
        }
      }, 100);
    });
  }

  stop(): Promise<void> {
    this.stopped += 1;
    this.#reject?.(new Error('stopped'));
    return Promise.resolve();
  }
}

const picture = { name: 'page' };
const file = new Blob(['picture'], { type: 'image/png' });
/**
 * Ignores the picture and the signal it is given, so giving up a read is left to the controller
 * and the engine.
 */
const crop = () => Promise.resolve(new Blob(['crop']));

function setUp({
  decoded = picture,
  texts = ['学而时习之'],
  load,
}: {
  /**
   * The default replaces undefined only; null passes through and stands for a file that is no
   * picture.
   */
  decoded?: typeof picture | null;
  texts?: string[];
  load?: () => Promise<PageRecognizer>;
} = {}) {
  const clock = new FakeClock();
  const engine = new ClockedRecognizer(clock, texts);
  const toasts: string[] = [];
  const closed: (string | undefined)[] = [];
  const log = new MemoryLog();
  let loads = 0;
  const controller = new RecognizeController<typeof picture>({
    decode: () => Promise.resolve(decoded),
    loadRecognizer: () => {
      // Counts calls rather than engines, so a reused engine shows as a count that stays at 1.
      loads += 1;
      return load?.() ?? Promise.resolve(engine);
    },
    toast: { show: (text) => toasts.push(text) },
    log,
    prefs: { getString: () => undefined, setString: () => Promise.resolve(true) },
    // A closing without text is recorded as undefined, so [undefined] means closed once with
    // nothing and [] means not asked to close.
    close: (text) => closed.push(text),
  });
  const kinds: string[] = [];
  // The initial 'decoding' is set up with the holder rather than published, so the lists begin
  // with 'ready'.
  controller.state.listen((s) => kinds.push(s.kind === 'working' ? `working ${s.progress.share}` : s.kind));
  return { clock, engine, toasts, closed, log, controller, kinds, loads: () => loads };
}

/** Lets the promises the controller awaits settle, then moves the clock on. */
async function run(clock: FakeClock, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 100) {
    // The controller awaits the crop and then the engine before the recognizer sets its interval.
    // Without these turns the first advance would pass before there is anything to tick, and 400
    // ms would give fewer than four steps.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    clock.advance(100);
  }
  // Lets through what follows the last tick: the result, its cleaning and the closing.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('the recognition controller', () => {
  it('opens on the decoded picture, reads it with progress, and closes with the text', async () => {
    const { clock, controller, kinds, closed, engine } = setUp();
    await controller.open(file);
    expect(controller.state.state).toEqual({ kind: 'ready', picture });
    const read = controller.recognize(crop, 'vertical');
    await run(clock, 400);
    await read;
    // The first 'working 0' is the controller's own, published before the crop is made; the other
    // four are the engine's steps, 1/4 to 4/4.
    expect(kinds).toEqual([
      'ready',
      'working 0',
      'working 0.25',
      'working 0.5',
      'working 0.75',
      'working 1',
      'closed',
    ]);
    expect(engine.asked).toEqual(['vertical']);
    expect(closed).toEqual(['学而时习之']);
  });

  it.each([
    ['no file', null, picture],
    ['a file that is no picture', file, null],
  ])('closes without a text, with a toast, on %s', async (_, given, decoded) => {
    // With no file, decode is not called, so the good picture in that row has no effect.
    const { controller, toasts, closed } = setUp({ decoded });
    await controller.open(given);
    expect(toasts).toEqual([unreadableMessage]);
    expect(closed).toEqual([undefined]);
    expect(controller.state.state.kind).toBe('closed');
  });

  it('finding nothing goes back to ready, and the next read takes the engine already loaded', async () => {
    const { clock, controller, toasts, closed, loads } = setUp({ texts: [' \n', '温故而知新'] });
    await controller.open(file);
    const first = controller.recognize(crop, 'horizontal');
    await run(clock, 400);
    await first;
    expect(toasts).toEqual([nothingFoundMessage]);
    expect(controller.state.state.kind).toBe('ready');
    // Only a failure or a stop forgets the engine. An empty result keeps it, so this read loads
    // nothing.
    const second = controller.recognize(crop, 'horizontal');
    await run(clock, 400);
    await second;
    expect(closed).toEqual(['温故而知新']);
    expect(loads()).toBe(1);
  });

  it('cuts a long text to the input and says how much it left out', async () => {
    const { clock, controller, toasts, closed } = setUp({ texts: ['之'.repeat(230)] });
    await controller.open(file);
    const read = controller.recognize(crop, 'horizontal');
    await run(clock, 400);
    await read;
    expect(closed).toEqual(['之'.repeat(200)]);
    // The toast names the full count of 230, while the text handed over holds the first 200.
    expect(toasts).toEqual(['已识别 230 字，超出 200 字的部分未填入']);
  });

  it('an engine that cannot load closes with a toast and a log line', async () => {
    const { controller, toasts, closed, log } = setUp({ load: () => Promise.reject(new Error('no wasm')) });
    await controller.open(file);
    // Can be awaited directly: the load rejects before any interval is set, so no clock time is
    // needed.
    await controller.recognize(crop, 'horizontal');
    expect(toasts).toEqual([unavailableMessage]);
    expect(closed).toEqual([undefined]);
    expect(log.entries.some((l) => l.includes('no wasm'))).toBe(true);
  });

  it('a second tap while reading starts nothing', async () => {
    const { clock, controller, engine } = setUp();
    await controller.open(file);
    const read = controller.recognize(crop, 'horizontal');
    await run(clock, 100);
    // Returns at once because the state is 'working', not 'ready'; the first read keeps its engine
    // and its signal.
    await controller.recognize(crop, 'vertical');
    await run(clock, 300);
    await read;
    expect(engine.asked).toEqual(['horizontal']);
  });

  it('cancel mid-read stops the engine and closes without a text; what the read would say comes to nothing', async () => {
    const { clock, controller, engine, closed, kinds, toasts } = setUp();
    await controller.open(file);
    const read = controller.recognize(crop, 'horizontal');
    await run(clock, 200);
    controller.cancel();
    // Runs past the 400 ms the read would have taken, so its remaining steps do come and must
    // leave no trace.
    await run(clock, 400);
    // Settles without an error: the rejection is caught, and an aborted signal ends the read
    // before the toast and the log line.
    await read;
    expect(engine.stopped).toBe(1);
    expect(closed).toEqual([undefined]);
    expect(kinds.at(-1)).toBe('closed');
    expect(kinds.filter((k) => k === 'closed')).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('the screen going mid-read or mid-decoding stops the engine and publishes nothing more', async () => {
    const reading = setUp();
    await reading.controller.open(file);
    const read = reading.controller.recognize(crop, 'horizontal');
    await run(reading.clock, 100);
    const seen = reading.kinds.length;
    // Unlike cancel, this neither publishes 'closed' nor calls close, so both lists must stay as
    // they are.
    reading.controller.dispose();
    await run(reading.clock, 400);
    await read;
    expect(reading.engine.stopped).toBe(1);
    expect(reading.kinds).toHaveLength(seen);
    expect(reading.closed).toEqual([]);

    const decoding = setUp();
    const opened = decoding.controller.open(file);
    // Comes before the decoded picture is delivered; open then finds the screen's life over and
    // returns without publishing.
    decoding.controller.dispose();
    await opened;
    expect(decoding.kinds).toEqual([]);
    expect(decoding.closed).toEqual([]);
  });
});
