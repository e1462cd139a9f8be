/*
 * Checks how a virtual list chooses the items to draw. The listWindow function turns tops, item
 * count, scroll view, last drawn range and pixel margin into a range whose end is exclusive, and
 * withinBudget then trims a range so that few rows are new in one frame. Both depend on what was
 * drawn before, so the multi-step tests feed each result into the next call.
 */
import { describe, expect, it } from 'vitest';
import { listWindow, withinBudget, type ListView, type Range } from '../../../src/widgets/virtualList/listWindow';

/** 100 items of 50 px under a 200 px header, in a scroller 600 px high. */
const COUNT = 100;
/**
 * Holds one entry more than there are items: tops[100] is 5000, the bottom edge of item 99.
 */
const tops = Float64Array.from({ length: COUNT + 1 }, (_, i) => i * 50);
/**
 * Item tops count from the start of the list, so listTop is subtracted first: scrollTop 1200 is
 * list pixel 1000, the top of item 20.
 */
const view = (scrollTop: number, direction: number): ListView => ({ listTop: 200, scrollTop, height: 600, direction });
// At scrollTop 1200 the screen shows items 20 to 31 (list pixels 1000 to 1600).
const SHOWN: Range = { start: 20, end: 33 };

describe('list window', () => {
  // With a margin, edges fall on multiples of 8 unless the list ends first. At rest, 600 px each
  // way covers list pixels 400 to 2200, items 8 to 43, and the end rounds up to 48. In the fling
  // cases the drawn range misses the shown one entirely; drawn up to 21 still overlaps at item 20.
  it.each([
    {
      name: 'a margin of 0 draws what shows, not snapped to blocks',
      at: view(1200, 0),
      drawn: null,
      margin: 0,
      expected: SHOWN,
    },
    {
      name: 'at rest the margin goes both ways, in whole blocks',
      at: view(1200, 0),
      drawn: null,
      margin: 600,
      expected: { start: 8, end: 48 },
    },
    {
      name: 'scrolling down keeps most of the margin below',
      at: view(1200, 1),
      drawn: { start: 8, end: 48 },
      margin: 600,
      expected: { start: 16, end: 48 },
    },
    {
      name: 'scrolling up keeps most of the margin above',
      at: view(1200, -1),
      drawn: { start: 8, end: 48 },
      margin: 600,
      expected: { start: 8, end: 40 },
    },
    {
      name: 'a fling past everything drawn below draws only what shows',
      at: view(1200, 1),
      drawn: { start: 0, end: 16 },
      margin: 600,
      expected: SHOWN,
    },
    {
      name: 'a fling past everything drawn above draws only what shows',
      at: view(1200, -1),
      drawn: { start: 60, end: 80 },
      margin: 600,
      expected: SHOWN,
    },
    {
      name: 'a window that still touches what shows gets its margin',
      at: view(1200, 1),
      drawn: { start: 0, end: 21 },
      margin: 600,
      expected: { start: 16, end: 48 },
    },
    {
      name: 'a reload or resize is never taken for a fling',
      at: view(1200, 1),
      drawn: null,
      margin: 600,
      expected: { start: 16, end: 48 },
    },
    {
      name: 'nothing drawn yet is no fling either',
      at: view(1200, 1),
      drawn: { start: 0, end: 0 },
      margin: 600,
      expected: { start: 16, end: 48 },
    },
    {
      name: 'the end of the list bounds the window',
      at: view(5000, 1),
      drawn: { start: 80, end: 100 },
      margin: 600,
      expected: { start: 88, end: 100 },
    },
    {
      name: 'an empty list draws nothing',
      at: view(0, 0),
      drawn: null,
      margin: 600,
      expected: { start: 0, end: 0 },
      count: 0,
    },
  ])('$name', ({ at, drawn, margin, expected, count }) => {
    // The ?? matters: the empty list passes a count of 0, which || would turn into 100.
    expect(listWindow(tops, count ?? COUNT, at, drawn, margin)).toEqual(expected);
  });

  it('always holds every item on screen, whatever the scroll did before', () => {
    let drawn: Range = { start: 0, end: 0 };
    let top = 200;
    // Scrolls of mixed sizes and both directions, flings past the window among them.
    for (const step of [30, 400, 2600, -90, -1800, 5000, 16, -16, 700, -3000, 2400]) {
      // Clamped to 4600, the furthest scroll, where +16 moves nothing and gives direction 0. The
      // steps never bring top below 200; there firstShown would turn negative and no start of 0 or
      // more could satisfy the check.
      const next = Math.max(0, Math.min(top + step, 200 + COUNT * 50 - 600));
      const v = view(next, Math.sign(next - top));
      top = next;
      drawn = listWindow(tops, COUNT, v, drawn, 600);
      const firstShown = Math.floor((top - 200) / 50);
      // The last visible pixel is 599 below the top. Adding 600 would count an item that only
      // begins at the bottom edge: 1600 / 50 gives 32 instead of 31.
      const lastShown = Math.min(COUNT - 1, Math.floor((top - 200 + 599) / 50));
      expect(drawn.start).toBeLessThanOrEqual(firstShown);
      expect(drawn.end).toBeGreaterThan(lastShown);
    }
  });
});

