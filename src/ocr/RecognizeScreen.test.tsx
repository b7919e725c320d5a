import { act, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { bootApp } from '../test/appHarness';
import { readingChoicesKey } from '../reading/choices';
import type { PageRecognizer, PageScript, Recognition, TextLayout } from './recognizer';
import { lastScriptKey, nothingFoundMessage, unavailableMessage } from './RecognizeScreen';

type Answer = Omit<Recognition, 'script'> & { readonly script?: PageScript };

/** A recognizer that answers the queued readings (simplified unless they say) and records what it was asked. */
class FakeRecognizer implements PageRecognizer {
  readonly layouts: TextLayout[] = [];
  readonly expected: (PageScript | undefined)[] = [];
  readings: (Answer | Promise<Answer>)[] = [];
  stopped = 0;

  async recognize(
    _image: unknown,
    layout: TextLayout,
    onProgress?: (p: { phase: 'loading'; share: number }) => void,
    _area?: unknown,
    expected?: PageScript,
  ): Promise<Recognition> {
    this.layouts.push(layout);
    this.expected.push(expected);
    onProgress?.({ phase: 'loading', share: 0.5 });
    const answer = (await this.readings.shift()) ?? { text: '', confidence: 0 };
    return { script: 'simplified', ...answer };
  }

  stop(): Promise<void> {
    this.stopped += 1;
    return Promise.resolve();
  }
}

const engine = vi.hoisted(() => ({ load: (): Promise<unknown> => Promise.reject(new Error('unset')) }));
vi.mock('./appRecognizer', () => ({ loadAppRecognizer: () => engine.load() }));

let recognizer: FakeRecognizer;

beforeEach(() => {
  recognizer = new FakeRecognizer();
  engine.load = () => Promise.resolve(recognizer);
  vi.stubGlobal('createImageBitmap', () =>
    Promise.resolve({ width: 800, height: 600, close: () => undefined }),
  );
  // the test DOM draws nothing: a blank page of the crop's size stands for the picture's pixels
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        drawImage: () => undefined,
        translate: () => undefined,
        rotate: () => undefined,
        getImageData: (_x: number, _y: number, width: number, height: number) => ({
          width,
          height,
          data: new Uint8ClampedArray(width * height * 4).fill(255),
        }),
      }) as unknown as CanvasRenderingContext2D,
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function openWithPicture(stored: [string, string][] = []) {
  const app = bootApp({ clock: new FakeClock(), route: ['/YmTranslatePage', false], stored });
  await app.services.store;
  const button = await screen.findByRole('button', { name: '拍照识字' });
  const field = screen.getByRole<HTMLTextAreaElement>('textbox');
  app.platform.pictures.next = new Blob(['picture'], { type: 'image/png' });
  act(() => button.click());
  await screen.findByRole('img', { name: '待识别的图片' });
  return { app, field };
}

const tapRecognise = (): void => {
  void act(() => screen.getByRole('button', { name: '识别' }).click());
};

describe('the recognition screen', () => {
  it('reads 横排 by default and 竖排 when chosen, and fills the input with the cleaned text', async () => {
    const { app, field } = await openWithPicture();
    expect(screen.getByRole('radio', { name: '横排' }).getAttribute('aria-checked')).toBe('true');
    act(() => screen.getByRole('radio', { name: '竖排' }).click());
    recognizer.readings = [{ text: '先 帝 創 業\n未 半 。\n\n今 天 下 三 分\n', confidence: 90 }];
    tapRecognise();
    await waitFor(() => expect(app.names()).toEqual(['/YmTranslatePage']));
    expect(recognizer.layouts).toEqual(['vertical']);
    expect(field.value).toBe('先帝創業未半。\n今天下三分');
    // the workers end with the screen
    await waitFor(() => expect(recognizer.stopped).toBe(1));
  });

  it('keeps the first 200 characters of a longer page and says how many did not fit', async () => {
    const { app, field } = await openWithPicture();
    recognizer.readings = [{ text: '𠀋'.repeat(12) + '文'.repeat(300), confidence: 80 }];
    tapRecognise();
    await waitFor(() => expect(app.names()).toEqual(['/YmTranslatePage']));
    expect(Array.from(field.value)).toHaveLength(200);
    expect(field.value.startsWith('𠀋'.repeat(12) + '文')).toBe(true);
    expect(app.toasts).toContain('已识别 312 字，超出 200 字的部分未填入');
  });

  it('stays with the picture when nothing was recognised, for another try', async () => {
    const { app, field } = await openWithPicture();
    recognizer.readings = [
      { text: ' \n\n ', confidence: 0 },
      { text: '学而时习之', confidence: 88 },
    ];
    tapRecognise();
    await waitFor(() => expect(app.toasts).toContain(nothingFoundMessage));
    expect(app.names()).toEqual(['/YmTranslatePage', '/YmPhotoRecognizePage']);
    tapRecognise();
    await waitFor(() => expect(field.value).toBe('学而时习之'));
  });

  it('says recognition is unavailable when the engine cannot start, and goes back as it was', async () => {
    engine.load = () => Promise.reject(new Error('no WebAssembly'));
    const { app, field } = await openWithPicture();
    field.value = '原文';
    tapRecognise();
    await waitFor(() => expect(app.toasts).toContain(unavailableMessage));
    await waitFor(() => expect(app.names()).toEqual(['/YmTranslatePage']));
    expect(field.value).toBe('原文');
  });

  it('stops the workers when 取消 is tapped during a recognition, and fills in nothing', async () => {
    const { app, field } = await openWithPicture();
    field.value = '原文';
    let answer: (r: Answer) => void = () => undefined;
    recognizer.readings = [new Promise<Answer>((resolve) => (answer = resolve))];
    tapRecognise();
    await screen.findByRole('progressbar', { name: '识别进度' });
    await screen.findByText('正在加载识别数据 50%');
    act(() => screen.getByRole('button', { name: '取消' }).click());
    await waitFor(() => expect(app.names()).toEqual(['/YmTranslatePage']));
    expect(recognizer.stopped).toBeGreaterThanOrEqual(1);
    answer({ text: '迟到的文字', confidence: 90 });
    await act(() => Promise.resolve());
    expect(field.value).toBe('原文');
  });
});

describe('the script a page is read in first', () => {
  it.each([
    ['nothing known', [], 'simplified'],
    ['繁体 on', [[readingChoicesKey, '{"pinyin":false,"traditional":true}']], 'traditional'],
    // the page's own text outweighs the display choice
    [
      'a simplified page read last, 繁体 on',
      [
        [readingChoicesKey, '{"pinyin":false,"traditional":true}'],
        [lastScriptKey, 'simplified'],
      ],
      'simplified',
    ],
    ['a traditional page read last', [[lastScriptKey, 'traditional']], 'traditional'],
  ] as [string, [string, string][], PageScript][])('%s: %s', async (_, stored, expected) => {
    await openWithPicture(stored);
    recognizer.readings = [{ text: '學而時習之', confidence: 88, script: 'traditional' }];
    tapRecognise();
    await waitFor(() => expect(recognizer.expected).toEqual([expected]));
  });

  it('remembers the script of a horizontal page, not of a vertical one', async () => {
    const { app, field } = await openWithPicture([[lastScriptKey, 'traditional']]);
    recognizer.readings = [{ text: '学而时习之', confidence: 88, script: 'simplified' }];
    tapRecognise();
    await waitFor(() => expect(field.value).toBe('学而时习之'));
    expect(app.services.prefs.getString(lastScriptKey)).toBe('simplified');
    app.platform.pictures.next = new Blob(['picture'], { type: 'image/png' });
    act(() => screen.getByRole('button', { name: '拍照识字' }).click());
    await screen.findByRole('img', { name: '待识别的图片' });
    act(() => screen.getByRole('radio', { name: '竖排' }).click());
    recognizer.readings = [{ text: '先帝創業', confidence: 88, script: 'traditional' }];
    tapRecognise();
    await waitFor(() => expect(field.value).toBe('先帝創業'));
    expect(recognizer.expected).toEqual(['traditional', 'simplified']);
    expect(app.services.prefs.getString(lastScriptKey)).toBe('simplified');
  });
});

describe('the crop rectangle', () => {
  it('starts on the whole picture and moves a corner from the keyboard, inside the picture', async () => {
    await openWithPicture();
    const crop = screen.getByTestId('crop');
    expect(crop.style.width).toBe('100.000%');
    const corner = screen.getByRole('slider', { name: '裁剪框右下角' });
    act(() => void corner.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true })));
    expect(crop.style.width).toBe('98.000%');
    // the picture's edge stops it
    act(() => void corner.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true })));
    expect(crop.style.height).toBe('100.000%');
    expect(corner.getAttribute('aria-valuenow')).toBe('98');
  });
});
