import { BillRecordModel } from './BillRecordModel';
import { entryKey, type MonthEntry } from './MonthEntry';

function sameBill(a: BillRecordModel, b: BillRecordModel): boolean {
  return (
    a.id === b.id &&
    Object.is(a.money, b.money) &&
    a.remark === b.remark &&
    a.categoryName === b.categoryName &&
    a.image === b.image &&
    a.type === b.type &&
    a.isSync === b.isSync &&
    a.isDelete === b.isDelete &&
    a.createTime === b.createTime &&
    a.createTimestamp === b.createTimestamp &&
    a.updateTime === b.updateTime &&
    a.updateTimestamp === b.updateTimestamp
  );
}

function sameFields(a: MonthEntry, b: MonthEntry): boolean {
  if (a instanceof BillRecordModel) return b instanceof BillRecordModel && sameBill(a, b);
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
