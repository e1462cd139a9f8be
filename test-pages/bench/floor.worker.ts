/// <reference lib="webworker" />
/**
 * The floor: sqlite-wasm on opfs-sahpool with nothing of ours in between. Statements are prepared once
 * and reused, rows come out as plain objects, which is the least any worker-backed store must do.
 */
import sqlite3InitModule, {
  type Database as WasmDatabase,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from '../../src/platform/sqlite/types';
import type { FloorCalls, FloorKind, FloorRequest, FloorResponse } from './floorProtocol';
import { errorMessage } from '../../src/util/errorMessage';

declare const self: DedicatedWorkerGlobalScope;

/**
 * All three stay null until an `open` request fills them in; `sqlite` and `pool` are kept only
 * because `restore` needs the C API and the pool again.
 */
let db: WasmDatabase | null = null;
let sqlite: Sqlite3Static | null = null;
let pool: SAHPoolUtil | null = null;
/**
 * Keyed by the exact SQL text, so the same query with other arguments reuses its statement.
 * Entries are never finalized, so callers should pass values as arguments rather than write them
 * into the text.
 */
const statements = new Map<string, { stmt: PreparedStatement; columns: string[] }>();

function open(): WasmDatabase {
  if (db === null) throw new Error('floor database is not open');
  return db;
}

function statement(sql: string): { stmt: PreparedStatement; columns: string[] } {
  let entry = statements.get(sql);
  if (entry === undefined) {
    const stmt = open().prepare(sql);
    // An INSERT has no result columns and gets an empty list here, since asking such a statement
    // for names throws.
    entry = { stmt, columns: stmt.columnCount > 0 ? stmt.getColumnNames([]) : [] };
    statements.set(sql, entry);
  }
  return entry;
}

// Column names are read once per statement: Stmt.get({}) asks SQLite for every name of every row.
function query(sql: string, args: SqlValue[]): Row[] {
  const { stmt, columns } = statement(sql);
  try {
    // bind() throws on a statement without parameters, so an empty argument list skips it.
    if (args.length > 0) stmt.bind(args);
    const rows: Row[] = [];
    const values: SqlValue[] = [];
    while (stmt.step()) {
      // The same array is refilled at each step, so its values must be copied into a new row
      // object before the next one.
      stmt.get(values);
      const row: Row = {};
      for (let i = 0; i < columns.length; i++) {
        const column = columns[i];
        if (column === undefined) break;
        row[column] = values[i] ?? null;
      }
      rows.push(row);
    }
    return rows;
  } finally {
    // The statement is shared through the cache: unless it is reset, even after an error, the next
    // caller would find it half stepped and still holding its read. Passing true also clears the
    // bound values.
    stmt.reset(true);
  }
}

/**
 * Unlike `query`, this prepares the SQL anew at each call and checks every value. A bigint becomes
 * a number, exact only up to 2^53 - 1, and a blob throws.
 */
function queryAppStyle(sql: string, args: SqlValue[]): Row[] {
  const raw = open().exec({ sql, bind: args, rowMode: 'object', returnValue: 'resultRows' });
  return raw.map((r) => {
    const row: Row = {};
    for (const [column, value] of Object.entries(r)) {
      if (value === null || typeof value === 'number' || typeof value === 'string') row[column] = value;
      else if (typeof value === 'bigint') row[column] = Number(value);
      else throw new Error(`column ${column} holds a value of unsupported type`);
    }
    return row;
  });
}

/**
 * SQLite builds the whole result as one string. Columns `id` and `money` give `json_object('id',
 * id, 'money', money)`, so each name must be a plain column name that `sql` returns. An aggregate
 * without GROUP BY yields exactly one row, hence the single step; no matching rows give `[]`.
 */
function queryJson(sql: string, args: SqlValue[], columns: string[]): string {
  const fields = columns.map((c) => `'${c}', ${c}`).join(', ');
  const { stmt } = statement(`SELECT json_group_array(json_object(${fields})) FROM (${sql})`);
  try {
    if (args.length > 0) stmt.bind(args);
    stmt.step();
    return String(stmt.get(0));
  } finally {
    stmt.reset(true);
  }
}

function run(sql: string, args: SqlValue[]): { changes: number; lastInsertRowid: number } {
  const { stmt } = statement(sql);
  try {
    if (args.length > 0) stmt.bind(args);
    stmt.step();
  } finally {
    stmt.reset(true);
  }
  // Both values belong to the connection, not the statement: after an UPDATE, `lastInsertRowid`
  // still tells of the last INSERT.
  const handle = open();
  return { changes: handle.changes(), lastInsertRowid: Number(handle.selectValue('SELECT last_insert_rowid()') ?? 0) };
}

/** The file the `import` floor stores the picked bytes in, beside the open database. */
const IMPORTED_NAME = '/AccountDb/Restored.db';

async function restore(
  source: Blob,
  how: 'backup' | 'import',
  check: string,
): Promise<FloorCalls['restore']['result']> {
  if (sqlite === null || pool === null) throw new Error('floor database is not open');
  const { capi, wasm } = sqlite;
  const t0 = performance.now();
  const bytes = new Uint8Array(await source.arrayBuffer());
  const t1 = performance.now();
  let image: WasmDatabase;
  if (how === 'import') {
    await pool.importDb(IMPORTED_NAME, bytes);
    image = new pool.OpfsSAHPoolDb(IMPORTED_NAME);
  } else {
    image = new sqlite.oo1.DB(':memory:');
    // The bytes are copied into the wasm heap, and FREEONCLOSE hands that copy to SQLite, so it
    // must not be freed here.
    const memory = wasm.allocFromTypedArray(bytes);
    image.checkRc(
      capi.sqlite3_deserialize(
        image,
        'main',
        memory,
        bytes.byteLength,
        bytes.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      ),
    );
  }
  const t2 = performance.now();
  try {
    const verdict = String(image.selectValue(`PRAGMA ${check}`));
    if (verdict !== 'ok') throw new Error(`${check}: ${verdict}`);
    const t3 = performance.now();
    if (how === 'backup') {
      // The destination comes first, the source second. A step of -1 copies all pages at once, and
      // finish runs before the result is tested so the backup is released on failure too.
      const backup = capi.sqlite3_backup_init(open(), 'main', image, 'main');
      const stepped = capi.sqlite3_backup_step(backup, -1);
      capi.sqlite3_backup_finish(backup);
      if (stepped !== capi.SQLITE_DONE) throw new Error(`backup: ${capi.sqlite3_errstr(stepped)}`);
    }
    // For `import` nothing is switched, so `switchMs` is close to zero.
    const t4 = performance.now();
    return { readMs: t1 - t0, loadMs: t2 - t1, checkMs: t3 - t2, switchMs: t4 - t3, workMs: t4 - t0 };
  } finally {
    image.close();
  }
}

async function answer(request: FloorRequest): Promise<FloorCalls[FloorKind]['result']> {
  switch (request.kind) {
    case 'open': {
      const t0 = performance.now();
      const sqlite3 = await sqlite3InitModule();
      const t1 = performance.now();
      pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, directory: request.directory });
      sqlite = sqlite3;
      const t2 = performance.now();
      db = new pool.OpfsSAHPoolDb(request.name);
      // The schema and its version number are committed together, in one write instead of one per
      // statement.
      db.exec('BEGIN IMMEDIATE');
      for (const sql of request.schema) db.exec(sql);
      db.exec('PRAGMA user_version = 2');
      db.exec('COMMIT');
      return { initMs: t1 - t0, installMs: t2 - t1, openMs: performance.now() - t2 };
    }
    case 'query': {
      const t0 = performance.now();
      const rows =
        request.style === 'appStyle' ? queryAppStyle(request.sql, request.args) : query(request.sql, request.args);
      return { rows, workMs: performance.now() - t0 };
    }
    case 'queryJson': {
      const t0 = performance.now();
      const json = queryJson(request.sql, request.args, request.columns);
      return { json, workMs: performance.now() - t0 };
    }
    case 'run': {
      const t0 = performance.now();
      const result = run(request.sql, request.args);
      return { ...result, workMs: performance.now() - t0 };
    }
    case 'restore':
      return restore(request.source, request.how, request.check);
    case 'bulk': {
      const t0 = performance.now();
      const handle = open();
      // One transaction around all rows: 1000 rows cost one commit, not 1000.
      handle.exec('BEGIN');
      for (const row of request.rows) run(request.sql, row);
      handle.exec('COMMIT');
      return { workMs: performance.now() - t0 };
    }
  }
}

self.onmessage = (event: MessageEvent<FloorRequest>) => {
  const request = event.data;
  let response: FloorResponse;
  // Messages are not queued behind a pending `open`: a query sent before its reply finds `db` null
  // and is answered with an error. The `id` pairs each reply with its request.
  answer(request)
    .then((result) => {
      response = { id: request.id, ok: true, result };
    })
    .catch((error: unknown) => {
      response = { id: request.id, ok: false, message: errorMessage(error) };
    })
    .finally(() => self.postMessage(response));
};
