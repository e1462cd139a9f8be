import type { CsvLayout } from '../../util/csv';
import type { RunResult } from './engine';
import type { SqlValue } from './types';

/**
 * The engine's work on whole database files: the copy a backup hands over, a picked file opened beside
 * the ledger to be checked, the switch to it, and the raw bytes of a file that cannot be opened.
 */
export interface WholeFileEngine {
  /**
   * A consistent image of the database, a normal SQLite file: taken once every call made before it has
   * run, and refused while a transaction is open on the handle. A Blob, so the caller's thread never
   * copies the bytes to hand them on.
   */
  exportImage(handle: number): Promise<Blob>;
  /**
   * Runs a statement on `handle` with the image of `source` bound after `args`, as `exportImage` would
   * take it: a copy of one database stored in another without the bytes leaving the engine.
   */
  runWithImageOf(handle: number, sql: string, args: readonly SqlValue[], source: number): Promise<RunResult>;
  /** Opens a file's bytes as a database held in memory; no file is written. Bytes given are handed over. */
  openImage(source: Blob | Uint8Array): Promise<number>;
  /**
   * Puts the content of `source` in place of the content of `handle`'s database, atomically: a failure
   * or a crash at any moment leaves the old content or the new one, whole.
   */
  replaceContent(handle: number, source: number): Promise<void>;
  /** The bytes of a file as they are, without opening it as a database; null when there is no file. */
  readFile(path: string): Promise<Uint8Array | null>;
  /** Removes a database file and its journal. No handle may be open on it. */
  removeFile(path: string): Promise<void>;
  /**
   * The rows of a query as a CSV file in UTF-8, made on the engine's side: the rows never cross to the
   * caller as objects, only the finished file does.
   */
  exportCsv(handle: number, sql: string, args: readonly SqlValue[], layout: CsvLayout): Promise<CsvFile>;
}

export interface CsvFile {
  /** UTF-8 text. */
  readonly blob: Blob;
  readonly rows: number;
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
