import type { Database } from '../platform/sqlite/types';
import { forgetKeepDatabase, keepDatabase, readJournalRow } from './keepDatabase';
import type { KeptFile } from './ledgerFileTypes';

/** A backup the user took (or a file restored from, which is one). */
export interface BackupRecord {
  readonly backupTimestamp: number;
  /** Bills with an id up to this one were in it. The newest record speaks for the ledger now. */
  readonly lastBillId: number;
  readonly billCount: number;
  readonly fileBytes: number;
}

/** Whole-file work begun and not yet ended: what a start after a kill resolves. */
export type JournalEntry =
  | { readonly op: 'restore'; readonly keptId: number; readonly fingerprint: string; readonly record: BackupRecord }
  | { readonly op: 'undoRestore'; readonly keptId: number; readonly fingerprint: string }
  | { readonly op: 'newLedger' }
  | { readonly op: 'restoreOverUnreadable'; readonly fingerprint: string; readonly record: BackupRecord };

/**
 * How an earlier version marked a kept ledger whose restore had not switched yet; such a copy is now
 * told by the note of its restore in FileJournal.
 */
const PENDING = 'pendingRestore';

/**
 * Keep.db, beside the ledger in the same folder: what the app knows about the ledger that is not a
 * bill. Being outside Account.db, none of it changes the ledger file, which a backup hands over as it
 * is, and a restore never brings back an older copy of it.
 */
export class KeepStore {
  get db(): Promise<Database> {
    return keepDatabase();
  }

  /** Test-only: the next use opens the file under the current documents folder. */
  forgetForTests(): void {
    forgetKeepDatabase();
  }

  async lastBackup(): Promise<BackupRecord | null> {
    const database = await this.db;
    const rows = await database.rawQuery(
      'SELECT backupTimestamp, lastBillId, billCount, fileBytes FROM BackupRecord ORDER BY id DESC LIMIT 1',
    );
    const row = rows[0];
    if (row === undefined) return null;
    return {
      backupTimestamp: Number(row.backupTimestamp),
      lastBillId: Number(row.lastBillId),
      billCount: Number(row.billCount),
      fileBytes: Number(row.fileBytes),
    };
  }

  async noteBackup(record: BackupRecord): Promise<void> {
    const database = await this.db;
    await database.insert('BackupRecord', { ...record });
  }

  /**
   * Keeps a copy of the ledger before a restore replaces it, copied from file to file by the engine,
   * and notes the restore as begun, in one transaction. The copy waits beside the one from the last
   * restore until `endRestore` makes it the one copy; `dropRestore` takes it back. It notes which
   * backup record spoke for that ledger, so taking the restore back takes back the record noted since.
   * The copy is written once, as it will stay: while the note names it, it is not yet listed, so no
   * later change of its row has to rewrite its bytes.
   */
  async beginRestore(
    ledger: Database,
    keptTimestamp: number,
    fingerprint: string,
    record: BackupRecord,
  ): Promise<number> {
    return this.inTransaction(async (database) => {
      const id = await database.runWithImageOf(
        ledger,
        `INSERT INTO KeptFile (kind, keptTimestamp, backupRecordId, fileBytes, bytes)
          SELECT 'beforeRestore', ?, ?, length(b), b FROM (SELECT ? AS b)`,
        [keptTimestamp, await this.lastRecordId(database)],
      );
      await this.note(database, { op: 'restore', keptId: id, fingerprint, record });
      return id;
    });
  }

  /** The switch is done: the new copy is the one from before a restore, and the restored file a backup. */
  endRestore(keptId: number, record: BackupRecord): Promise<void> {
    return this.inTransaction(async (database) => {
      await database.execute("DELETE FROM KeptFile WHERE kind IN ('beforeRestore', ?) AND id <> ?", [PENDING, keptId]);
      // A copy an earlier version kept marked as pending.
      await database.execute(`UPDATE KeptFile SET kind = 'beforeRestore' WHERE id = ? AND kind = '${PENDING}'`, [
        keptId,
      ]);
      await database.insert('BackupRecord', { ...record });
      await database.execute('DELETE FROM FileJournal');
    });
  }

  /** The switch did not happen: the copy kept for it goes, the copy from the last restore stays. */
  dropRestore(keptId: number): Promise<void> {
    return this.inTransaction(async (database) => {
      await database.execute(
        `DELETE FROM KeptFile WHERE id = ? AND id IN (SELECT keptId FROM FileJournal WHERE op = 'restore')`,
        [keptId],
      );
      await database.execute('DELETE FROM FileJournal');
    });
  }

  /** Notes an undo of the last restore as begun; the ledger it puts back has `fingerprint`. */
  beginUndoRestore(keptId: number, fingerprint: string): Promise<void> {
    return this.inTransaction((database) => this.note(database, { op: 'undoRestore', keptId, fingerprint }));
  }

  /**
   * The ledger from before the restore is back: its copy goes, and the backup records noted since it
   * was kept no longer speak for the ledger.
   */
  endUndoRestore(keptId: number): Promise<void> {
    return this.inTransaction(async (database) => {
      await database.execute(
        'DELETE FROM BackupRecord WHERE id > coalesce((SELECT backupRecordId FROM KeptFile WHERE id = ?), 0)',
        [keptId],
      );
      await database.execute('DELETE FROM KeptFile WHERE id = ?', [keptId]);
      await database.execute('DELETE FROM FileJournal');
    });
  }

