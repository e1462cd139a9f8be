/*
 * Checks the reuse of numbered slots by rows as the drawn window moves: a row that stays keeps its
 * slot, and entering rows take over freed ones. The assignRowSlots tests work on one ring of
 * slots, the assignKindSlots tests on a separate ring per kind of row. Each call takes the state
 * returned by the previous one, so the tests pass it along in window order.
 */
import { describe, expect, it } from 'vitest';
import { assignKindSlots, assignRowSlots, type SlotRing } from '../../../src/widgets/virtualList/rowSlots';

/** Runs windows through the ring one after the other; gives each window's slot per key. */
function run(windows: string[][], capacity = 4): Array<Record<string, number>> {
  let slotOf = new Map<string, number>();
  let size = capacity;
  return windows.map((keys) => {
    const a = assignRowSlots(slotOf, keys, size);
    // Slots and capacity both carry over to the next window; starting from an empty map would lose
    // which row holds which slot.
    slotOf = a.slotOf;
    size = a.capacity;
    expect(new Set(a.slots).size).toBe(keys.length);
    expect(Math.max(...a.slots)).toBeLessThan(a.capacity);
    // A record holds one slot per key, so windows given here need distinct keys; the test of a
    // repeated key calls assignRowSlots directly.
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
    // The first a keeps slot 0 from the map, and the second must get another, or two drawn rows
    // would share one slot.
    const a = assignRowSlots(new Map([['a', 0]]), ['a', 'a', 'b'], 4);
    expect(new Set(a.slots).size).toBe(3);
    expect(a.slots[0]).toBe(0);
  });

  it('the ring never shrinks', () => {
    expect(assignRowSlots(new Map(), ['a'], 8).capacity).toBe(8);
  });
});

describe('row slots by kind', () => {
  const rows = (plan: string) => plan.split(' ').map((key) => ({ kind: key.startsWith('d') ? 'day' : 'bill', key }));

  it('a slot only ever holds rows of one kind, as the window moves and the rows change', () => {
    let rings: ReadonlyMap<string, SlotRing> = new Map();
    // Remembers across all windows the kind first seen under each slot name, so a slot freed by a
    // day and later given to a bill fails the check.
    const held = new Map<string, string>();
    for (const window of ['d1 b1 b2 d2 b3', 'b2 d2 b3 b4 d3', 'd3 b5 b6 b7 b8', 'd9 d8 d7 b9']) {
      const given = rows(window);
      const a = assignKindSlots(rings, given, 4);
      rings = a.rings;
      expect(new Set(a.names).size).toBe(given.length);
      a.names.forEach((name, i) => {
        const kind = given[i]!.kind;
        expect(held.get(name) ?? kind).toBe(kind);
        held.set(name, kind);
      });
      // Every slot of every ring is either drawn or spare, never both.
      const all = [...a.rings].flatMap(([kind, ring]) => [...Array(ring.capacity).keys()].map((k) => `${kind}:${k}`));
      // Sorted because only membership counts. A name both drawn and spare would appear twice on
      // the left, and a lost slot would be missing there, so either breaks the equality.
      expect([...a.names, ...a.spare].sort()).toEqual(all.sort());
    }
  });

  it('a row that stays keeps its slot when rows of the other kind come and go around it', () => {
    const first = assignKindSlots(new Map(), rows('d1 b1 b2'), 4);
    const next = assignKindSlots(first.rings, rows('b1 b2 d2 b3'), 4);
    // Once d1 leaves, b1 and b2 move from positions 1 and 2 to 0 and 1, yet their slot names must
    // stay the same.
    expect(next.names.slice(0, 2)).toEqual(first.names.slice(1, 3));
    expect(next.names[2]).toMatch(/^day:/);
  });
});
