/*
 * Checks how the rows of a moving list window share a ring of numbered slots, where a row that
 * stays keeps its slot and an entering row reuses one that was freed. Each assignment returns the
 * slots in key order plus a new map and capacity, and both must go into the next call or the rows
 * lose their places.
 */
import { describe, expect, it } from 'vitest';
import { assignRowSlots } from '../../../src/widgets/virtualList/rowSlots';

/** Runs windows through the ring one after the other; gives each window's slot per key. */
function run(windows: string[][], capacity = 4): Array<Record<string, number>> {
  let slotOf = new Map<string, number>();
  let size = capacity;
  return windows.map((keys) => {
    const a = assignRowSlots(slotOf, keys, size);
    slotOf = a.slotOf;
    size = a.capacity;
    // For every window, no two rows may share a slot and each slot must lie below the returned
    // capacity, including right after the ring has grown from 4 to hold six rows.
    expect(new Set(a.slots).size).toBe(keys.length);
    expect(Math.max(...a.slots)).toBeLessThan(a.capacity);
    return Object.fromEntries(keys.map((k, i) => [k, a.slots[i]!]));
  });
}

describe('row slots', () => {
  it.each([
    {
      name: 'a scroll by one row hands the leaving slot to the entering row',
      windows: [
        ['a', 'b', 'c', 'd'],
        ['b', 'c', 'd', 'e'],
      ],
      expected: [
        { a: 0, b: 1, c: 2, d: 3 },
        { b: 1, c: 2, d: 3, e: 0 },
      ],
    },
    {
      name: 'a new row on top takes the slot of the row pushed out at the bottom',
      windows: [
        ['a', 'b', 'c', 'd'],
        ['n', 'a', 'b', 'c'],
      ],
      expected: [
        { a: 0, b: 1, c: 2, d: 3 },
        { n: 3, a: 0, b: 1, c: 2 },
      ],
    },
    {
      name: 'a jump to rows never seen fills the slots in order',
      windows: [
        ['a', 'b'],
        ['x', 'y', 'z'],
      ],
      expected: [
        { a: 0, b: 1 },
        { x: 0, y: 1, z: 2 },
      ],
    },
    {
      name: 'a window larger than the ring grows it and keeps the rows that stay',
      windows: [
        ['a', 'b', 'c', 'd'],
        ['a', 'b', 'c', 'd', 'e', 'f'],
      ],
      expected: [
        { a: 0, b: 1, c: 2, d: 3 },
        { a: 0, b: 1, c: 2, d: 3, e: 4, f: 5 },
      ],
    },
  ])('$name', ({ windows, expected }) => {
    expect(run(windows)).toEqual(expected);
  });

  it('a key given twice still gets two slots', () => {
    // The slots array is read directly because a record by key could hold only one entry for 'a'.
    // The first 'a' keeps its slot 0, and the repeat must take another.
    const a = assignRowSlots(new Map([['a', 0]]), ['a', 'a', 'b'], 4);
    expect(new Set(a.slots).size).toBe(3);
    expect(a.slots[0]).toBe(0);
  });

  it('the ring never shrinks', () => {
    // A single row needs one slot, yet the capacity passed in comes back as 8.
    expect(assignRowSlots(new Map(), ['a'], 8).capacity).toBe(8);
  });
});
