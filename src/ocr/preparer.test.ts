/*
 * Compares the bytes PagePreparer gives with the same preparation run directly on a copy, and
 * checks how workers start, stop and fail. FakeWorker stands between them: it announces itself on
 * a timer, clones each request with its transfers and answers through answerPrepare, so the real
 * worker-side code does the work. Where a test must act in the middle of a read, it polls for a
 * visible trace, such as the picture's buffer falling to 0 bytes once the request is posted,
 * because prepare gets there only after awaiting the worker's start.
 */
import { describe, expect, it } from 'vitest';
import { type Rgba, evenLight, grayOf, leastTilt, pgm, preparePage, tiltOf } from './prepare';
import {
  PagePreparer,
  type PrepareReply,
  type PrepareWorker,
  answerPrepare,
  preparerReady,
} from './preparer';

/**
 * A photo-like crop: lines of dark 'characters' tilted 3° on paper lit brighter to the right, so that
 * each step of the preparation (the light evened, the tilt turned back) changes the bytes.
 */
function photo(width = 320, height = 220): Rgba {
  const data = new Uint8ClampedArray(width * height * 4);
  const tilt = (3 * Math.PI) / 180;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // u runs along the tilted lines and v across them, both from the crop's centre, so the
      // pattern turns about its middle.
      const u = (x - width / 2) * Math.cos(tilt) + (y - height / 2) * Math.sin(tilt);
      const v = -(x - width / 2) * Math.sin(tilt) + (y - height / 2) * Math.cos(tilt);
      // Lines repeat every 24 pixels and are 10 thick; characters repeat every 20 and are 14 wide.
      // The 1000 keeps the remainder's operand positive, as % takes the sign of its left side: v =
      // 8 gives 1008 % 24 = 0, the first row of a line, while v = 0 gives 16, a gap.
      const ink = Math.abs(v) < 80 && (v + 1000) % 24 < 10 && Math.abs(u) < 130 && (u + 1000) % 20 < 14;
      // Runs from 150 at the left edge to just under 240 at the right.
      const paper = 150 + (90 * x) / width;
      const level = ink ? 35 : paper;
      data.set([level, level * 0.97, level * 0.9, 255], (y * width + x) * 4);
    }
  return { width, height, data };
}

/**
 * The spread alone would share the pixel buffer, so work on the copy could reach the picture under
 * test.
 */
const copy = (picture: Rgba): Rgba => ({ ...picture, data: picture.data.slice() });

/** The bytes the page made before the worker: the same pure code on an untouched copy. */
const expected = (picture: Rgba, layout: 'horizontal' | 'vertical'): Uint8Array =>
  pgm(preparePage(copy(picture), layout));

type Listener = (event: { data: unknown }) => void;

/**
 * A worker run in this thread: messages cross by structured clone with their transfers, as between
 * threads; `hold` keeps the answers back until `release`, and `broken` fails its script's start.
 */
class FakeWorker {
  readonly listeners = { message: [] as Listener[], error: [] as Listener[] };
  terminated = false;
  #held: (() => void)[] = [];

  constructor(private readonly options: { hold?: boolean; broken?: boolean } = {}) {
    // Deferred because PagePreparer adds its listeners only after the constructor returns; an
    // event sent at once would reach nobody.
    setTimeout(() => this.#emit(options.broken === true ? 'error' : 'message', preparerReady));
  }

  addEventListener(type: 'message' | 'error', listener: Listener): void {
    this.listeners[type].push(listener);
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    // The transfer detaches the sender's buffer during this call, which is what the tests see as a
    // byteLength of 0.
    const request = structuredClone(message, { transfer }) as Parameters<typeof answerPrepare>[0];
    const answer = (): void =>
      answerPrepare(request, (reply: PrepareReply, moved) =>
        this.#emit('message', structuredClone(reply, { transfer: moved })),
      );
    // The timer keeps an answer from arriving inside the postMessage call that asked for it.
    if (this.options.hold === true) this.#held.push(answer);
    else setTimeout(answer);
  }

  release(): void {
    // Emptying the list first means that each held answer is sent once, even if release is called
    // again.
    this.#held.splice(0).forEach((answer) => answer());
  }

  fail(): void {
    this.#emit('error', undefined);
  }

  terminate(): void {
    this.terminated = true;
  }

  #emit(type: 'message' | 'error', data: unknown): void {
    // After terminate a pending ready message, answer or error is dropped here.
    if (!this.terminated) this.listeners[type].forEach((listener) => listener({ data }));
  }
}

function preparerWith(make: () => FakeWorker | null) {
  const started: FakeWorker[] = [];
  const preparer = new PagePreparer(() => {
    const worker = make();
    // Only real workers are recorded, so started[0] is the first one made; a throw from make
    // passes on to the preparer before this line.
    if (worker !== null) started.push(worker);
    return worker as unknown as PrepareWorker | null;
  });
  return { preparer, started };
}

