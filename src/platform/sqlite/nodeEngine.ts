import { mkdirSync } from 'node:fs';
import { dirname, sep } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { RunResult, SqliteEngine } from './engine';
import type { Row, SqlValue } from './types';

/** better-sqlite3 on real files: the engine of the Node tests and benchmarks. */
export class NodeEngine implements SqliteEngine {
  readonly pathSeparator = sep;
  // Each call runs synchronously when it is made.
  readonly keepsCallOrder = true;
  /** Open connections by the handle id given out by `open`. */
  private readonly connections = new Map<number, BetterSqlite3.Database>();
  private nextHandle = 1;

  documentsDirectory(): Promise<string> {
    const dir = process.env.PENNYMOTH_DOCUMENTS_DIR;
    if (dir === undefined || dir === '') {
      return Promise.reject(new Error('PENNYMOTH_DOCUMENTS_DIR is not set'));
    }
    return Promise.resolve(dir);
  }

  async open(path: string): Promise<number> {
    mkdirSync(dirname(path), { recursive: true });
    // The connection reads the file lazily, so a foreign file is not touched until the first statement.
    const connection = new BetterSqlite3(path);
    const handle = this.nextHandle++;
    this.connections.set(handle, connection);
    return handle;
  }

  async run(handle: number, sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    const result = this.connection(handle)
      .prepare(sql)
      .run(...args);
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  async query(handle: number, sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    const rows = this.connection(handle)
      .prepare<SqlValue[], Record<string, unknown>>(sql)
      .all(...args);
    return rows.map((row) => toRow(row, sql));
  }

  async close(handle: number): Promise<void> {
    const connection = this.connections.get(handle);
    if (connection === undefined) return;
    this.connections.delete(handle);
    connection.close();
  }

  private connection(handle: number): BetterSqlite3.Database {
    const connection = this.connections.get(handle);
    if (connection === undefined) throw new Error(`no open database with handle ${handle}`);
    return connection;
  }
}

function toRow(raw: Record<string, unknown>, sql: string): Row {
  const row: Row = {};
  for (const [column, value] of Object.entries(raw)) {
    if (value === null || typeof value === 'number' || typeof value === 'string') {
      row[column] = value;
    } else if (typeof value === 'bigint') {
      row[column] = Number(value);
    } else {
      throw new Error(`column ${column} holds a value of unsupported type (${typeof value}) in: ${sql}`);
    }
  }
  return row;
}
