/** Which items of a virtualized list are drawn, worked out from the scroll position alone. */

export interface Range {
  start: number;
  end: number;
}

export interface ListView {
  /** Offset of the list's top within its scroller's content. */
  listTop: number;
  scrollTop: number;
  /** Visible height of the scroller. */
  height: number;
  /** Sign of the last scroll movement: 1 down, -1 up, 0 none yet. */
  direction: number;
}

/** Snapping the window to blocks keeps re-renders to a few per screen of scrolling. */
export const BLOCK = 8;
/** Share of the margin kept on the side the scroll moves away from, for a finger that turns back. */
const BEHIND = 0.25;

/** Index of the first item whose bottom lies below `y`; `tops` holds each item's top and the end. */
function firstBelow(tops: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function between(tops: Float64Array, count: number, from: number, to: number): Range {
  return { start: firstBelow(tops, count, from), end: Math.min(count, firstBelow(tops, count, to) + 1) };
}

/**
 * The items to draw. `margin` pixels beyond the visible part are drawn too, so a scroll shows no gap
 * before the next redraw; a margin of 0 draws exactly what shows, unsnapped (the first frame).
 * `drawn` is what a scroll moved away from; null when the window is placed for a reload or a resize.
 */
export function listWindow(
  tops: Float64Array,
  count: number,
  view: ListView,
  drawn: Range | null,
  margin: number,
): Range {
  const y = view.scrollTop - view.listTop;
  const shown = between(tops, count, y, y + view.height);
  if (margin === 0) return shown;
  // A fling went past every item drawn: a margin drawn now would be gone before it shows, so only
  // what shows is drawn, and the next scroll event or the scroll's end adds the margin.
  if (drawn !== null && drawn.end > drawn.start && (shown.end <= drawn.start || shown.start >= drawn.end)) return shown;
  // The margin goes where the scroll is heading; items behind it would leave before they show.
  const behind = view.direction === 0 ? margin : margin * BEHIND;
  const above = view.direction > 0 ? behind : margin;
  const below = view.direction < 0 ? behind : margin;
  const r = between(tops, count, y - above, y + view.height + below);
  return {
    start: Math.max(0, Math.floor(r.start / BLOCK) * BLOCK),
    end: Math.min(count, Math.ceil(r.end / BLOCK) * BLOCK),
  };
}

function overlap(a: Range, b: Range): number {
  return Math.max(0, Math.min(a.end, b.end) - Math.max(a.start, b.start));
}

/** Items of `range` that `drawn` does not hold: the ones a redraw must build. */
function entering(range: Range, drawn: Range): number {
  return range.end - range.start - overlap(range, drawn);
}

/**
 * `next` cut down so that a redraw builds no more than `budget` items beyond what shows: what is on
 * screen is always drawn, what is drawn already and stays is kept, and the margin grows by the
 * budget per frame, first where the scroll is heading. A fast fling then spreads its rows over the
 * frames instead of building a screenful of margin in one.
 */
export function withinBudget(next: Range, drawn: Range, shown: Range, direction: number, budget: number): Range {
  if (entering(next, drawn) <= budget) return next;
  const kept =
    overlap(next, drawn) > 0 ? { start: Math.max(next.start, drawn.start), end: Math.min(next.end, drawn.end) } : shown;
  let start = Math.max(next.start, Math.min(shown.start, kept.start));
  let end = Math.min(next.end, Math.max(shown.end, kept.end));
  let left = Math.max(0, budget - entering({ start, end }, drawn));
  const grow = (down: boolean): void => {
    if (down) {
      const by = Math.min(left, next.end - end);
      end += by;
      left -= by;
    } else {
      const by = Math.min(left, start - next.start);
      start -= by;
      left -= by;
    }
  };
  grow(direction >= 0);
  grow(direction < 0);
  return { start, end };
}
