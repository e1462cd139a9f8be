import { openDatabase } from '../platform/sqlite/open';
import type { Database } from '../platform/sqlite/types';
import type { KeptFile } from './ledgerFileTypes';
import { accountDbPath } from './ledgerPaths';
import { createKeepTables, KEEP_SCHEMA_VERSION } from './ledgerSchema';

/** A backup the user took (or a file restored from, which is one). */
export interface BackupRecord {
  readonly backupTimestamp: number;
  /** Bills with an id up to this one were in it. The newest record speaks for the ledger now. */
  readonly lastBillId: number;
  readonly billCount: number;
  readonly fileBytes: number;
}

/**
 * Keep.db, beside the ledger in the same folder: what the app knows about the ledger that is not a
 * bill. Being outside Account.db, none of it changes the ledger file, which a backup hands over as it
 * is, and a restore never brings back an older copy of it.
 */
export class KeepStore {
  private opening: Promise<Database> | null = null;

  get db(): Promise<Database> {
    if (this.opening === null) {
      const opening = accountDbPath('Keep.db').then((path) =>
        openDatabase(path, { version: KEEP_SCHEMA_VERSION, onCreate: createKeepTables }),
      );
      // A failed open is tried again at the next use.
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  /** Test-only: the next use opens the file under the current documents folder. */
  forgetForTests(): void {
    this.opening = null;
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

  /** Sets a file aside; the bytes are handed over. */
  async keepFile(kind: KeptFile['kind'], bytes: Uint8Array, keptTimestamp: number): Promise<number> {
    const database = await this.db;
    return database.insert('KeptFile', {
      kind,
      keptTimestamp,
      fileBytes: bytes.byteLength,
      backupRecordId: null,
      bytes,
    });
  }

  /**
   * Keeps a copy of the ledger before a restore replaces it, copied from file to file by the engine.
   * One such copy is kept: the new one is stored first and the older ones go after it, so a failure
   * keeps the old copy. It notes which backup record spoke for that ledger, so taking the restore back
   * takes back the record the restore noted too.
   */
  async keepLedgerBeforeRestore(ledger: Database, keptTimestamp: number): Promise<number> {
    const database = await this.db;
    const id = await database.runWithImageOf(
      ledger,
      `INSERT INTO KeptFile (kind, keptTimestamp, backupRecordId, fileBytes, bytes) VALUES ('beforeRestore', ?, ?, 0, ?)`,
      [keptTimestamp, await this.lastRecordId(database)],
    );
    await database.execute('UPDATE KeptFile SET fileBytes = length(bytes) WHERE id = ?', [id]);
    await database.execute("DELETE FROM KeptFile WHERE kind = 'beforeRestore' AND id <> ?", [id]);
    return id;
  }

  private async lastRecordId(database: Database): Promise<number | null> {
    const rows = await database.rawQuery('SELECT max(id) AS id FROM BackupRecord');
    return typeof rows[0]?.id === 'number' ? rows[0].id : null;
  }

  async keptFiles(): Promise<KeptFile[]> {
    const database = await this.db;
    const rows = await database.rawQuery(
      'SELECT id, kind, keptTimestamp, fileBytes FROM KeptFile ORDER BY keptTimestamp DESC, id DESC',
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

  /** The ledger from before a restore is back: records noted since it was kept no longer speak for it. */
  async forgetBackupsSince(kept: number): Promise<void> {
    const database = await this.db;
    await database.execute(
      'DELETE FROM BackupRecord WHERE id > coalesce((SELECT backupRecordId FROM KeptFile WHERE id = ?), 0)',
      [kept],
    );
  }

  /** A new, empty ledger: no backup holds any of its bills. */
  async forgetBackups(): Promise<void> {
    const database = await this.db;
    await database.execute('DELETE FROM BackupRecord');
  }
}

export const keepStore = new KeepStore();
