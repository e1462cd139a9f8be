/// <reference lib="webworker" />
import sqlite3InitModule, { type Database as WasmDatabase, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { RunResult } from './engine';
import type { Row } from './types';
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
let nextHandle = 1;

function installPool(): Promise<SAHPoolUtil> {
  pool ??= sqlite3InitModule().then((sqlite3) =>
    // Without preserveOnInitFailure a failed install deletes the whole pool, that is, the ledger.
    sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, directory: '/AccountDb' }),
  );
  return pool;
}

function isHeldElsewhere(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'NoModificationAllowedError' || /access handle/i.test(error.message);
}

async function open(path: string): Promise<number> {
  if (path !== LEDGER_DB_NAME) throw new Error(`refused database name ${JSON.stringify(path)}: only ${LEDGER_DB_NAME} is opened`);
  let util: SAHPoolUtil;
  try {
    util = await installPool();
  } catch (error) {
    if (isHeldElsewhere(error)) {
      throw new Error(`the ledger is open in another tab (${String(error)})`, { cause: error });
    }
    throw error;
  }
  const db = new util.OpfsSAHPoolDb(path);
  const handle = nextHandle++;
  databases.set(handle, db);
  return handle;
}

function database(handle: number): WasmDatabase {
  const db = databases.get(handle);
  if (db === undefined) throw new Error(`no open database with handle ${handle}`);
  return db;
}

function toRow(raw: Record<string, unknown>, sql: string): Row {
  const row: Row = {};
  for (const [column, value] of Object.entries(raw)) {
    if (value === null || typeof value === 'number' || typeof value === 'string') row[column] = value;
    else if (typeof value === 'bigint') row[column] = Number(value);
    else throw new Error(`column ${column} holds a value of unsupported type in: ${sql}`);
  }
  return row;
}

type Args = WorkerCalls['run']['request']['args'];

function query(handle: number, sql: string, args: Args): Row[] {
  const rows = database(handle).exec({ sql, bind: args, rowMode: 'object', returnValue: 'resultRows' });
  return rows.map((row) => toRow(row, sql));
}

function run(handle: number, sql: string, args: Args): RunResult {
  const db = database(handle);
  db.exec({ sql, bind: args });
  const lastId = db.selectValue('SELECT last_insert_rowid()');
  return { changes: db.changes(), lastInsertRowid: Number(lastId ?? 0) };
}

function close(handle: number): null {
  database(handle).close();
  databases.delete(handle);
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
