import { useRef, useState } from 'preact/hooks';
import { dragDismisses, dragSlopPx } from './sheetDrag';

interface Press {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  lastTime: number;
  speed: number;
  dragging: boolean;
}

export interface SheetDrag {
  /** Downward offset of the sheet while it is being dragged, in CSS pixels. */
  readonly offset: number;
  readonly dragging: boolean;
  readonly handlers: {
    readonly onPointerDown: (event: PointerEvent) => void;
    readonly onPointerMove: (event: PointerEvent) => void;
    readonly onPointerUp: (event: PointerEvent) => void;
    readonly onPointerCancel: (event: PointerEvent) => void;
    readonly onClickCapture: (event: MouseEvent) => void;
  };
}

/** Lets a bottom sheet follow a downward drag and calls `onDismiss` when it is let go far or fast enough. */
export function useSheetDrag(onDismiss: () => void): SheetDrag {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const press = useRef<Press | null>(null);
  // a drag that ends over a button must not also tap it
  const swallowClick = useRef(false);

  const end = (event: PointerEvent, cancelled: boolean): void => {
    const current = press.current;
    if (current?.pointerId !== event.pointerId) return;
    press.current = null;
    if (!current.dragging) return;
    swallowClick.current = true;
    setDragging(false);
    const height = (event.currentTarget as HTMLElement).getBoundingClientRect().height;
    const moved = Math.max(0, event.clientY - current.startY);
    if (!cancelled && dragDismisses(moved, current.speed, height)) onDismiss();
    else setOffset(0);
  };

  return {
    offset,
    dragging,
    handlers: {
      onPointerDown: (event) => {
        if (!event.isPrimary || press.current !== null) return;
        swallowClick.current = false;
        press.current = {
          pointerId: event.pointerId,
          startY: event.clientY,
          lastY: event.clientY,
          lastTime: event.timeStamp,
          speed: 0,
          dragging: false,
        };
      },
      onPointerMove: (event) => {
        const current = press.current;
        if (current?.pointerId !== event.pointerId) return;
        const moved = event.clientY - current.startY;
        if (!current.dragging) {
          if (Math.abs(moved) <= dragSlopPx) return;
          current.dragging = true;
          setDragging(true);
          (event.currentTarget as HTMLElement).setPointerCapture(event.pointerId);
        }
        const elapsed = event.timeStamp - current.lastTime;
        if (elapsed > 0) current.speed = (event.clientY - current.lastY) / elapsed;
        current.lastY = event.clientY;
        current.lastTime = event.timeStamp;
        setOffset(Math.max(0, moved));
      },
      onPointerUp: (event) => end(event, false),
      onPointerCancel: (event) => end(event, true),
      onClickCapture: (event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      },
    },
  };
}
