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
