import { sameBillFields } from './billColumns';
import { BillRecordModel } from './BillRecordModel';
import { entryKey, type MonthEntry } from './MonthEntry';

function sameFields(a: MonthEntry, b: MonthEntry): boolean {
  if (a instanceof BillRecordModel) return b instanceof BillRecordModel && sameBillFields(a, b);
  return (
    !(b instanceof BillRecordModel) &&
    a.date === b.date &&
    Object.is(a.expenMoney, b.expenMoney) &&
    Object.is(a.incomeMoney, b.incomeMoney)
  );
}

/**
 * The fresh listing, with each entry that equals one of the listing on screen replaced by that very
 * object: a reload after one new bill then redraws one row and its day header, not the whole window.
 */
export function reuseUnchangedEntries(shown: readonly MonthEntry[], fresh: MonthEntry[]): MonthEntry[] {
  if (shown.length === 0) return fresh;
  const byKey = new Map<string, MonthEntry>();
  for (const e of shown) {
    const k = entryKey(e);
    if (k !== null) byKey.set(k, e);
  }
  return fresh.map((e) => {
    const k = entryKey(e);
    const old = k === null ? undefined : byKey.get(k);
    return old !== undefined && sameFields(old, e) ? old : e;
  });
}
