import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { PrimaryButton } from '../ui/buttons';
import { PageFrame } from '../ui/PageFrame';
import { TitleBar } from '../ui/TitleBar';
import { useNavigator } from '../ui/navigation';
import { useServices } from '../ui/services';
import { useRoute } from '../platform/navigatorView';
import { maxInputCharacters } from '../translate/inputLimit';
import { loadAppRecognizer } from './appRecognizer';
import { cleanRecognized, fitRecognized, overLimitMessage } from './cleanText';
import {
  type Corner,
  type CropRect,
  type QuarterTurns,
  cropPixels,
  fitWithin,
  moveCrop,
  nextTurn,
  resizeCrop,
  turnedSize,
  wholePicture,
} from './cropGeometry';
import { takePicture } from './pictureHandover';
import { readChoices } from '../reading/choices';
import type { Prefs } from '../store/prefs';
import type { PageRecognizer, PageScript, RecognitionProgress, TextLayout } from './recognizer';
import './recognize.css';

export const unreadableMessage = '无法读取这张图片，请换一张';
export const unavailableMessage = '文字识别暂不可用';
export const nothingFoundMessage = '未识别到文字，请调整裁剪范围后重试';

/** The script of the last horizontal page read on this device, as the text showed it. */
export const lastScriptKey = 'yc_photo_script';

/** The script to read a page in first: the last page's, else traditional while 繁体 is on. */
export function expectedScript(prefs: Pick<Prefs, 'getString'>): PageScript {
  const last = prefs.getString(lastScriptKey);
  if (last === 'simplified' || last === 'traditional') return last;
  return readChoices(prefs).traditional ? 'traditional' : 'simplified';
}

// a phone photo of 8000 × 6000 is read at this size: enough for print, and light for the worker
const maxPictureSide = 2400;

/** The picked picture decoded off the page's thread and scaled down once. */
async function decodePicture(picture: Blob): Promise<HTMLCanvasElement | null> {
  if (picture.size === 0) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return null;
  }
  const size = fitWithin(bitmap, maxPictureSide);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return canvas;
}

function turned(source: HTMLCanvasElement, turns: QuarterTurns): HTMLCanvasElement {
  if (turns === 0) return source;
  const size = turnedSize(source, turns);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (g === null) return source;
  g.translate(size.width / 2, size.height / 2);
  g.rotate((turns * Math.PI) / 2);
  g.drawImage(source, -source.width / 2, -source.height / 2);
  return canvas;
}

function cropped(source: HTMLCanvasElement, rect: CropRect): Promise<Blob | null> {
  const px = cropPixels(rect, source);
  const canvas = document.createElement('canvas');
  canvas.width = px.width;
  canvas.height = px.height;
  canvas.getContext('2d')?.drawImage(source, px.left, px.top, px.width, px.height, 0, 0, px.width, px.height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

type Drag = { kind: 'move' } | { kind: 'corner'; corner: Corner };

const corners: readonly Corner[] = ['nw', 'ne', 'sw', 'se'];
// a corner moved from the keyboard goes by a fiftieth of the picture
const arrowSteps: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-0.02, 0],
  ArrowRight: [0.02, 0],
  ArrowUp: [0, -0.02],
  ArrowDown: [0, 0.02],
};
const cornerNames: Readonly<Record<Corner, string>> = {
  nw: '左上角',
  ne: '右上角',
  sw: '左下角',
  se: '右下角',
};

