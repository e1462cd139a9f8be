import type { ComponentChild, JSX, RefObject } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { BLOCK, listWindow, withinBudget, type ListView, type Range } from './listWindow';
import { assignKindSlots, type SlotRing } from './rowSlots';
import './VirtualList.css';

/**
 * Items a scroll may build in one frame beyond those on screen: on a slow phone each costs about a
 * millisecond of the frame's main thread, style, layout and paint included.
 */
const ROWS_PER_FRAME = 6;

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Height of one item in CSS pixels; rows are drawn exactly this high. */
  itemHeight: (item: T, index: number) => number;
  /** Tells items apart across reloads, so a row that stays keeps its place in the DOM. */
  itemKey: (item: T, index: number) => string;
  /**
   * Items of different kinds (drawn by different components) never share a slot, so a slot handed
   * to an entering item only changes its texts instead of tearing one component down for another.
   */
  itemKind?: (item: T, index: number) => string;
  /**
   * `firstFrame` is true while the list draws its first frame of rows: an item may leave for the
   * next frame what could not show in this one anyway, such as starting the load of a picture.
   */
  renderItem: (item: T, index: number, firstFrame: boolean) => ComponentChild;
  /** The element that scrolls; it may hold other content above the list. */
  scroller: RefObject<HTMLElement>;
  /** Extra pixels drawn above and below the visible part, so fast flings show no gaps. */
  overscan?: number;
  /**
   * A new value says the items are a new set rather than the same ones changed: its first frame
   * again draws only what shows, as the list's very first frame does.
   */
  itemsSet?: number;
  class?: string;
  /** Style of the list element, beside the height it takes. */
  style?: JSX.CSSProperties;
}

