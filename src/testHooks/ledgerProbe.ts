import { BillRecordModel } from '../bill/models/BillRecordModel';
import { bus, TALLOWIN } from '../common/EventBus';
import { Dbhelper, dbHelp } from '../db/Dbhelper';
import type { Row, SqlValue } from '../platform/sqlite/types';

/** Console lines that start with this carry one stored bill as JSON: `{ id, money, remark }`. */
const STORED_BILL_PREFIX = 'pennymoth-stored ';

interface ProofHooks {
  /** Runs one statement on the ledger's own connection and returns its rows. */
  query(sql: string, args?: SqlValue[]): Promise<Row[]>;
  /** Stores a bill through the store, as the entry page does, and announces the change. */
  storeBill(fields: Record<string, unknown>): Promise<number | null>;
}

declare global {
  interface Window {
    __pennymothProof?: ProofHooks;
  }
}

/**
 * Only in `--mode test` builds: crash and bad-input tests read the ledger from inside the app, and
 * learn of every insert the store has acknowledged before the browser dies.
 */
export function installProofHooks(): void {
  if (window.__pennymothProof !== undefined) return;
  const insert = Dbhelper.prototype.insertBillRecord;
  Dbhelper.prototype.insertBillRecord = async function reportedInsert(this: Dbhelper, model: BillRecordModel) {
    const result = await insert.call(this, model);
    if (result !== null && model.id === null) {
      console.log(STORED_BILL_PREFIX + JSON.stringify({ id: result, money: model.money, remark: model.remark }));
    }
    return result;
  };
  window.__pennymothProof = {
    query: async (sql, args = []) => (await dbHelp.db).rawQuery(sql, args),
    async storeBill(fields) {
      const id = await dbHelp.insertBillRecord(BillRecordModel.fromJson(fields));
      bus.trigger(TALLOWIN);
      return id;
    },
  };
}
