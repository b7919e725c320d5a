import { Component, type ComponentChildren, type VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

/** Items by index: an array, or a list decoded as it is drawn. */
export interface ItemSource<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

/**
 * Heights and positions of the items of one list at one width. An item not yet drawn counts as one
 * estimate for all; a drawn one as its drawn height, kept as its difference from the estimate in index
 * order, so that nothing here walks the whole list, however long.
 */
export class ListLayout<T> {
  readonly #estimate: number;
  readonly #heights = new Map<number, number>();
  /** Drawn items in index order, their height less the estimate, and the running sums of those. */
  readonly #indices: number[] = [];
  readonly #deltas: number[] = [];
  readonly #sums: number[] = [0];

  constructor(
    readonly items: ItemSource<T>,
    readonly width: number,
    estimate: (item: T, width: number) => number,
  ) {
    const step = Math.max(1, Math.floor(items.length / 64));
    let sum = 0;
    let count = 0;
    for (let i = 0; i < items.length; i += step, count++) {
      const item = items.at(i);
      if (item !== undefined) sum += estimate(item, width);
    }
    this.#estimate = count > 0 ? sum / count : 0;
  }

  height(index: number): number {
    return this.#heights.get(index) ?? this.#estimate;
  }

  /** Where item `index` starts; at `items.length`, where the last ends. */
  offset(index: number): number {
    return index * this.#estimate + (this.#sums[this.#rank(index)] ?? 0);
  }

  /** The index of the item covering `y`, clamped to the list. */
  indexAt(y: number): number {
    let low = 0;
    let high = this.items.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.offset(mid) <= y) low = mid;
      else high = mid - 1;
    }
    return Math.max(0, low);
  }

  /** Records a drawn height; true when it moved anything. */
  measured(index: number, height: number): boolean {
    if (!(height > 0) || Math.abs(this.height(index) - height) < 0.5) return false;
    const rank = this.#rank(index);
    if (this.#indices[rank] === index) this.#deltas[rank] = height - this.#estimate;
    else {
      this.#indices.splice(rank, 0, index);
      this.#deltas.splice(rank, 0, height - this.#estimate);
      this.#sums.splice(rank + 1, 0, 0);
    }
    this.#heights.set(index, height);
    for (let k = rank; k < this.#deltas.length; k++)
      this.#sums[k + 1] = (this.#sums[k] ?? 0) + (this.#deltas[k] ?? 0);
    return true;
  }

  /** How many drawn items come before `index`. */
  #rank(index: number): number {
    let low = 0;
    let high = this.#indices.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((this.#indices[mid] ?? 0) < index) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

interface SlotProps {
  readonly index: number;
  readonly top: number;
  readonly item: unknown;
  readonly revision: string;
  readonly children: () => ComponentChildren;
}

type BodyProps = Omit<SlotProps, 'top'>;

/** What a slot shows: drawn again only when its item, its index or what the drawing depends on changes. */
class SlotBody extends Component<BodyProps> {
  override shouldComponentUpdate(next: BodyProps): boolean {
    return (
      next.item !== this.props.item ||
      next.index !== this.props.index ||
      next.revision !== this.props.revision
    );
  }

  override render() {
    return this.props.children();
  }
}

/**
 * One drawn item. Moved, as when the items above it take their drawn heights, it changes only its
 * place: its content is not drawn again.
 */
class Slot extends Component<SlotProps> {
  override shouldComponentUpdate(next: SlotProps): boolean {
    return (
      next.item !== this.props.item || next.top !== this.props.top || next.revision !== this.props.revision
    );
  }

  override render() {
    const { index, top, item, revision, children } = this.props;
    return (
      <div
        class="windowed-slot"
        role="listitem"
        data-index={index}
        style={{ transform: `translateY(${top}px)` }}
      >
        <SlotBody index={index} item={item} revision={revision}>
          {children}
        </SlotBody>
      </div>
    );
  }
}

export interface WindowedListProps<T> {
  readonly items: ItemSource<T>;
  /** An item's height in px before it has been drawn, from the width of the list in px. */
  readonly estimate: (item: T, width: number) => number;
  readonly render: (item: T, index: number) => VNode;
  readonly class?: string;
  readonly label?: string;
  /** What else the drawing of an item depends on: a change draws every item again. */
  readonly revision?: string;
}

// before the first measurement (and where nothing is laid out, as in tests)
const fallbackWidth = 375;
const fallbackHeight = 812;
// how far past the screen items are drawn, in screen heights
const overscanAhead = 0.375;
const overscanBehind = 0.125;
/**
 * Slots are keyed by their index in a ring of this many, so a slot scrolled out is used again for the item
 * scrolled in: its nodes stay and only their texts change, instead of nodes removed and made anew.
 */
const ring = 128;

/**
 * A vertically scrolling list that draws only the items on screen and a little either side,
 * so a list of tens of thousands of entries opens and scrolls as fast as a short one. Items may differ
 * in height: each starts from its estimate and takes its drawn height once it has been drawn, the
 * entries on screen staying where they are.
 */
export function WindowedList<T>({
  items,
  estimate,
  render,
  class: className,
  label,
  revision = '',
}: WindowedListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0, width: 0, base: 0 });
  const [, redraw] = useState(0);
  const layoutRef = useRef<ListLayout<T> | null>(null);
  const lastTop = useRef(0);
  const width = view.width || fallbackWidth;
  if (layoutRef.current?.items !== items || layoutRef.current.width !== width)
    layoutRef.current = new ListLayout(items, width, estimate);
  const layout = layoutRef.current;

  // one read of the geometry and of every drawn item per draw, and at most one draw again after it:
  // each read after a write would lay the page out anew
  // eslint-disable-next-line react-hooks/exhaustive-deps -- after every draw: the items' heights are read from the page
  useLayoutEffect(() => {
    const el = scroller.current;
    const box = inner.current;
    if (el === null || box === null) return;
    const now = { top: el.scrollTop, height: el.clientHeight, width: box.clientWidth, base: box.offsetTop };
    const heights = Array.from(box.children, (child) => {
      const index = Number((child as HTMLElement).dataset['index']);
      return [index, child.getBoundingClientRect().height] as const;
    });
    const resized = now.height !== view.height || now.width !== view.width || now.base !== view.base;
    // heights drawn at another width than the layout's tell nothing about it
    if (now.width !== layout.width) {
      if (resized) setView(now);
      return;
    }
    const anchor = layout.indexAt(now.top - view.base);
    const within = now.top - view.base - layout.offset(anchor);
    let moved = false;
    for (const [index, height] of heights) if (layout.measured(index, height)) moved = true;
    if (moved) {
      // keep the entry at the top of the screen where it is while the ones above it take their real height
      const top = now.base + layout.offset(anchor) + within;
      if (now.top > 0 && Math.abs(top - now.top) >= 1) {
        el.scrollTop = top;
        now.top = el.scrollTop;
      }
    }
    if (resized || now.top !== view.top) setView(now);
    else if (moved) redraw((n) => n + 1);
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

  const height = view.height || fallbackHeight;
  // more drawn ahead of the scroll than behind it: what has just gone by is seldom needed again
  const ahead = height * overscanAhead;
  const behind = height * overscanBehind;
  const up = view.top < lastTop.current;
  lastTop.current = view.top;
  const from = view.top - view.base - (up ? ahead : behind);
  const to = view.top - view.base + height + (up ? behind : ahead);
  const slots: VNode[] = [];
  if (items.length > 0) {
    let i = layout.indexAt(from);
    const last = i + ring;
    for (let top = layout.offset(i); i < items.length && i < last && top < to; top += layout.height(i), i++) {
      const item = items.at(i);
      if (item === undefined) continue;
      const index = i;
      slots.push(
        <Slot key={index % ring} index={index} top={top} item={item} revision={revision}>
          {() => render(item, index)}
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
        style={{ height: `${layout.offset(items.length)}px` }}
      >
        {slots}
      </div>
    </div>
  );
}