/** The crop rectangle over the picture: drag it to move, drag a corner to resize. */
function CropFrame({ rect, onChange }: { rect: CropRect; onChange: (rect: CropRect) => void }) {
  const area = useRef<HTMLDivElement>(null);
  const start = (drag: Drag) => (event: PointerEvent) => {
    const box = area.current?.getBoundingClientRect();
    if (box === undefined || box.width === 0 || box.height === 0) return;
    event.preventDefault();
    event.stopPropagation();
    // the page follows the finger even when it leaves the small handle
    const doc = (event.currentTarget as HTMLElement).ownerDocument;
    const from = { x: event.clientX, y: event.clientY, rect };
    const move = (next: PointerEvent): void => {
      if (next.pointerId !== event.pointerId) return;
      const dx = (next.clientX - from.x) / box.width;
      const dy = (next.clientY - from.y) / box.height;
      onChange(
        drag.kind === 'move' ? moveCrop(from.rect, dx, dy) : resizeCrop(from.rect, drag.corner, dx, dy),
      );
    };
    const end = (): void => {
      doc.removeEventListener('pointermove', move);
      doc.removeEventListener('pointerup', end);
      doc.removeEventListener('pointercancel', end);
    };
    doc.addEventListener('pointermove', move);
    doc.addEventListener('pointerup', end);
    doc.addEventListener('pointercancel', end);
  };
  const pct = (share: number): string => `${(share * 100).toFixed(3)}%`;
  return (
    <div class="ocr-crop-area" ref={area}>
      <div class="ocr-shade-clip" aria-hidden="true">
        <div
          class="ocr-shade"
          style={{ left: pct(rect.x), top: pct(rect.y), width: pct(rect.w), height: pct(rect.h) }}
        />
      </div>
      <div
        class="ocr-crop"
        data-testid="crop"
        style={{ left: pct(rect.x), top: pct(rect.y), width: pct(rect.w), height: pct(rect.h) }}
        onPointerDown={start({ kind: 'move' })}
      >
        {corners.map((corner) => (
          <span
            key={corner}
            class={`ocr-crop-handle ocr-crop-${corner}`}
            aria-label={`裁剪框${cornerNames[corner]}`}
            role="slider"
            tabIndex={0}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round((corner.endsWith('w') ? rect.x : rect.x + rect.w) * 100)}
            onPointerDown={start({ kind: 'corner', corner })}
            onKeyDown={(event) => {
              const step = arrowSteps[event.key];
              if (step === undefined) return;
              event.preventDefault();
              onChange(resizeCrop(rect, corner, step[0], step[1]));
            }}
          />
        ))}
      </div>
    </div>
  );
}

type Phase = { kind: 'decoding' } | { kind: 'ready' } | { kind: 'working'; progress: RecognitionProgress };

function progressText(progress: RecognitionProgress): string {
  const percent = Math.round(progress.share * 100);
  return progress.phase === 'loading' ? `正在加载识别数据 ${percent}%` : `正在识别 ${percent}%`;
}

