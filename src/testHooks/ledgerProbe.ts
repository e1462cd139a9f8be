import { BillRecordModel } from '../bill/models/BillRecordModel';
import { bus, TALLOWIN } from '../common/EventBus';
import { dbHelp } from '../db/Dbhelper';
import type { Statement } from '../platform/sqlite/engine';
import { IdbImages } from '../platform/sqlite/idbImages';
import type { Row, SqlValue } from '../platform/sqlite/types';

/**
 * One console line per bill write that has settled, in the order the writes were issued: "ok" once the
 * store has acknowledged it, "failed" when it gave up. Writers announce each settled write on the bus
 * at once, so the line leaves in the same task as the acknowledgement.
 */
const WRITE_SETTLED_PREFIX = 'pennymoth-write-settled ';

interface ProofHooks {
  /** Runs one statement on the ledger's own connection and returns its rows. */
  query(sql: string, args?: SqlValue[]): Promise<Row[]>;
  /** Stores a bill through the store, as the entry page does, and announces the change. */
  storeBill(fields: Record<string, unknown>): Promise<number | null>;
  /**
   * Runs statements as one transaction on the ledger's own connection, as the feature stores do, and
   * reads the ledger's image kept in IndexedDB as soon as it is answered.
   */
  transactionThenImage(statements: Statement[]): Promise<Uint8Array | null>;
}

declare global {
  interface Window {
    __pennymothProof?: ProofHooks;
  }
}

/**
 * Only in `--mode test` builds: crash and bad-input tests read the ledger from inside the app, and
 * learn of every write the store has acknowledged before the browser dies.
 */
export function installProofHooks(): void {
  if (window.__pennymothProof !== undefined) return;
  bus.subscribe(TALLOWIN, () => {
    console.log(WRITE_SETTLED_PREFIX + (dbHelp.lastWriteFailure === null ? 'ok' : 'failed'));
  });
  window.__pennymothProof = {
    query: async (sql, args = []) => (await dbHelp.db).rawQuery(sql, args),
    async transactionThenImage(statements) {
      const images = await IdbImages.open();
      await (await dbHelp.db).runInTransaction(statements);
      return images.get('/AccountDb/Account.db');
    },
    async storeBill(fields) {
      const id = await dbHelp.insertBillRecord(BillRecordModel.fromJson(fields));
      bus.trigger(TALLOWIN);
      return id;
    },
  };
}
