import type { RowIndexSpec, RowMatch, RowQuery } from './rowIndex';
import type { Row, SqlValue } from './types';
import type { WholeFileEngine } from './wholeFileEngine';

/** One statement and the values bound to it. */
export interface Statement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

/** Result of a statement that changes rows. */
export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * The storage engine under the access layer: better-sqlite3 in Node, sqlite-wasm in a worker in the
 * browser. It knows nothing of queues or versions; the access layer above it does.
 */
export interface SqliteEngine extends WholeFileEngine {
  /**
   * True when calls run in the order they are made, so the access layer may hand over the next
   * statement before the previous one has answered and save a round trip per waiting statement.
   */
  readonly keepsCallOrder: boolean;
  /** The application's documents directory and the separator used to join paths under it. */
  documentsDirectory(): Promise<string>;
  readonly pathSeparator: string;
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
   * The rows of `spec`'s table that `query` matches, whole, found in an index the engine keeps beside
   * the connection and follows through every write; null when the index cannot answer (the caller
   * runs its statement instead).
   */
  indexedRows(handle: number, spec: RowIndexSpec, query: RowQuery): Promise<Row[] | null>;
  /** `SELECT <select>` over the rows of `spec`'s table that `match` matches; null as for `indexedRows`. */
  indexedAggregate(handle: number, spec: RowIndexSpec, match: RowMatch, select: string): Promise<Row | null>;
  /** Starts building `spec`'s index in the engine's idle moments; resolves at once. */
  warmIndex(handle: number, spec: RowIndexSpec): Promise<void>;
  close(handle: number): Promise<void>;
}

let installed: SqliteEngine | null = null;

/** Called once at start-up (browser) or in the test/bench setup (Node). */
export function installEngine(engine: SqliteEngine): void {
  installed = engine;
}

export function currentEngine(): SqliteEngine {
  if (installed === null) throw new Error('no SQLite engine installed');
  return installed;
}
