/**
 * The engine's work on whole database files: the copy a backup hands over, a picked file opened beside
 * the ledger to be checked, the switch to it, and the raw bytes of a file that cannot be opened.
 */
export interface WholeFileEngine {
  /**
   * A consistent image of the database, a normal SQLite file: taken once every call made before it has
   * run, and refused while a transaction is open on the handle.
   */
  exportImage(handle: number): Promise<Uint8Array>;
  /** Opens `bytes` as a database held in memory; no file is written. The bytes are handed over. */
  openImage(bytes: Uint8Array): Promise<number>;
  /**
   * Puts the content of `source` in place of the content of `handle`'s database, atomically: a failure
   * or a crash at any moment leaves the old content or the new one, whole.
   */
  replaceContent(handle: number, source: number): Promise<void>;
  /** The bytes of a file as they are, without opening it as a database; null when there is no file. */
  readFile(path: string): Promise<Uint8Array | null>;
  /** Removes a database file and its journal. No handle may be open on it. */
  removeFile(path: string): Promise<void>;
}

/** SQLite's header: the first 16 bytes of every database file. */
export const SQLITE_HEADER = 'SQLite format 3\0';

/** A picked file as SQLite may read it: WAL marks cleared, since no WAL file comes with it. */
export function asRollbackImage(bytes: Uint8Array): Uint8Array {
  // Bytes 18 and 19 are the write and read format versions: 2 means WAL, which the pool cannot host.
  if (bytes.length > 19 && (bytes[18] === 2 || bytes[19] === 2)) {
    bytes[18] = 1;
    bytes[19] = 1;
  }
  return bytes;
}
