import type { CsvLayout } from '../../util/csv';
import type { RunResult, Statement } from './engine';
import type { RowIndexPlan, RowMatch, RowQuery } from './rowIndex';
import type { Row, SqlValue } from './types';
import type { CsvFile } from './wholeFileEngine';

/**
 * Every call an engine answers, declared once with its arguments and result. `SqliteEngine` is made of
 * these; the engines that wrap another or talk to the worker forward each one by name through one
 * method, and the worker answers each from a table of handlers the type checker holds to this list.
 */
export interface EngineCalls {
  /** The application's documents directory; paths under it are joined with the engine's separator. */
  documentsDirectory(): Promise<string>;
  /** Opens (creating folder and file when missing) and returns an engine-specific handle id. */
  open(path: string): Promise<number>;
  run(handle: number, sql: string, args: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs the statements in order inside one transaction, in one call, so nothing else runs between
   * them: all of them take effect or, when one fails, none.
   */
  runInTransaction(handle: number, statements: readonly Statement[]): Promise<RunResult[]>;
  query(handle: number, sql: string, args: readonly SqlValue[]): Promise<Row[]>;
  /**
   * The rows of `plan`'s table that `query` matches, whole, found in an index the engine keeps beside
   * the connection and follows through every write; null when the index cannot answer (the caller
   * runs its statement instead).
   */
  indexedRows(handle: number, plan: RowIndexPlan, query: RowQuery): Promise<Row[] | null>;
  /** `SELECT <select>` over the rows of `plan`'s table that `match` matches; null as for `indexedRows`. */
  indexedAggregate(handle: number, plan: RowIndexPlan, match: RowMatch, select: string): Promise<Row | null>;
  /** Starts building `plan`'s index in the engine's idle moments; resolves at once. */
  warmIndex(handle: number, plan: RowIndexPlan): Promise<void>;
  close(handle: number): Promise<void>;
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

export type EngineCallName = keyof EngineCalls;
export type EngineCallArgs<K extends EngineCallName> = Parameters<EngineCalls[K]>;
export type EngineCallResult<K extends EngineCallName> = ReturnType<EngineCalls[K]>;

/**
 * What each call needs of the ledger: `statement`s run on an open handle (the first argument), `file`s
 * reach a file by path (the first argument), `free` calls touch no file of the ledger's.
 */
export type EngineCallReach = 'statement' | 'file' | 'free';

/** The calls by name, for the engines that forward them; the type asks for a line per call above. */
export const ENGINE_CALLS: { readonly [K in EngineCallName]: EngineCallReach } = {
  documentsDirectory: 'free',
  open: 'file',
  run: 'statement',
  runInTransaction: 'statement',
  query: 'statement',
  indexedRows: 'statement',
  indexedAggregate: 'statement',
  warmIndex: 'statement',
  close: 'free',
  exportImage: 'statement',
  runWithImageOf: 'statement',
  openImage: 'free',
  replaceContent: 'statement',
  readFile: 'file',
  removeFile: 'file',
  exportCsv: 'statement',
};