/** Fit, crop and turn the picked picture, choose 横排 or 竖排, and recognise it on the device. */
export default function RecognizeScreen() {
  const { toast, prefs } = useServices();
  const nav = useNavigator();
  const route = useRoute();
  const [picture] = useState(takePicture);
  const [source, setSource] = useState<HTMLCanvasElement | null>(null);
  const [turns, setTurns] = useState<QuarterTurns>(0);
  const [rect, setRect] = useState<CropRect>(wholePicture);
  const [layout, setLayout] = useState<TextLayout>('horizontal');
  const [phase, setPhase] = useState<Phase>({ kind: 'decoding' });
  const view = useRef<HTMLCanvasElement>(null);
  const recognizer = useRef<Promise<PageRecognizer> | null>(null);
  const run = useRef(0);
  const live = useRef(true);

  const leave = (): void => {
    nav.remove(route);
  };

  useEffect(() => {
    live.current = true;
    if (picture === null) {
      toast.show(unreadableMessage);
      leave();
      return undefined;
    }
    void decodePicture(picture).then((canvas) => {
      if (!live.current) return;
      if (canvas === null) {
        toast.show(unreadableMessage);
        leave();
        return;
      }
      setSource(canvas);
      setPhase({ kind: 'ready' });
    });
    return () => {
      live.current = false;
      // the workers hold the engine and its data in memory: they end with the screen
      void recognizer.current?.then((r) => r.stop()).catch(() => undefined);
    };
  }, []);

  const shown = source === null ? null : turned(source, turns);
  useLayoutEffect(() => {
    const canvas = view.current;
    if (canvas === null || shown === null) return;
    canvas.width = shown.width;
    canvas.height = shown.height;
    canvas.getContext('2d')?.drawImage(shown, 0, 0);
  }, [source, turns]);

  const rotate = (): void => {
    setTurns(nextTurn);
    setRect(wholePicture);
  };

  const cancel = (): void => {
    run.current += 1;
    const pending = recognizer.current;
    recognizer.current = null;
    void pending?.then((r) => r.stop()).catch(() => undefined);
    leave();
  };

  const recognize = async (): Promise<void> => {
    if (shown === null || phase.kind === 'working') return;
    const mine = ++run.current;
    const current = (): boolean => live.current && run.current === mine;
    setPhase({ kind: 'working', progress: { phase: 'loading', share: 0 } });
    const image = await cropped(shown, rect);
    recognizer.current ??= loadAppRecognizer();
    let raw: string;
    try {
      const engine = await recognizer.current;
      if (image === null) throw new Error('no picture to read');
      const read = await engine.recognize(
        image,
        layout,
        (progress) => {
          if (current()) setPhase({ kind: 'working', progress });
        },
        undefined,
        expectedScript(prefs),
      );
      raw = read.text;
      if (layout === 'horizontal' && prefs.getString(lastScriptKey) !== read.script)
        void prefs.setString(lastScriptKey, read.script);
    } catch {
      if (!current()) return;
      recognizer.current = null;
      toast.show(unavailableMessage);
      leave();
      return;
    }
    if (!current()) return;
    const text = cleanRecognized(raw);
    if (text === '') {
      toast.show(nothingFoundMessage);
      setPhase({ kind: 'ready' });
      return;
    }
    const fitted = fitRecognized(text, maxInputCharacters);
    if (fitted.total > maxInputCharacters) toast.show(overLimitMessage(fitted.total, maxInputCharacters));
    nav.pop(fitted.text);
  };

  const ratio = shown === null ? 1 : shown.width / shown.height;
  return (
    <PageFrame titleBar={<TitleBar title="拍照识字" onBack={cancel} />}>
      <div class="ocr-screen">
        <div class="ocr-stage">
          {shown !== null && (
            <div
              class="ocr-picture"
              style={{ aspectRatio: String(ratio), width: `min(100%, calc(480 * var(--u) * ${ratio}))` }}
            >
              <canvas ref={view} class="ocr-canvas" role="img" aria-label="待识别的图片" />
              <CropFrame rect={rect} onChange={setRect} />
            </div>
          )}
        </div>
        <div class="ocr-tools">
          <button type="button" class="ocr-tool" onClick={rotate} disabled={phase.kind !== 'ready'}>
            旋转90°
          </button>
          <div class="ocr-switch" role="radiogroup" aria-label="排版">
            {(['horizontal', 'vertical'] as const).map((value) => (
              <button
                key={value}
                type="button"
                role="radio"
                aria-checked={layout === value}
                class="ocr-switch-option"
                disabled={phase.kind === 'working'}
                onClick={() => setLayout(value)}
              >
                {value === 'horizontal' ? '横排' : '竖排'}
              </button>
            ))}
          </div>
        </div>
        {phase.kind === 'working' && (
          <div class="ocr-progress">
            <div
              class="ocr-progress-bar"
              role="progressbar"
              aria-label="识别进度"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(phase.progress.share * 100)}
            >
              <div
                class="ocr-progress-fill"
                style={{ width: `${(phase.progress.share * 100).toFixed(1)}%` }}
              />
            </div>
            <p class="ocr-progress-text">{progressText(phase.progress)}</p>
          </div>
        )}
        <div class="ocr-actions">
          <button type="button" class="ocr-cancel" onClick={cancel}>
            取消
          </button>
          <PrimaryButton label="识别" width={200} onTap={() => void recognize()} />
        </div>
      </div>
    </PageFrame>
  );
}