const live = (): AbortSignal => new AbortController().signal;

/**
 * 281,600 bytes: the full buffer is still here when the page does the work, since nothing was
 * transferred.
 */
const whole = 320 * 220 * 4;

describe('the crop prepared for the engine', () => {
  it.each<[string, () => FakeWorker | null, number]>([
    ['in the worker', () => new FakeWorker(), 0],
    ['on the page where there is no worker', () => null, whole],
    [
      'on the page where the worker cannot be made',
      () => {
        throw new Error('no workers here');
      },
      320 * 220 * 4,
    ],
    [
      "on the page where the worker's script does not run",
      () => new FakeWorker({ broken: true }),
      320 * 220 * 4,
    ],
  ])('gives the same bytes %s', async (_, make, leftHere) => {
    // One preparer serves both layouts, so the second also covers reusing the first start's
    // outcome, a null one included.
    const { preparer } = preparerWith(make);
    for (const layout of ['horizontal', 'vertical'] as const) {
      const picture = photo();
      // Taken before prepare, after which the worker case leaves no pixels to compute from.
      const want = expected(picture, layout);
      const got = await preparer.prepare(picture, layout, live());
      expect(got).toEqual(want);
      // the worker gets the pixels' buffer itself, not a copy
      expect(picture.data.byteLength).toBe(leftHere);
    }
    // the fixture's light is evened and its tilt turned back: each step of the work is in the bytes
    expect(Math.abs(tiltOf(evenLight(grayOf(photo())), 'horizontal'))).toBeGreaterThan(leastTilt);
  });

  it('keeps one worker for the reads, and a new one starts after it is stopped', async () => {
    const { preparer, started } = preparerWith(() => new FakeWorker());
    await preparer.prepare(photo(), 'horizontal', live());
    await preparer.prepare(photo(), 'horizontal', live());
    expect(started).toHaveLength(1);
    // Stopping forgets the kept start as well as the worker, so the next prepare calls the factory
    // again.
    preparer.stop();
    expect(started[0]?.terminated).toBe(true);
    await preparer.prepare(photo(), 'horizontal', live());
    expect(started).toHaveLength(2);
  });

  it('ends the worker when the read is given up, before or during its work', async () => {
    const { preparer, started } = preparerWith(() => new FakeWorker({ hold: true }));
    const given = new AbortController();
    // The signal is checked before anything is started, hence no worker at all below.
    given.abort();
    await expect(preparer.prepare(photo(), 'horizontal', given.signal)).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(started).toHaveLength(0);

    const run = new AbortController();
    const read = preparer.prepare(photo(), 'horizontal', run.signal);
    // The listener is added while the worker is being started. An abort during that wait settles
    // the start with null, and the signal check after the await then rejects instead of letting
    // the page do the work.
    await expect.poll(() => started[0]?.listeners.message.length).toBe(1);
    run.abort();
    await expect(read).rejects.toMatchObject({ name: 'AbortError' });
    expect(started[0]?.terminated).toBe(true);

    // and once the pixels are with it
    const later = new AbortController();
    const picture = photo();
    const working = preparer.prepare(picture, 'horizontal', later.signal);
    // An empty buffer shows that the request is posted and its job waiting; the abort now has to
    // reject that job itself.
    await expect.poll(() => picture.data.byteLength).toBe(0);
    later.abort();
    await expect(working).rejects.toMatchObject({ name: 'AbortError' });
    expect(started[1]?.terminated).toBe(true);
  });

  it('fails a read whose worker fails, and reads the next with a new worker', async () => {
    const { preparer, started } = preparerWith(() => new FakeWorker({ hold: true }));
    const picture = photo();
    const first = preparer.prepare(picture, 'horizontal', live());
    await expect.poll(() => picture.data.byteLength).toBe(0);
    // The worker was ready by now, so its error fails the read; before ready, the same error would
    // hand the work to the page.
    started[0]?.fail();
    await expect(first).rejects.toThrow(/worker failed/);

    const again = photo();
    const want = expected(again, 'horizontal');
    const second = preparer.prepare(again, 'horizontal', live());
    // Until the request is posted there is no held answer, and a release would do nothing and
    // leave the read waiting.
    await expect.poll(() => again.data.byteLength).toBe(0);
    started[1]?.release();
    expect(await second).toEqual(want);
  });

  it('answers in the worker with the error of a preparation that throws', () => {
    const replies: PrepareReply[] = [];
    answerPrepare(
      {
        id: 7,
        picture: { width: 4, height: 4, data: undefined as unknown as Uint8Array },
        layout: 'horizontal',
      },
      (r) => replies.push(r),
    );
    // The preparation throws before its own post is reached, so only the error reply goes out.
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({ id: 7, error: expect.any(String) as unknown });
  });
});
