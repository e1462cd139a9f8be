/** The store's own model of one bench bill; kept apart from ledger.ts, which the bare page loads too. */
import { BillRecordModel } from '../../src/bill/models/BillRecordModel';
import { dbHelp } from '../../src/db/Dbhelper';
import { BILL_COLUMNS, freshBill, type BillValues, type MonthBounds } from './ledger';

function billModel(values: BillValues): BillRecordModel {
  const fields: Record<string, unknown> = {};
  BILL_COLUMNS.forEach((column, i) => (fields[column] = values[i]));
  return BillRecordModel.fromJson(fields);
}

/** Bench bill `index` stored through the store; a write that gives no id fails the run. */
export async function storeFreshBill(index: number, bounds: MonthBounds): Promise<void> {
  const id = await dbHelp.insertBillRecord(billModel(freshBill(index, bounds)));
  if (id === null) throw new Error('insertBillRecord completed without an id');
}