  /**
   * Sets an unreadable ledger file aside (when there are bytes) and notes what takes its place: a new
   * ledger, or `image` restored over it. The bytes are handed over.
   */
  beginReplacingUnreadable(
    bytes: Uint8Array | null,
    keptTimestamp: number,
    next:
      | { readonly op: 'newLedger' }
      | {
          readonly op: 'restoreOverUnreadable';
          readonly image: Database;
          readonly fingerprint: string;
          readonly record: BackupRecord;
        },
  ): Promise<void> {
    return this.inTransaction(async (database) => {
      if (bytes !== null && bytes.byteLength > 0) {
        await database.insert('KeptFile', {
          kind: 'unreadable',
          keptTimestamp,
          fileBytes: bytes.byteLength,
          backupRecordId: null,
          bytes,
        });
      }
      if (next.op === 'newLedger') {
        await this.note(database, next);
      } else {
        await database.runWithImageOf(
          next.image,
          `INSERT INTO FileJournal (op, fingerprint, record, image) VALUES ('restoreOverUnreadable', ?, ?, ?)`,
          [next.fingerprint, JSON.stringify(next.record)],
        );
      }
    });
  }

  /** The file put in place of an unreadable ledger, as noted when the restore began; null if none is. */
  async unfinishedImage(): Promise<Uint8Array | null> {
    const database = await this.db;
    const rows = await database.rawQuery("SELECT image FROM FileJournal WHERE op = 'restoreOverUnreadable'");
    const image = rows[0]?.image;
    return image instanceof Uint8Array ? image : null;
  }

  /**
   * The unreadable ledger is replaced: by a new ledger (no backup holds any of its bills) or by a
   * restored file, itself a backup.
   */
  endReplacingUnreadable(record: BackupRecord | null): Promise<void> {
    return this.inTransaction(async (database) => {
      await database.execute('DELETE FROM BackupRecord');
      if (record !== null) await database.insert('BackupRecord', { ...record });
      await database.execute('DELETE FROM FileJournal');
    });
  }

  /** Forgets whole-file work begun, for work that failed and left the ledger as it was. */
  async dropJournal(): Promise<void> {
    const database = await this.db;
    await database.execute('DELETE FROM FileJournal');
  }

  async unfinished(): Promise<JournalEntry | null> {
    const row = await readJournalRow();
    if (row === null) return null;
    const keptId = Number(row.keptId);
    const fingerprint = String(row.fingerprint);
    const record = (): BackupRecord => JSON.parse(String(row.record)) as BackupRecord;
    switch (row.op) {
      case 'restore':
        return { op: 'restore', keptId, fingerprint, record: record() };
      case 'undoRestore':
        return { op: 'undoRestore', keptId, fingerprint };
      case 'newLedger':
        return { op: 'newLedger' };
      case 'restoreOverUnreadable':
        return { op: 'restoreOverUnreadable', fingerprint, record: record() };
      default:
        throw new Error(`unknown file work in the journal: ${String(row.op)}`);
    }
  }

  private async note(database: Database, entry: JournalEntry): Promise<void> {
    await database.execute('DELETE FROM FileJournal');
    await database.insert('FileJournal', {
      op: entry.op,
      keptId: 'keptId' in entry ? entry.keptId : null,
      fingerprint: 'fingerprint' in entry ? entry.fingerprint : null,
      record: 'record' in entry ? JSON.stringify(entry.record) : null,
      image: null,
    });
  }

  /** Runs `work` inside one transaction of Keep.db: all of it is stored, or none. */
  private async inTransaction<T>(work: (database: Database) => Promise<T>): Promise<T> {
    const database = await this.db;
    await database.execute('BEGIN IMMEDIATE');
    try {
      const result = await work(database);
      await database.execute('COMMIT');
      return result;
    } catch (error) {
      await database.execute('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  private async lastRecordId(database: Database): Promise<number | null> {
    const rows = await database.rawQuery('SELECT max(id) AS id FROM BackupRecord');
    return typeof rows[0]?.id === 'number' ? rows[0].id : null;
  }

  async keptFiles(): Promise<KeptFile[]> {
    const database = await this.db;
    const rows = await database.rawQuery(
      `SELECT id, kind, keptTimestamp, fileBytes FROM KeptFile WHERE kind <> '${PENDING}'
        AND id NOT IN (SELECT keptId FROM FileJournal WHERE op = 'restore' AND keptId IS NOT NULL)
        ORDER BY keptTimestamp DESC, id DESC`,
    );
    return rows.map((row) => ({
      id: Number(row.id),
      kind: row.kind === 'beforeRestore' ? 'beforeRestore' : 'unreadable',
      keptTimestamp: Number(row.keptTimestamp),
      fileBytes: Number(row.fileBytes),
    }));
  }

  async keptFileBytes(id: number): Promise<Uint8Array> {
    const database = await this.db;
    const rows = await database.rawQuery('SELECT bytes FROM KeptFile WHERE id = ?', [id]);
    const bytes = rows[0]?.bytes;
    if (!(bytes instanceof Uint8Array)) throw new Error(`no kept file ${id}`);
    return bytes;
  }

  async deleteKept(id: number): Promise<void> {
    const database = await this.db;
    await database.execute('DELETE FROM KeptFile WHERE id = ?', [id]);
  }
}

export const keepStore = new KeepStore();
