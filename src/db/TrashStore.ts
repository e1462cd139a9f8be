import { BillRecordModel } from '../bill/models/BillRecordModel';
import { debugLog } from '../platform/debugLog';
import type { Database } from '../platform/sqlite/types';
import { dbHelp, type Dbhelper } from './Dbhelper';

/** A deleted bill and when it was deleted; null for one deleted before deletions were noted. */
export interface DeletedBill {
  readonly bill: BillRecordModel;
  readonly deletedTimestamp: number | null;
}

/** Every bill a listing leaves out (isDelete other than 0, a NULL too) is in the trash. */
const DELETED = 'isDelete IS NOT 0';

/** Deleting with a way back: the notes of deletion, the trash list, restoring and removing for good. */
export class TrashStore {
  constructor(
    private readonly store: Pick<Dbhelper, 'db' | 'deleteBillRecord' | 'billTable'> = dbHelp,
    private readonly now: () => number = Date.now,
  ) {}

  private async database(): Promise<Database> {
    return this.store.db;
  }

  /**
   * Marks the bill deleted as `deleteBillRecord` does and notes the time. The mark is what counts: a
   * note that fails is logged, and the bill then sorts last in the trash.
   */
  async deleteBill(id: number | null): Promise<number | null> {
    if (id === null) return null;
    const noted = this.database().then((database) =>
      database.execute('INSERT OR REPLACE INTO BillDeletion (billId, deletedTimestamp) VALUES (?, ?)', [
        id,
        this.now(),
      ]),
    );
    noted.catch((error: unknown) => debugLog(`deletion of bill ${id} not noted: ${errorText(error)}`));
    return this.store.deleteBillRecord(id);
  }

  /** Newest deletion first; bills without a note last, newest bill first. */
  async deletedBills(): Promise<DeletedBill[]> {
    const database = await this.database();
    const rows = await database.rawQuery(
      `SELECT b.*, d.deletedTimestamp AS deletedTimestamp FROM ${this.store.billTable} b
        LEFT JOIN BillDeletion d ON d.billId = b.id WHERE b.${DELETED}
        ORDER BY d.deletedTimestamp IS NULL, d.deletedTimestamp DESC, b.id DESC`,
    );
    return rows.map((row) => {
      const { deletedTimestamp, ...bill } = row;
      return {
        bill: BillRecordModel.fromJson(bill),
        deletedTimestamp: typeof deletedTimestamp === 'number' ? deletedTimestamp : null,
      };
    });
  }

  async deletedCount(): Promise<number> {
    const database = await this.store.db;
    const rows = await database.rawQuery(`SELECT count(*) AS n FROM ${this.store.billTable} WHERE ${DELETED}`);
    return Number(rows[0]?.n ?? 0);
  }

  /** Clears the delete mark; resolves with the number of bills brought back (0 when it was not deleted). */
  async restoreBill(id: number): Promise<number> {
    const database = await this.database();
    const restored = database.rawUpdate(`UPDATE ${this.store.billTable} SET isDelete = 0 WHERE id = ? AND ${DELETED}`, [
      id,
    ]);
    const unnoted = database.execute('DELETE FROM BillDeletion WHERE billId = ?', [id]);
    const [count] = await Promise.all([restored, unnoted]);
    return count;
  }

  /** Removes a deleted bill's row; a live bill is never touched. */
  async purgeBill(id: number): Promise<number> {
    const database = await this.database();
    const removed = database.rawUpdate(`DELETE FROM ${this.store.billTable} WHERE id = ? AND ${DELETED}`, [id]);
    const unnoted = database.execute('DELETE FROM BillDeletion WHERE billId = ?', [id]);
    const [count] = await Promise.all([removed, unnoted]);
    return count;
  }

  /** Removes every deleted bill's row; resolves with how many went. */
  async purgeAll(): Promise<number> {
    const database = await this.database();
    const removed = database.rawUpdate(`DELETE FROM ${this.store.billTable} WHERE ${DELETED}`);
    const unnoted = database.execute('DELETE FROM BillDeletion');
    const [count] = await Promise.all([removed, unnoted]);
    return count;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const trashStore = new TrashStore();
