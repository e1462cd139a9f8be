import type { Database as WasmDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { IdbImages } from './idbImages';

/** Where the images are kept: IndexedDB in the browser. */
export type ImageStore = Pick<IdbImages, 'get' | 'put' | 'delete'>;
import { asRollbackImage } from './wholeFileEngine';

/** Bytes as SQLite's memory database: SQLite owns a copy on the wasm heap and grows it as the file does. */
export function deserialized(sqlite3: Sqlite3Static, bytes: Uint8Array): WasmDatabase {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:');
  if (bytes.byteLength === 0) return db;
  try {
    const memory = wasm.allocFromTypedArray(asRollbackImage(bytes));
    // SQLite frees the memory on close or on a failed deserialize.
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      memory,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * The ledger's files where the browser has no sync access handles: each database lives in memory and
 * its whole image is stored in IndexedDB after every write, before the write is answered. A write
 * whose image could not be stored is undone by reading the stored image back, so the database in
 * memory never holds what the storage does not.
 */
export class MemoryFiles {
  /** The total change count each open database had when its image was last stored. */
  private readonly storedChanges = new Map<WasmDatabase, number>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly images: ImageStore,
  ) {}

  static async open(sqlite3: Sqlite3Static): Promise<MemoryFiles> {
    return new MemoryFiles(sqlite3, await IdbImages.open());
  }

  async openDb(name: string): Promise<WasmDatabase> {
    const bytes = await this.images.get(name);
    const db = deserialized(this.sqlite3, bytes ?? new Uint8Array(0));
    this.storedChanges.set(db, db.changes(true));
    return db;
  }

  close(db: WasmDatabase): void {
    this.storedChanges.delete(db);
    db.close();
  }

  /** Whether the database changed since its image was stored: a statement wrote rows. */
  changedSinceStored(db: WasmDatabase): boolean {
    return this.storedChanges.get(db) !== db.changes(true);
  }

  /**
   * Stores the image once no transaction is open (a transaction's statements are stored with its
   * COMMIT). On failure the database is read back from the stored image and returned in its place;
   * the caller answers with the error.
   */
  async store(db: WasmDatabase, name: string): Promise<void> {
    if (this.sqlite3.capi.sqlite3_get_autocommit(db) === 0) return;
    const bytes = this.sqlite3.capi.sqlite3_js_db_export(db);
    await this.images.put(name, bytes);
    this.storedChanges.set(db, db.changes(true));
  }

  /** The database as last stored, in place of `db`, which is closed. */
  async reread(db: WasmDatabase, name: string): Promise<WasmDatabase> {
    this.close(db);
    return this.openDb(name);
  }

  readFile(name: string): Promise<Uint8Array | null> {
    return this.images.get(name);
  }

  remove(name: string): Promise<void> {
    return this.images.delete(name);
  }
}
