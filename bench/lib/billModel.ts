/** The store's own model of one bench bill; kept apart from ledger.ts, which the bare page loads too. */
import { BillRecordModel } from '../../src/bill/models/BillRecordModel';
import { BILL_COLUMNS, type BillValues } from './ledger';

export function billModel(values: BillValues): BillRecordModel {
  const fields: Record<string, unknown> = {};
  BILL_COLUMNS.forEach((column, i) => (fields[column] = values[i]));
  return BillRecordModel.fromJson(fields);
}
