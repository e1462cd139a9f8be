import type { BillRecordModel } from '../bill/models/BillRecordModel';
import { writtenBillValues } from '../bill/models/billColumns';
import { isStorageFull } from '../platform/sqlite/errors';
import type { Database } from '../platform/sqlite/types';
import { dateTimeText } from '../util/dateTexts';
import { BILL_TABLE } from './ledgerSchema';
import { safeInteger } from './statementValues';

/** Why a bill write failed: the device's storage had no room, or anything else. */
export type WriteFailure = 'storageFull' | 'failed';

export function writeFailureOf(error: unknown): WriteFailure {
  return isStorageFull(error) ? 'storageFull' : 'failed';
}

/**
 * Issues the write of a bill: a new one is inserted, one with an id overwrites the row with that id.
 * Absent times are filled from one instant. Resolves with the new id, or the number of rows changed.
 */
export function issueBillSave(database: Database, model: BillRecordModel, nowMs = Date.now()): Promise<number> {
  const id = model.id === null ? null : safeInteger(model.id, 'bill id');
  const values = writtenBillValues(model, nowMs, dateTimeText(nowMs));
  return id === null ? database.insert(BILL_TABLE, values) : database.update(BILL_TABLE, values, 'id == ?', [id]);
}

/** Issues the delete mark of a bill; the row stays. Resolves with the number of rows marked. */
export function issueBillDelete(database: Database, id: number): Promise<number> {
  return database.rawUpdate('UPDATE ' + BILL_TABLE + ' SET isDelete = 1 WHERE id = ?', [safeInteger(id, 'bill id')]);
}
