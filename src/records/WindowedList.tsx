import { Component, type ComponentChildren, type VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

/** Heights and positions of the items of one list at one width; drawn items replace their estimates. */
class Layout<T> {
  readonly #heights: Float64Array;
  readonly #offsets: Float64Array;
  #dirty = true;

  constructor(
    readonly items: readonly T[],
    readonly width: number,
    estimate: (item: T, width: number) => number,
  ) {
    // a sample's mean stands for every item not yet drawn: touching each of tens of thousands costs too much
    const step = Math.max(1, Math.floor(items.length / 64));
    let sum = 0;
    let count = 0;
    for (let i = 0; i < items.length; i += step, count++) sum += estimate(items[i] as T, width);
    this.#heights = new Float64Array(items.length).fill(count > 0 ? sum / count : 0);
    this.#offsets = new Float64Array(items.length + 1);
  }

  /** Where each item starts, and at index `length` the end of the last. */
  offsets(): Float64Array {
    if (this.#dirty) {
      let at = 0;
      for (let i = 0; i < this.#heights.length; i++) {
        this.#offsets[i] = at;
        at += this.#heights[i] ?? 0;
      }
      this.#offsets[this.#heights.length] = at;
      this.#dirty = false;
    }
    return this.#offsets;
  }

  /** The index of the item covering `y`, clamped to the list. */
  indexAt(y: number): number {
    const offsets = this.offsets();
    let low = 0;
    let high = this.items.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((offsets[mid] ?? 0) <= y) low = mid;
      else high = mid - 1;
    }
    return Math.max(0, low);
  }

  /** Records a drawn height; true when it moved anything. */
  measured(index: number, height: number): boolean {
    if (!(height > 0) || Math.abs((this.#heights[index] ?? 0) - height) < 0.5) return false;
    this.#heights[index] = height;
    this.#dirty = true;
    return true;
  }
}

interface SlotProps {
  readonly index: number;
  readonly top: number;
  readonly item: unknown;
  readonly children: () => ComponentChildren;
}

/** One drawn item; drawn again only when its item or its place changes. */
class Slot extends Component<SlotProps> {
  override shouldComponentUpdate(next: SlotProps): boolean {
    return next.item !== this.props.item || next.top !== this.props.top;
  }

  override render() {
    return (
      <div
        class="windowed-slot"
        role="listitem"
        data-index={this.props.index}
        style={{ transform: `translateY(${this.props.top}px)` }}
      >
        {this.props.children()}
      </div>
    );
  }
}

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  /** An item's height in px before it has been drawn, from the width of the list in px. */
  readonly estimate: (item: T, width: number) => number;
  readonly render: (item: T, index: number) => VNode;
  readonly class?: string;
  readonly label?: string;
}

// before the first measurement (and where nothing is laid out, as in tests)
const fallbackWidth = 375;
const fallbackHeight = 812;

/**
 * A vertically scrolling list that draws only the items on screen and half a screen either side,
 * so a list of tens of thousands of entries opens and scrolls as fast as a short one. Items may differ
 * in height: each starts from its estimate and takes its drawn height once it has been drawn, the
 * entries on screen staying where they are.
 */
export function WindowedList<T>({ items, estimate, render, class: className, label }: WindowedListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0, width: 0, base: 0 });
  const [, redraw] = useState(0);
  const layoutRef = useRef<Layout<T> | null>(null);
  const width = view.width || fallbackWidth;
  if (layoutRef.current?.items !== items || layoutRef.current.width !== width)
    layoutRef.current = new Layout(items, width, estimate);
  const layout = layoutRef.current;

  useLayoutEffect(() => {
    const el = scroller.current;
    const box = inner.current;
    if (el === null || box === null) return;
    const now = { top: el.scrollTop, height: el.clientHeight, width: box.clientWidth, base: box.offsetTop };
    if (now.height !== view.height || now.width !== view.width || now.base !== view.base) {
      setView(now);
      return;
    }
    const before = layout.offsets();
    const anchor = layout.indexAt(el.scrollTop - view.base);
    const within = el.scrollTop - view.base - (before[anchor] ?? 0);
    let moved = false;
    for (const child of Array.from(box.children)) {
      const index = Number((child as HTMLElement).dataset['index']);
      if (layout.measured(index, child.getBoundingClientRect().height)) moved = true;
    }
    if (!moved) return;
    // keep the entry at the top of the screen where it is while the ones above it take their real height
    const top = view.base + (layout.offsets()[anchor] ?? 0) + within;
    if (el.scrollTop > 0 && Math.abs(top - el.scrollTop) >= 1) el.scrollTop = top;
    redraw((n) => n + 1);
  });

  useEffect(() => {
    const el = scroller.current;
    if (el === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => {
      const box = inner.current;
      if (box === null) return;
      setView({ top: el.scrollTop, height: el.clientHeight, width: box.clientWidth, base: box.offsetTop });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const offsets = layout.offsets();
  const height = view.height || fallbackHeight;
  const from = view.top - view.base - height / 2;
  const to = view.top - view.base + height * 1.5;
  const slots: VNode[] = [];
  if (items.length > 0) {
    for (let i = layout.indexAt(from); i < items.length && (offsets[i] ?? 0) < to; i++) {
      const item = items[i] as T;
      slots.push(
        <Slot key={i} index={i} top={offsets[i] ?? 0} item={item}>
          {() => render(item, i)}
        </Slot>,
      );
    }
  }

  return (
    <div
      ref={scroller}
      class={`windowed-list ${className ?? ''}`}
      onScroll={(event) => {
        const top = (event.currentTarget as HTMLElement).scrollTop;
        setView((v) => (v.top === top ? v : { ...v, top }));
      }}
    >
      <div
        ref={inner}
        class="windowed-inner"
        role="list"
        aria-label={label}
        style={{ height: `${offsets[items.length] ?? 0}px` }}
      >
        {slots}
      </div>
    </div>
  );
}
