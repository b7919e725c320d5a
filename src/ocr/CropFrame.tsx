import { useRef } from 'preact/hooks';
import { type Corner, type CropRect, moveCrop, resizeCrop } from './cropGeometry';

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
export function CropFrame({ rect, onChange }: { rect: CropRect; onChange: (rect: CropRect) => void }) {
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
