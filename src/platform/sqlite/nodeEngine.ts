/*
 * Runs SQL on better-sqlite3 connections that callers know only by numeric handles. A call looks
 * its connection up by handle, converts arguments with `bindable` and, for queries, hands the rows
 * back through `toRow`, so callers work with plain `Uint8Array` values rather than Buffers. The
 * maps of connections and paths are the shared state: opening fills them, closing empties them,
 * and replacing a file's content swaps the connection while the handle stays the same. Row indexes
 * hang on the connection object instead, so they do not survive such a swap.
 */
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { dirname, sep } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { RunResult, SqliteEngine, Statement } from './engine';
import { idsUsedUp, namedError, noIdsLeft, STORAGE_FULL } from './errors';
import { ConnectionIndexes, type IndexedConnection, type RowIndexPlan, type RowMatch, type RowQuery } from './rowIndex';
import type { Row, SqlValue } from './types';
import { CsvWriter, type CsvLayout } from '../../util/csv';
import { asRollbackImage, type CsvFile } from './wholeFileEngine';

/** better-sqlite3 on real files: the engine of the Node tests and benchmarks. */
export class NodeEngine implements SqliteEngine {
  readonly pathSeparator = sep;
  // Each call runs synchronously when it is made.
  readonly keepsCallOrder = true;
  /** Open connections by the handle id given out by `open`. */
  private readonly connections = new Map<number, BetterSqlite3.Database>();
  /** The file of each connection; images held in memory have none. */
  private readonly paths = new Map<number, string>();
  /**
   * Counts up and is not reused, so a handle kept after `close` fails in `connection` instead of
   * reaching a database opened later.
   */
  private nextHandle = 1;
  /** The row indexes of each connection; a connection opened anew starts without. */
  private readonly indexes = new WeakMap<BetterSqlite3.Database, ConnectionIndexes>();

  documentsDirectory(): Promise<string> {
    const dir = process.env.PENNYMOTH_DOCUMENTS_DIR;
    if (dir === undefined || dir === '') {
      return Promise.reject(new Error('PENNYMOTH_DOCUMENTS_DIR is not set'));
    }
    return Promise.resolve(dir);
  }

  async open(path: string): Promise<number> {
    // SQLite creates a missing file but not its missing directories.
    mkdirSync(dirname(path), { recursive: true });
    // The connection reads the file lazily, so a foreign file is not touched until the first statement.
    const connection = new BetterSqlite3(path);
    const handle = this.nextHandle++;
    this.connections.set(handle, connection);
    this.paths.set(handle, path);
    return handle;
  }

