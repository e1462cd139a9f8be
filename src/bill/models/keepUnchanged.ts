import { BillRecordModel } from './BillRecordModel';
import type { MonthEntry } from './BillRecordMonth';

function keyOf(entry: MonthEntry): string | null {
  if (entry instanceof BillRecordModel) return entry.id === null ? null : `b${entry.id}`;
  return entry.date === null ? null : `d${entry.date}`;
}

function sameFields(a: MonthEntry, b: MonthEntry): boolean {
  if (a instanceof BillRecordModel !== b instanceof BillRecordModel) return false;
  const x = a.toJson() as unknown as Record<string, unknown>;
  const y = b.toJson() as unknown as Record<string, unknown>;
  for (const k in x) if (!Object.is(x[k], y[k])) return false;
  return true;
}

/**
 * The fresh listing, with each entry that equals one of the listing on screen replaced by that very
 * object: a reload after one new bill then redraws one row and its day header, not the whole window.
 */
export function keepUnchanged(shown: readonly MonthEntry[], fresh: MonthEntry[]): MonthEntry[] {
  if (shown.length === 0) return fresh;
  const byKey = new Map<string, MonthEntry>();
  for (const e of shown) {
    const k = keyOf(e);
    if (k !== null) byKey.set(k, e);
  }
  return fresh.map((e) => {
    const k = keyOf(e);
    const old = k === null ? undefined : byKey.get(k);
    return old !== undefined && sameFields(old, e) ? old : e;
  });
}
