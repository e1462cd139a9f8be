/** Where each row of a list window is drawn: a slot number per row, and the slots' count. */
export interface SlotAssignment<K> {
  /** The slot of each key, in the order the keys were given. */
  slots: number[];
  /** Slots in use; never less than before, as a new count would put every row in a new slot. */
  capacity: number;
  /** The assignment to hand to the next call. */
  slotOf: Map<K, number>;
}

/**
 * Gives each key of the window a slot: a key that was in the window before keeps its slot, and keys
 * that enter take the slots that keys leaving gave up. A row that stays is therefore never redrawn,
 * whether the window scrolled or a row was added above it.
 */
export function assignRowSlots<K>(
  previous: ReadonlyMap<K, number>,
  keys: readonly K[],
  capacity: number,
): SlotAssignment<K> {
  const slots = new Array<number>(keys.length).fill(-1);
  const taken = new Set<number>();
  const slotOf = new Map<K, number>();
  keys.forEach((key, i) => {
    const slot = previous.get(key);
    if (slot !== undefined && slot < capacity && !taken.has(slot) && !slotOf.has(key)) {
      slots[i] = slot;
      taken.add(slot);
      slotOf.set(key, slot);
    }
  });
  let size = Math.max(capacity, keys.length);
  let next = 0;
  keys.forEach((key, i) => {
    if (slots[i] !== -1) return;
    while (next < size && taken.has(next)) next++;
    if (next >= size) size = next + 1;
    slots[i] = next;
    taken.add(next);
    if (!slotOf.has(key)) slotOf.set(key, next);
  });
  return { slots, capacity: size, slotOf };
}

/** The slots of one kind of item, kept from one window to the next. */
export interface SlotRing {
  slotOf: Map<string, number>;
  capacity: number;
}

export interface KindSlots {
  /** Each row's slot, named `kind:number`, in the order the rows were given. */
  names: string[];
  /** Slots no row of this window takes, kept for later rows. */
  spare: string[];
  rings: Map<string, SlotRing>;
}

/**
 * Slots for a window whose rows are of several kinds (a day header, a bill): each kind has a ring of
 * its own, so a slot only ever holds one kind of row. Rings grow in steps of `step` slots.
 */
export function assignKindSlots(
  previous: ReadonlyMap<string, SlotRing>,
  rows: ReadonlyArray<{ kind: string; key: string }>,
  step: number,
): KindSlots {
  const keysOf = new Map<string, string[]>();
  for (const { kind, key } of rows) {
    const keys = keysOf.get(kind);
    if (keys === undefined) keysOf.set(kind, [key]);
    else keys.push(key);
  }
  const rings = new Map<string, SlotRing>();
  const slotsOf = new Map<string, number[]>();
  const spare: string[] = [];
  for (const kind of new Set([...previous.keys(), ...keysOf.keys()])) {
    const keys = keysOf.get(kind) ?? [];
    const ring = previous.get(kind) ?? { slotOf: new Map<string, number>(), capacity: 0 };
    const a = assignRowSlots(ring.slotOf, keys, Math.max(ring.capacity, Math.ceil(keys.length / step) * step));
    rings.set(kind, { slotOf: a.slotOf, capacity: a.capacity });
    slotsOf.set(kind, a.slots);
    const taken = new Set(a.slots);
    for (let k = 0; k < a.capacity; k++) if (!taken.has(k)) spare.push(`${kind}:${k}`);
  }
  const next = new Map<string, number>();
  const names = rows.map(({ kind }) => {
    const nth = next.get(kind) ?? 0;
    next.set(kind, nth + 1);
    return `${kind}:${slotsOf.get(kind)![nth]!}`;
  });
  return { names, spare, rings };
}
