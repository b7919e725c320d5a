import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { PrimaryButton } from '../ui/buttons';
import { PageFrame } from '../ui/PageFrame';
import { TitleBar } from '../ui/TitleBar';
import { useRouteClose } from '../ui/navigation';
import type { ScreenProps } from '../ui/routes';
import { useServices } from '../services/services';
import { useHolder } from '../platform/state';
import { loadAppRecognizer } from './appRecognizer';
import { cropped, decodePicture, pagePreparer, turned } from './canvas';
import { CropFrame } from './CropFrame';
import { type CropRect, type QuarterTurns, nextTurn, wholePicture } from './cropGeometry';
import { RecognizeController } from './recognizeController';
import type { RecognitionProgress, TextLayout } from './recognizer';
import './recognize.css';

export { nothingFoundMessage, unavailableMessage, unreadableMessage } from './recognizeController';
export { lastScriptKey } from './pageScript';

function progressText(progress: RecognitionProgress): string {
  const percent = Math.round(progress.share * 100);
  return progress.phase === 'loading' ? `正在加载识别数据 ${percent}%` : `正在识别 ${percent}%`;
}

/** Fit, crop and turn the picked picture, choose 横排 or 竖排, and recognise it on the device. */
export default function RecognizeScreen({ arg: picture }: ScreenProps<Blob>) {
  const { toast, log, prefs } = useServices();
  const close = useRouteClose('/YmPhotoRecognizePage');
  const [controller] = useState(
    () =>
      new RecognizeController<HTMLCanvasElement>({
        decode: decodePicture,
        loadRecognizer: loadAppRecognizer,
        toast,
        log,
        prefs,
        close,
      }),
  );
  const phase = useHolder(controller.state);
  const [turns, setTurns] = useState<QuarterTurns>(0);
  const [rect, setRect] = useState<CropRect>(wholePicture);
  const [layout, setLayout] = useState<TextLayout>('horizontal');
  const view = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    void controller.open(picture);
    return () => {
      controller.dispose();
      // the preparing worker holds the last crop's pixels: it goes with the screen
      pagePreparer.stop();
    };
  }, [controller, picture]);

  const source = phase.kind === 'ready' || phase.kind === 'working' ? phase.picture : null;
  // a turned picture is drawn once a turn, not on each move of a crop drag
  const shown = useMemo(() => (source === null ? null : turned(source, turns)), [source, turns]);
  useLayoutEffect(() => {
    const canvas = view.current;
    if (canvas === null || shown === null) return;
    canvas.width = shown.width;
    canvas.height = shown.height;
    canvas.getContext('2d')?.drawImage(shown, 0, 0);
  }, [shown]);

  const rotate = (): void => {
    setTurns(nextTurn);
    setRect(wholePicture);
  };

  const cancel = (): void => controller.cancel();

  const recognize = (): void => {
    if (shown === null) return;
    void controller.recognize((_, signal) => cropped(shown, rect, layout, signal), layout);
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
          <PrimaryButton label="识别" width={200} onTap={recognize} />
        </div>
      </div>
    </PageFrame>
  );
}