/**
 * A list that keeps only the items near the visible part of its scroller in the DOM. Item heights
 * are known in advance, so positions are exact without measuring.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, itemHeight, scroller } = props;
  // The first frame with rows draws only what is on screen, so they appear soonest; the margin that
  // keeps flings free of gaps follows once that frame is painted. A new set of items starts over.
  const itemsSet = props.itemsSet ?? 0;
  const [settledSet, setSettledSet] = useState<number | null>(null);
  const settled = settledSet === itemsSet;
  const overscan = settled ? (props.overscan ?? 600) : 0;
  const host = useRef<HTMLDivElement>(null);
  const tops = useMemo(() => {
    const t = new Float64Array(items.length + 1);
    let top = 0;
    items.forEach((item, i) => {
      top += itemHeight(item, i);
      t[i + 1] = top;
    });
    return t;
  }, [items, itemHeight]);

  /** What the window depends on, kept from the last scroll or resize so no list change reads the layout. */
  const view = useRef<ListView & { laidOut: boolean }>({
    listTop: 0,
    scrollTop: 0,
    height: 0,
    direction: 0,
    laidOut: false,
  });
  // The window drawn, and what it was placed for. New items or a new margin place it during the very
  // render that draws them, so a change of items costs one render, not one with the old window and
  // a second from an effect. Empty until the first layout effect has measured where the list sits.
  const drawn = useRef<{ range: Range; tops: Float64Array | null; overscan: number }>({
    range: { start: 0, end: 0 },
    tops: null,
    overscan,
  });
  const [, redraw] = useState(0);
  if (view.current.laidOut && (drawn.current.tops !== tops || drawn.current.overscan !== overscan)) {
    drawn.current = { range: listWindow(tops, items.length, view.current, null, overscan), tops, overscan };
  }

  const place = useRef<(scrolled: boolean) => void>(() => undefined);
  const growing = useRef<number | null>(null);
  place.current = (scrolled) => {
    const v = view.current;
    if (!v.laidOut) return;
    // Before the list settles the margin is 0: the first frame draws only what shows.
    const was = drawn.current.range;
    const full = listWindow(tops, items.length, v, scrolled ? was : null, overscan);
    const next = scrolled
      ? withinBudget(full, was, listWindow(tops, items.length, v, null, 0), v.direction, ROWS_PER_FRAME)
      : full;
    drawn.current = { range: next, tops, overscan };
    if (next.start !== was.start || next.end !== was.end) redraw((n) => n + 1);
    // A margin cut short grows in the next frames, also once the scroll has stopped.
    if ((next.start !== full.start || next.end !== full.end) && growing.current === null)
      growing.current = requestAnimationFrame(() => {
        growing.current = null;
        place.current(true);
      });
  };
  useEffect(
    () => () => {
      if (growing.current !== null) cancelAnimationFrame(growing.current);
    },
    [],
  );

  useEffect(() => {
    if (settled || items.length === 0) return;
    // A task queued from the frame callback runs once that frame is painted; a state change in the
    // callback itself would land in the very frame it means to spare.
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setSettledSet(itemsSet), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [settled, items.length, itemsSet]);

  // Measured before the first paint; later size changes arrive through the resize observer.
  useLayoutEffect(() => {
    const el = scroller.current;
    const list = host.current;
    if (el === null || list === null) return;
    const onScroll = (): void => {
      const v = view.current;
      const top = el.scrollTop;
      if (top !== v.scrollTop) v.direction = Math.sign(top - v.scrollTop);
      v.scrollTop = top;
      place.current(true);
    };
    // Resize callbacks run right after layout, where reading positions costs nothing.
    const onResize = (): void => {
      const v = view.current;
      v.scrollTop = el.scrollTop;
      v.listTop = list.getBoundingClientRect().top - el.getBoundingClientRect().top + v.scrollTop;
      v.height = el.clientHeight;
      v.laidOut = true;
      place.current(false);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // A fling that ends right after drawing only what shows gets its margin here.
    el.addEventListener('scrollend', onScroll, { passive: true });
    // Measured now rather than in the first resize callback, so the first frame builds only the rows
    // on screen instead of a guess that the callback then trims.
    onResize();
    const resize = new ResizeObserver(onResize);
    resize.observe(el);
    // Content above the list (a header) moves it when its height changes.
    for (let node: Element | null = list; node !== null && node !== el; node = node.parentElement) {
      for (let above = node.previousElementSibling; above !== null; above = above.previousElementSibling)
        resize.observe(above);
    }
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScroll);
      resize.disconnect();
    };
  }, [scroller]);

  const range = drawn.current.range;
  const end = Math.min(range.end, items.length);
  // Each row is drawn in a slot (the DOM node of its wrapper): a row that stays in the window keeps
  // its slot, and rows entering take the slots of rows leaving, so neither a scroll nor a new row
  // above tears nodes down or builds new ones. Each kind of item has slots of its own, whose count
  // only grows.
  const rings = useRef<ReadonlyMap<string, SlotRing>>(new Map());
  const windowRows: Array<{ kind: string; key: string }> = [];
  for (let i = range.start; i < end; i++)
    windowRows.push({ kind: props.itemKind?.(items[i]!, i) ?? '', key: props.itemKey(items[i]!, i) });
  const slots = assignKindSlots(rings.current, windowRows, BLOCK);
  rings.current = slots.rings;
  // Rows stay in reading order: a slot handed to a row at the other end of the window is moved there.
  const rows: ComponentChild[] = [];
  for (let i = range.start; i < end; i++) {
    rows.push(
      <div
        key={slots.names[i - range.start]}
        class="vlist-item"
        style={{ transform: `translateY(${tops[i]}px)`, height: `${tops[i + 1]! - tops[i]!}px` }}
      >
        {props.renderItem(items[i]!, i, !settled)}
      </div>,
    );
  }
  // Slots without a row stay as hidden boxes, their nodes kept for the next rows.
  for (const name of slots.spare) rows.push(<div key={name} class="vlist-item" hidden />);
  return (
    <div
      ref={host}
      class={props.class === undefined ? 'vlist' : `vlist ${props.class}`}
      style={{ ...props.style, height: `${tops[items.length]}px` }}
    >
      {rows}
    </div>
  );
}
