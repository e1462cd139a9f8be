/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database as WasmDatabase,
  type SAHPoolUtil,
  type SqlValue as WasmValue,
} from '@sqlite.org/sqlite-wasm';
import type { RunResult } from './engine';
import { LEDGER_ELSEWHERE, namedError, STORAGE_FULL, STORAGE_UNAVAILABLE } from './errors';
import type { Row, SqlValue } from './types';
import {
  LEDGER_DB_NAME,
  type CallKind,
  type WorkerCalls,
  type WorkerRequest,
  type WorkerResponse,
} from './workerProtocol';

declare const self: DedicatedWorkerGlobalScope;

/** Installed once per worker; a failed install is not retried here (the page starts a new worker). */
let pool: Promise<SAHPoolUtil> | null = null;
const databases = new Map<number, WasmDatabase>();
/** The name each handle was opened with, kept while suspended so `resume` can reopen it. */
const names = new Map<number, string>();
let nextHandle = 1;
/** Between `suspend` and `resume` another tab may own the files: nothing here touches them. */
let suspended = false;

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

// The wasm starts loading with the worker; the pool, which takes the files, waits until the page asks.
const sqlite3Ready = sqlite3InitModule();
// A failed load is reported by the open that needs it.
sqlite3Ready.catch(() => undefined);

function installPool(): Promise<SAHPoolUtil> {
  pool ??= sqlite3Ready.then((sqlite3) =>
    // Without preserveOnInitFailure a failed install deletes the whole pool, that is, the ledger.
    sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, directory: '/AccountDb' }),
  );
  return pool;
}

/** The pool if it was installed, else null; never starts an install. */
async function installedPool(): Promise<SAHPoolUtil | null> {
  return pool === null ? null : pool.catch(() => null);
}

function isHeldElsewhere(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'NoModificationAllowedError' || /access handle/i.test(error.message);
}

/** A pool that cannot take its files is either held by another tab or refused by the browser. */
function storageError(error: unknown): Error {
  if (isHeldElsewhere(error)) {
    return namedError(LEDGER_ELSEWHERE, `the ledger is open in another tab (${String(error)})`, error);
  }
  return namedError(STORAGE_UNAVAILABLE, `the ledger's storage cannot be opened (${String(error)})`, error);
}

function elsewhere(): Error {
  return namedError(LEDGER_ELSEWHERE, 'the ledger is open in another tab');
}

async function takenPool(): Promise<SAHPoolUtil> {
  if (suspended) throw elsewhere();
  try {
    return await installPool();
  } catch (error) {
    throw storageError(error);
  }
}

async function open(path: string): Promise<number> {
  if (path !== LEDGER_DB_NAME)
    throw new Error(`refused database name ${JSON.stringify(path)}: only ${LEDGER_DB_NAME} is opened`);
  const util = await takenPool();
  const db = new util.OpfsSAHPoolDb(path);
  const handle = nextHandle++;
  databases.set(handle, db);
  names.set(handle, path);
  return handle;
}

function database(handle: number): WasmDatabase {
  if (suspended) throw elsewhere();
  const db = databases.get(handle);
  if (db === undefined) throw new Error(`no open database with handle ${handle}`);
  return db;
}

function cell(value: WasmValue | undefined, column: string, sql: string): SqlValue {
  if (value === null || typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new Error(`column ${column} holds a value of unsupported type in: ${sql}`);
}

function primaryResultCode(error: unknown): number | null {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' ? code & 0xff : null;
}

/** A write that found no room; the pool reports an OPFS quota error as an I/O error. */
function asStorageFull(error: unknown, writing: boolean): unknown {
  const code = primaryResultCode(error);
  if (code !== SQLITE_FULL && !(writing && code === SQLITE_IOERR)) return error;
  return namedError(STORAGE_FULL, `storage is full or cannot be written: ${String(error)}`, error);
}

type Args = WorkerCalls['run']['request']['args'];

function query(handle: number, sql: string, args: Args): Row[] {
  const db = database(handle);
  try {
    // One plain object per row, straight from the statement; exec keeps its multi-statement and blank-SQL handling.
    const columns: string[] = [];
    const values: WasmValue[] = [];
    const rows: Row[] = [];
    db.exec({
      sql,
      bind: args,
      rowMode: 'stmt',
      columnNames: columns,
      callback: (stmt) => {
        stmt.get(values);
        const row: Row = {};
        columns.forEach((column, i) => (row[column] = cell(values[i], column, sql)));
        rows.push(row);
      },
    });
    return rows;
  } catch (error) {
    throw asStorageFull(error, false);
  }
}

function run(handle: number, sql: string, args: Args): RunResult {
  const db = database(handle);
  try {
    db.exec({ sql, bind: args });
  } catch (error) {
    throw asStorageFull(error, true);
  }
  const lastId = db.selectValue('SELECT last_insert_rowid()');
  return { changes: db.changes(), lastInsertRowid: Number(lastId ?? 0) };
}

function close(handle: number): null {
  if (!names.has(handle)) throw new Error(`no open database with handle ${handle}`);
  databases.get(handle)?.close();
  databases.delete(handle);
  names.delete(handle);
  return null;
}

/** Marked first, so a failure halfway leaves a state that `resume` repairs. */
async function suspend(): Promise<null> {
  suspended = true;
  for (const [handle, db] of databases) {
    db.close();
    databases.delete(handle);
  }
  const util = await installedPool();
  if (util !== null && !util.isPaused()) util.pauseVfs();
  return null;
}

async function resume(): Promise<null> {
  if (!suspended) return null;
  const util = await installedPool();
  if (util !== null) {
    try {
      await util.unpauseVfs();
    } catch (error) {
      throw storageError(error);
    }
    for (const [handle, name] of names) {
      if (!databases.has(handle)) databases.set(handle, new util.OpfsSAHPoolDb(name));
    }
  }
  suspended = false;
  return null;
}

async function answer(request: WorkerRequest): Promise<WorkerCalls[CallKind]['result']> {
  switch (request.kind) {
    case 'open':
      return open(request.path);
    case 'run':
      return run(request.handle, request.sql, request.args);
    case 'query':
      return query(request.handle, request.sql, request.args);
    case 'close':
      return close(request.handle);
    case 'suspend':
      return suspend();
    case 'resume':
      return resume();
  }
}

function describeError(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** Requests are answered one at a time, in the order they arrive. */
let answering: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  answering = answering.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await answer(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: describeError(error) };
    }
    self.postMessage(response);
  });
};
