import type { BillChange } from '../../db/billChanges';
import { groupByDay } from '../../util/dayGrouping';
import { BillRecordModel } from './BillRecordModel';
import { BillRecordMonth } from './BillRecordMonth';

/** Oldest first, and of one instant the lower id first: the order the month query reads rows in. */
function byReadOrder(a: BillRecordModel, b: BillRecordModel): number {
  return (a.updateTimestamp ?? 0) - (b.updateTimestamp ?? 0) || (a.id ?? 0) - (b.id ?? 0);
}

/**
 * The month listing as it will read once `change` is stored, made from the listing shown: the bill
 * put in (or taken out) by id, then grouped by the same day rule, so headers and totals follow. Null
 * when the change cannot be placed without a read (a bill without an id or time, a bad listing).
 */
export function monthWithChange(
  shown: BillRecordMonth,
  span: { readonly startTime: number; readonly endTime: number },
  change: BillChange,
): BillRecordMonth | null {
  const id = change.kind === 'stored' ? change.bill.id : change.id;
  if (id === null) return null;
  const bills: BillRecordModel[] = [];
  let before: BillRecordModel | null = null;
  for (const entry of shown.recordLsit) {
    if (!(entry instanceof BillRecordModel)) continue;
    if (entry.id === id) before = entry;
    else bills.push(entry);
  }
  if (change.kind === 'deleted') {
    if (before === null) return null;
  } else {
    const stored = storedBill(change.bill, before);
    const at = stored.updateTimestamp;
    if (at === null || stored.money === null) return null;
    if (at >= span.startTime && at <= span.endTime) bills.push(stored);
    else if (before === null) return null;
  }
  bills.sort(byReadOrder);
  const grouping = groupByDay(bills);
  return new BillRecordMonth({
    expenMoney: grouping.expenMoney,
    incomeMoney: grouping.incomeMoney,
    isBudget: shown.isBudget,
    budget: shown.budget,
    recordLsit: grouping.list,
  });
}

/** A write never sets the sync and delete marks: a new row takes 0, an edited one keeps its own. */
function storedBill(written: BillRecordModel, before: BillRecordModel | null): BillRecordModel {
  return new BillRecordModel({
    ...written.toJson(),
    isSync: before?.isSync ?? written.isSync ?? 0,
    isDelete: 0,
  });
}
