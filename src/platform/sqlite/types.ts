import type { CsvLayout } from '../../util/csv';
import type { CsvFile } from './wholeFileEngine';
import type { RunResult, Statement } from './engine';
import type { RowIndexPlan, RowMatch, RowQuery } from './rowIndex';

/** A value SQLite hands us or takes from us. Integers arrive as plain numbers, BLOBs as bytes. */
export type SqlValue = number | string | null | Uint8Array;

/** One result row, keyed by column name. */
export type Row = Record<string, SqlValue>;

/** Column-to-value map written by insert/update. */
export type Values = Record<string, SqlValue>;

/** The async handle every store operation talks to; statements run one at a time in issue order. */
export interface Database {
  /** Full path this handle was opened with. */
  readonly path: string;
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * What `SELECT * FROM table WHERE where AND <query> ORDER BY orderBy DESC, rowid DESC` gives, from an
   * index the engine keeps of `plan`; null when it cannot say, and the caller runs the statement.
   */
  indexedRows(plan: RowIndexPlan, query: RowQuery): Promise<Row[] | null>;
  /** `SELECT <select>` over the rows `match` finds in `plan`'s index, as one row; null as above. */
  indexedAggregate(plan: RowIndexPlan, match: RowMatch, select: string): Promise<Row | null>;
  /** Lets the engine build `plan`'s index while it is idle, so the first ask finds it ready. */
  warmIndex(plan: RowIndexPlan): Promise<void>;
  /** Inserts one row; resolves with the new row id. */
  insert(table: string, values: Values): Promise<number>;
  /** Inserts the rows, in order, in one statement: all of them are stored or none. Resolves with the count. */
  insertRows(table: string, rows: readonly Values[]): Promise<number>;
  /** Updates rows matching `where`; resolves with the number of rows changed. */
  update(table: string, values: Values, where: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  /** Runs an UPDATE/DELETE statement; resolves with the number of rows changed. */
  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs the statements as one transaction: all take effect or none. Resolves with each one's result. */
  runInTransaction(statements: readonly Statement[]): Promise<RunResult[]>;
  /**
   * Runs `work` in one transaction (BEGIN IMMEDIATE … COMMIT; rolled back and rethrown when it fails)
   * that no other statement joins: the work issues its statements through `tx`; those issued here
   * meanwhile wait and run after it ends, in issue order. Inside, `tx.transaction` just runs its work.
   */
  transaction<T>(work: (tx: Database) => Promise<T>): Promise<T>;
  /** A consistent copy of the whole file, taken after every statement issued before it. */
  exportImage(): Promise<Blob>;
  /** Runs a statement here with a copy of all of `source` (as `exportImage`) bound after `args`. */
  runWithImageOf(source: Database, sql: string, args: readonly SqlValue[]): Promise<number>;
  /** The rows of a query as a CSV file, made beside the database rather than row by row here. */
  exportCsv(sql: string, args: readonly SqlValue[], layout: CsvLayout): Promise<CsvFile>;
  /** Puts `source`'s content in place of this database's, atomically, after every statement issued before. */
  replaceContent(source: Database): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  version: number;
  /** Runs once, when the file records no schema (user_version 0), inside the creating transaction. */
  onCreate: (db: Database, version: number) => Promise<void>;
}
