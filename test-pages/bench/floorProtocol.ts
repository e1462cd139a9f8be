import type { Row, SqlValue } from '../../src/platform/sqlite/types';

/** Calls of the bare worker that the bench page measures our layer against. */
export interface FloorCalls {
  /** Starts sqlite-wasm and its own opfs-sahpool directory, opens one database, runs the DDL in one transaction. */
  open: {
    request: { directory: string; name: string; schema: string[] };
    result: { initMs: number; installMs: number; openMs: number };
  };
  /**
   * `floor`: prepared once, rows built from one value array per row. `appStyle`: what our worker does
   * (exec with rowMode 'object', then a copy of every row), to price that in the worker itself.
   */
  query: {
    request: { sql: string; args: SqlValue[]; style?: 'floor' | 'appStyle' };
    result: { rows: Row[]; workMs: number };
  };
  /** The same rows as one JSON text made by SQLite (json_group_array), to price the per-value cost of reading rows. */
  queryJson: {
    request: { sql: string; args: SqlValue[]; columns: string[] };
    result: { json: string; workMs: number };
  };
  run: {
    request: { sql: string; args: SqlValue[] };
    result: { changes: number; lastInsertRowid: number; workMs: number };
  };
  /** One transaction of single-row inserts. */
  bulk: { request: { sql: string; rows: SqlValue[][] }; result: { workMs: number } };
  /**
   * The least a restore of a picked file can do, timed step by step in the worker. `backup`: the bytes
   * read, opened in memory, one check pragma, and the open database's content replaced through the
   * backup API. `import`: the bytes read and stored as a file of the pool with its `importDb`, then
   * opened and checked once.
   */
  restore: {
    request: { source: Blob; how: 'backup' | 'import'; check: string };
    result: { readMs: number; loadMs: number; checkMs: number; switchMs: number; workMs: number };
  };
}

export type FloorKind = keyof FloorCalls;

export type FloorRequest = { [K in FloorKind]: { id: number; kind: K } & FloorCalls[K]['request'] }[FloorKind];

export type FloorResponse =
  { id: number; ok: true; result: FloorCalls[FloorKind]['result'] } | { id: number; ok: false; message: string };
