import type { BillRecordGroup } from './BillRecordGroup';
import { BillRecordModel } from './BillRecordModel';

/** One row of a day-grouped listing: a day header or a bill. Tell them apart with `instanceof BillRecordModel`. */
export type MonthEntry = BillRecordGroup | BillRecordModel;

/** What tells an entry from the others of its listing: a bill's id or a header's day; null without either. */
export function entryKey(entry: MonthEntry): string | null {
  if (entry instanceof BillRecordModel) return entry.id === null ? null : `b${entry.id}`;
  return entry.date === null ? null : `d${entry.date}`;
}