  async run(handle: number, sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    const connection = this.connection(handle);
    let result: BetterSqlite3.RunResult;
    try {
      result = connection.prepare(sql).run(...args.map(bindable));
    } catch (error) {
      // SQLite reports SQLITE_FULL both for a full disk and for a table whose largest possible
      // rowid is taken, so a probe on the same connection has to tell them apart. Any other
      // failure is thrown on unchanged.
      const full = (error as { code?: unknown } | null)?.code === 'SQLITE_FULL';
      if (full && idsUsedUp((probe) => connection.prepare(probe).pluck().get())) throw noIdsLeft(error);
      throw error;
    }
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  async runInTransaction(handle: number, statements: readonly Statement[]): Promise<RunResult[]> {
    const connection = this.connection(handle);
    // Each statement is prepared just before it runs, so a later one can use a table an earlier
    // one created. A throw from any of them rolls all of them back.
    const all = connection.transaction(() =>
      statements.map((statement) => {
        const result = connection.prepare(statement.sql).run(...statement.args.map(bindable));
        return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
      }),
    );
    // `immediate` takes the write lock at BEGIN, so a competing writer is met before the first
    // statement rather than halfway through.
    return all.immediate();
  }

  async query(handle: number, sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    const rows = this.connection(handle)
      .prepare<SqlValue[], Record<string, unknown>>(sql)
      .all(...args.map(bindable));
    return rows.map((row) => toRow(row, sql));
  }

  async indexedRows(handle: number, plan: RowIndexPlan, query: RowQuery): Promise<Row[] | null> {
    return this.indexesOf(handle).rows(plan, query);
  }

  async indexedAggregate(handle: number, plan: RowIndexPlan, match: RowMatch, select: string): Promise<Row | null> {
    return this.indexesOf(handle).aggregate(plan, match, select);
  }

  async warmIndex(handle: number, plan: RowIndexPlan): Promise<void> {
    this.indexesOf(handle).warm(plan);
  }

  private indexesOf(handle: number): ConnectionIndexes {
    const connection = this.connection(handle);
    let found = this.indexes.get(connection);
    // After `close` the lookup gives undefined, and after `replaceContent` another object.
    // Comparing identity therefore stops background index steps that were scheduled for the old
    // connection.
    if (found === undefined) {
      // Nothing waits on a Node connection: an ask builds the index at once.
      const alive = () => this.connections.get(handle) === connection;
      found = new ConnectionIndexes(indexedConnection(connection, alive), true);
      this.indexes.set(connection, found);
    }
    return found;
  }

  async close(handle: number): Promise<void> {
    const connection = this.connections.get(handle);
    // Closing an unknown or already closed handle does nothing, unlike the other calls, which
    // throw through `connection`.
    if (connection === undefined) return;
    this.connections.delete(handle);
    this.paths.delete(handle);
    connection.close();
  }

  async exportImage(handle: number): Promise<Blob> {
    return new Blob([this.image(handle) as BlobPart]);
  }

  async runWithImageOf(handle: number, sql: string, args: readonly SqlValue[], source: number): Promise<RunResult> {
    // The image is bound last, so the final placeholder of `sql` receives it. It is taken before
    // `run` starts: if `source` is unknown or inside a transaction, nothing has been written.
    return this.run(handle, sql, [...args, this.image(source)]);
  }

  private image(handle: number): Buffer {
    const connection = this.connection(handle);
    if (connection.inTransaction) throw new Error('a transaction is open: the file is not exported half written');
    return connection.serialize();
  }

  async openImage(source: Blob | Uint8Array): Promise<number> {
    const bytes = source instanceof Uint8Array ? source : new Uint8Array(await source.arrayBuffer());
    // Given a Buffer, better-sqlite3 opens a database in memory. No path is recorded for it, so
    // `replaceContent` refuses this handle as its target.
    const connection = new BetterSqlite3(Buffer.from(asRollbackImage(bytes)));
    const handle = this.nextHandle++;
    this.connections.set(handle, connection);
    return handle;
  }

  /**
   * The new content is written beside the file and renamed over it, which a crash leaves done or not
   * done; the connection is opened again on the new file under the same handle.
   */
  async replaceContent(handle: number, source: number): Promise<void> {
    const path = this.paths.get(handle);
    if (path === undefined) throw new Error(`handle ${handle} has no file to replace`);
    const target = this.connection(handle);
    if (target.inTransaction) throw new Error(`a transaction is open on ${path}`);
    // Taken while the target is still open, so an unknown `source` throws with the target
    // untouched.
    const image = this.connection(source).serialize();
    // The same directory means the same file system, which a rename needs to swap the file in one
    // step.
    const incoming = `${path}.incoming`;
    try {
      writeDurably(incoming, image);
    } catch (error) {
      // The target has not been closed yet, so after a failed write its handle goes on serving the
      // old content.
      rmSync(incoming, { force: true });
      throw asStorageFull(error, incoming);
    }
    // Closed before the rename, since an open connection would keep working on the file that was
    // replaced.
    target.close();
    renameSync(incoming, path);
    this.connections.set(handle, new BetterSqlite3(path));
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    if (!existsSync(path)) return null;
    const bytes = readFileSync(path);
    // A view of the same memory, not a copy. Offset and length are passed because a Buffer may
    // cover only part of its underlying ArrayBuffer.
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async exportCsv(handle: number, sql: string, args: readonly SqlValue[], layout: CsvLayout): Promise<CsvFile> {
    // Raw rows are arrays in column order, so two columns of the same name both reach the CSV; as
    // object keys they would collapse into one.
    const statement = this.connection(handle).prepare(sql).raw(true);
    const writer = new CsvWriter(layout);
    writer.columns(statement.columns().map((c) => c.name));
    for (const row of statement.iterate(...args.map(bindable)) as Iterable<unknown[]>) writer.add(row);
    return { blob: new Blob([writer.text()], { type: 'text/csv' }), rows: writer.rows };
  }

  async removeFile(path: string): Promise<void> {
    if ([...this.paths.values()].includes(path)) throw new Error(`${path} is open`);
    rmSync(path, { force: true });
    // A rollback journal left behind could be played back into a new database created at the same
    // path.
    rmSync(`${path}-journal`, { force: true });
  }

  private connection(handle: number): BetterSqlite3.Database {
    const connection = this.connections.get(handle);
    if (connection === undefined) throw new Error(`no open database with handle ${handle}`);
    return connection;
  }
}

/** A better-sqlite3 connection as the row index reads it; every call here runs at once, so it is never busy. */
function indexedConnection(connection: BetterSqlite3.Database, alive: () => boolean): IndexedConnection {
  return {
    query: (sql, args) =>
      connection
        .prepare<SqlValue[], Record<string, unknown>>(sql)
        .all(...args.map(bindable))
        .map((raw) => toRow(raw, sql)),
    // `exec` accepts several statements in one string, which the index's trigger script relies on.
    exec: (sql) => void connection.exec(sql),
    defineFunction(name, fn) {
      // better-sqlite3 takes the SQL argument count from the function's declared parameters, so
      // this must keep exactly one. It is not deterministic because it is called for its side
      // effect: SQLite must not merge repeated calls.
      connection.function(name, { deterministic: false }, (value: unknown) => {
        fn(value);
        return null;
      });
    },
    inTransaction: () => connection.inTransaction,
    dataVersion: () => Number(connection.pragma('data_version', { simple: true })),
    busy: () => false,
    alive,
  };
}

/** better-sqlite3 binds a Buffer, not a plain Uint8Array, as a BLOB. */
function bindable(value: SqlValue): SqlValue | Buffer {
  // Shares memory instead of copying. A 10-byte view at offset 4 of a 100-byte buffer binds those
  // 10 bytes, not all 100.
  return value instanceof Uint8Array && !Buffer.isBuffer(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : value;
}

function writeDurably(path: string, bytes: Uint8Array): void {
  // Opening with 'w' truncates, so a leftover from an interrupted replacement does not mix with
  // the new bytes.
  const fd = openSync(path, 'w');
  try {
    let written = 0;
    // One `writeSync` may accept fewer bytes than offered. If 4,096 of 10,000 are taken, the next
    // call continues from offset 4,096 with the remaining 5,904.
    while (written < bytes.byteLength) written += writeSync(fd, bytes, written);
    // Without this, the later rename could reach the disk before the data, and a crash would leave
    // an incomplete file under the real name.
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function asStorageFull(error: unknown, path: string): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  // No space left and quota exceeded are both reported as full storage. Other errors come back
  // unchanged, and the caller throws whichever it gets.
  if (code !== 'ENOSPC' && code !== 'EDQUOT') return error;
  return namedError(STORAGE_FULL, `storage is full: ${path} could not be written`, error);
}

function toRow(raw: Record<string, unknown>, sql: string): Row {
  const row: Row = {};
  for (const [column, value] of Object.entries(raw)) {
    if (value === null || typeof value === 'number' || typeof value === 'string') {
      row[column] = value;
    } else if (value instanceof Uint8Array) {
      row[column] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    } else if (typeof value === 'bigint') {
      // Integers beyond 2^53 lose precision here.
      row[column] = Number(value);
    } else {
      // Names the column and the statement but not the value, so stored data stays out of the
      // error.
      throw new Error(`column ${column} holds a value of unsupported type (${typeof value}) in: ${sql}`);
    }
  }
  return row;
}