describe('rows built per frame', () => {
  // Length of r minus its overlap with drawn: 16 to 46 against 8 to 40 gives 30 - 24 = 6. The
  // outer max keeps disjoint ranges from adding a negative overlap.
  const entering = (r: Range, drawn: Range) =>
    r.end - r.start - Math.max(0, Math.min(r.end, drawn.end) - Math.max(r.start, drawn.start));

  it.each([
    {
      name: 'a window within the budget is drawn whole',
      next: { start: 8, end: 48 },
      drawn: { start: 8, end: 44 },
      shown: SHOWN,
      direction: 1,
      expected: { start: 8, end: 48 },
    },
    {
      name: 'scrolling down, the margin grows below by the budget and what stays is kept',
      next: { start: 16, end: 56 },
      drawn: { start: 8, end: 40 },
      shown: SHOWN,
      direction: 1,
      expected: { start: 16, end: 46 },
    },
    {
      name: 'scrolling up, the rows that came on screen count against the budget and the margin grows above',
      next: { start: 0, end: 40 },
      drawn: { start: 16, end: 40 },
      shown: { start: 14, end: 27 },
      direction: -1,
      expected: { start: 10, end: 40 },
    },
    {
      name: 'a jump past everything drawn still draws all that shows, even beyond the budget',
      next: { start: 60, end: 73 },
      drawn: { start: 8, end: 40 },
      shown: { start: 60, end: 73 },
      direction: 1,
      expected: { start: 60, end: 73 },
    },
  ])('$name', ({ next, drawn, shown, direction, expected }) => {
    // The budget is 6 new rows. In the upward case items 14 and 15 are on screen and use two,
    // leaving four for the margin, so start is 10.
    const cut = withinBudget(next, drawn, shown, direction, 6);
    expect(cut).toEqual(expected);
    expect(cut.start).toBeLessThanOrEqual(shown.start);
    expect(cut.end).toBeGreaterThanOrEqual(shown.end);
  });

  it('frame by frame the cut window reaches the whole one, building no more than the budget each time', () => {
    const next = { start: 8, end: 60 };
    let drawn: Range = { start: 20, end: 33 };
    // At first 39 rows are missing, 12 above and 27 below, so at least 7 frames are needed. The
    // limit of 10 ends the loop if progress stalls, and the final check then fails.
    for (let frame = 0; frame < 10 && (drawn.start !== next.start || drawn.end !== next.end); frame++) {
      const cut = withinBudget(next, drawn, SHOWN, 1, 6);
      expect(entering(cut, drawn)).toBeLessThanOrEqual(6);
      drawn = cut;
    }
    expect(drawn).toEqual(next);
  });
});
