/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database as WasmDatabase,
  type SAHPoolUtil,
  type SqlValue as WasmValue,
} from '@sqlite.org/sqlite-wasm';
import type { RunResult, Statement } from './engine';
import {
  idsUsedUp,
  LEDGER_ELSEWHERE,
  namedError,
  noIdsLeft,
  STORAGE_FULL,
  STORAGE_UNAVAILABLE,
  STORAGE_UNSUPPORTED,
} from './errors';
import { ConnectionIndexes, type IndexedConnection, type RowIndexPlan, type RowMatch, type RowQuery } from './rowIndex';
import type { Row, SqlValue } from './types';
import { CsvWriter, type CsvLayout } from '../../util/csv';
import { type CsvFile } from './wholeFileEngine';
import { deserialized, MemoryFiles } from './memoryFiles';
import { joinWritesOfAccessHandles } from './joinedWrites';
import type { StoragePlace } from './storagePlace';
import {
  answerRequest,
  DB_NAMES,
  LEDGER_DB_NAME,
  transferables,
  type WorkerHandlers,
  type WorkerRequest,
} from './workerProtocol';

declare const self: DedicatedWorkerGlobalScope;

/** Installed once per worker; a failed install is not retried here (the page starts a new worker). */
let pool: Promise<SAHPoolUtil> | null = null;
const databases = new Map<number, WasmDatabase>();
/** Databases held in memory (files picked to be checked): they touch no file, so a hand-over leaves them open. */
const images = new Map<number, WasmDatabase>();
/** The name each handle was opened with, kept while suspended so `resume` can reopen it. */
const names = new Map<number, string>();
let nextHandle = 1;
/** Between `suspend` and `resume` another tab may own the files: nothing here touches them. */
let suspended = false;

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;
const SQLITE_CANTOPEN = 14;
const SQLITE_DONE = 101;

// The wasm starts loading with the worker; the pool, which takes the files, waits until the page asks.
const sqlite3Ready = sqlite3InitModule();
// A failed load is reported by the open that needs it.
sqlite3Ready.catch(() => undefined);

/** The pool as installed, for the error mapping, which runs synchronously; null before the install. */
let installed: SAHPoolUtil | null = null;

/** The file slots a new pool starts with. */
const MIN_SLOTS = 6;
/** Free slots kept beyond the stored files: a rollback journal for each database, and SQLite's temporary files. */
const SPARE_SLOTS = 4;

/**
 * The pool makes its slot files only when it finds none. A first start cut short while it made them
 * (the page closed or reloaded) leaves fewer, every later start then finds no slot for a journal,
 * and the ledger never opens; so the slots are topped up on every install.
 */
async function topUpSlots(util: SAHPoolUtil): Promise<void> {
  const wanted = Math.max(MIN_SLOTS, util.getFileCount() + SPARE_SLOTS);
  const capacity = util.getCapacity();
  if (capacity < wanted) await util.addCapacity(wanted - capacity);
}

/**
 * A top-up that fails (no room for the slot files) does not stop the start; a file that then finds no
 * slot is reported as full storage.
 */
async function topUpOrWarn(util: SAHPoolUtil): Promise<void> {
  try {
    await topUpSlots(util);
  } catch (error) {
    console.warn(`the ledger's storage could not make room for its journal files: ${String(error)}`);
  }
}

/** Where the pool cannot work, the databases live in memory and their images in IndexedDB. */
interface Fallback {
  files: MemoryFiles;
  privateWindow: boolean;
}

/** Set while this worker keeps its files in IndexedDB; null on the pool, or before the storage is installed. */
let fallback: Fallback | null = null;
let storage: Promise<SAHPoolUtil | Fallback> | null = null;
/** Test and bench builds may ask for the fallback where the pool would work. */
let forced: { privateWindow: boolean } | null = null;

/** Refusals the pool meets where a browser offers no sync access handles, or none to this window. */
function fallbackHelps(error: unknown): boolean {
  if (isUnsupported(error)) return true;
  return error instanceof Error && (error.name === 'SecurityError' || error.name === 'UnknownError');
}

/** Private windows refuse the file system itself (Firefox: SecurityError; WebKit: UnknownError). */
function refusedAsPrivate(error: unknown): boolean {
  return error instanceof Error && (error.name === 'SecurityError' || error.name === 'UnknownError');
}

/** A browser without sync access handles may still refuse its file system the way private windows do. */
async function fileSystemRefused(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle('AccountDb', { create: true });
    return false;
  } catch (error) {
    return refusedAsPrivate(error);
  }
}

async function installFallback(poolError: unknown): Promise<Fallback> {
  const sqlite3 = await sqlite3Ready;
  let files: MemoryFiles;
  try {
    files = await MemoryFiles.open(sqlite3);
  } catch (error) {
    // Neither storage: nothing in this browser can keep the ledger.
    throw namedError(
      STORAGE_UNSUPPORTED,
      `this browser can keep the ledger neither in files (${String(poolError)}) nor in IndexedDB (${String(error)})`,
      error,
    );
  }
  const privateWindow = forced?.privateWindow ?? (refusedAsPrivate(poolError) || (await fileSystemRefused()));
  fallback = { files, privateWindow };
  console.info(`the ledger is kept in IndexedDB: ${String(poolError)}`);
  return fallback;
}

function installStorage(): Promise<SAHPoolUtil | Fallback> {
  storage ??= (forced !== null ? Promise.reject(new Error('IndexedDB asked for')) : installPool()).catch(
    (error: unknown) => {
      if (forced === null && !fallbackHelps(error)) throw error;
      return installFallback(error);
    },
  );
  return storage;
}

function installPool(): Promise<SAHPoolUtil> {
  pool ??= sqlite3Ready
    .then((sqlite3) => {
      // Before the pool makes its access handles.
      joinWritesOfAccessHandles();
      // Without preserveOnInitFailure a failed install deletes the whole pool, that is, the ledger.
      return sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, directory: '/AccountDb' });
    })
    .then(async (util) => {
      await topUpOrWarn(util);
      installed = util;
      return util;
    });
  return pool;
}

/** Every slot holds a file: SQLite's "cannot open" then means no room for the file it needed. */
function poolIsFull(): boolean {
  return installed !== null && !installed.isPaused() && installed.getFileCount() >= installed.getCapacity();
}

/** The pool if it was installed, else null; never starts an install. */
async function installedPool(): Promise<SAHPoolUtil | null> {
  return pool === null ? null : pool.catch(() => null);
}

function isHeldElsewhere(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'NoModificationAllowedError' || /access handle/i.test(error.message);
}

/** No sync access handles, or the pool says the browser lacks what it needs: no retry can help. */
function isUnsupported(error: unknown): boolean {
  if (typeof globalThis.FileSystemFileHandle?.prototype?.createSyncAccessHandle !== 'function') return true;
  if (!(error instanceof Error)) return false;
  return error.name === 'NotSupportedError' || /Missing required OPFS APIs/i.test(error.message);
}

function isQuotaExceeded(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'QuotaExceededError' || /quota/i.test(error.message);
}

/**
 * A pool that cannot take its files is held by another tab, finds no room for them, or is refused by
 * a browser that cannot keep them; anything else may pass.
 */
function storageError(error: unknown): Error {
  if (isHeldElsewhere(error)) {
    return namedError(LEDGER_ELSEWHERE, `the ledger is open in another tab (${String(error)})`, error);
  }
  if (isUnsupported(error)) {
    return namedError(STORAGE_UNSUPPORTED, `this browser cannot keep the ledger's files (${String(error)})`, error);
  }
  if (isQuotaExceeded(error)) {
    return namedError(
      STORAGE_FULL,
      `the device's storage has no room for the ledger's files (${String(error)})`,
      error,
    );
  }
  return namedError(STORAGE_UNAVAILABLE, `the ledger's storage cannot be opened (${String(error)})`, error);
}

function elsewhere(): Error {
  return namedError(LEDGER_ELSEWHERE, 'the ledger is open in another tab');
}

async function takenStorage(): Promise<SAHPoolUtil | Fallback> {
  if (suspended) throw elsewhere();
  try {
    return await installStorage();
  } catch (error) {
    throw storageError(error);
  }
}

function isFallback(place: SAHPoolUtil | Fallback): place is Fallback {
  return place === fallback;
}

/** The page joins "/" with the folder names, so runs of separators collapse to one before the name is checked. */
function knownName(path: string): string {
  const name = path.replace(/\/{2,}/g, '/');
  if (!DB_NAMES.includes(name))
    throw new Error(`refused database name ${JSON.stringify(path)}: only ${DB_NAMES.join(', ')} are opened`);
  return name;
}

/**
 * How each connection to a file of the pool journals and caches; `synchronous` stays FULL.
 *
 * TRUNCATE empties the rollback journal at commit instead of deleting it. The pool's files cannot be
 * deleted while open, so SQLite then keeps the journal open between writes: a write no longer takes a
 * slot for a new journal, writes and flushes its name and frees the slot after. Emptied, the journal
 * keeps no copy of old pages.
 *
 * The ledger's cache holds the whole file of a large ledger (about 300,000 bills): a change to most of
 * its pages (a category that many bills carry) then runs in memory and writes each page once, at
 * commit, rather than spilling changed pages midway and reading them back, and the full-table reads
 * of the listings come from memory.
 */
const POOL_PRAGMAS = ['PRAGMA journal_mode = TRUNCATE'];
const LEDGER_PRAGMAS = ['PRAGMA cache_size = -32768'];
/** Connections whose file was no database when opened: told once their content is replaced. */
const untuned = new Set<number>();

function tune(handle: number, db: WasmDatabase, path: string): void {
  try {
    for (const sql of path === LEDGER_DB_NAME ? [...POOL_PRAGMAS, ...LEDGER_PRAGMAS] : POOL_PRAGMAS) db.exec(sql);
    untuned.delete(handle);
  } catch (error) {
    // The open's own first read says what the file is; until it is replaced, SQLite's defaults hold.
    untuned.add(handle);
    console.info(`${path} keeps SQLite's journal and cache defaults: ${String(error)}`);
  }
}

async function open(givenPath: string): Promise<number> {
  const path = knownName(givenPath);
  const place = await takenStorage();
  let db: WasmDatabase;
  if (isFallback(place)) {
    try {
      db = await place.files.openDb(path);
    } catch (error) {
      throw namedError(STORAGE_UNAVAILABLE, `the ledger's IndexedDB storage cannot be read (${String(error)})`, error);
    }
  } else {
    try {
      db = new place.OpfsSAHPoolDb(path);
    } catch (error) {
      throw asStorageFull(error, true);
    }
  }
  const handle = nextHandle++;
  databases.set(handle, db);
  names.set(handle, path);
  if (!isFallback(place)) tune(handle, db, path);
  return handle;
}

function database(handle: number): WasmDatabase {
  const image = images.get(handle);
  if (image !== undefined) return image;
  if (suspended) throw elsewhere();
  const db = databases.get(handle);
  if (db === undefined) throw new Error(`no open database with handle ${handle}`);
  return db;
}

function cell(value: WasmValue | undefined, column: string, sql: string): SqlValue {
  if (value === null || typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array)
    return value;
  if (typeof value === 'bigint') return Number(value);
  throw new Error(`column ${column} holds a value of unsupported type in: ${sql}`);
}

function primaryResultCode(error: unknown): number | null {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' ? code & 0xff : null;
}

/** A write that found no room; the pool reports an OPFS quota error as an I/O error. */
function asStorageFull(error: unknown, writing: boolean, db?: { selectValue(sql: string): unknown }): unknown {
  const code = primaryResultCode(error);
  // The pool reports a disk without room as an I/O error; SQLITE_FULL can be a used-up id sequence.
  if (code === SQLITE_FULL && db !== undefined && idsUsedUp((sql) => db.selectValue(sql))) return noIdsLeft(error);
  if (code === SQLITE_CANTOPEN && poolIsFull()) {
    return namedError(STORAGE_FULL, `no room for another file of the ledger's storage: ${String(error)}`, error);
  }
  if (code !== SQLITE_FULL && !(writing && code === SQLITE_IOERR)) return error;
  return namedError(STORAGE_FULL, `storage is full or cannot be written: ${String(error)}`, error);
}

type Args = readonly SqlValue[];

/**
 * On the fallback, a write is answered only once the database's image is stored. An image that could
 * not be stored undoes the write: the database is read back as last stored, and the write fails.
 */
async function stored(handle: number, db: WasmDatabase): Promise<void> {
  const name = names.get(handle);
  if (fallback === null || name === undefined || databases.get(handle) !== db) return;
  try {
    await fallback.files.store(db, name);
  } catch (error) {
    databases.set(handle, await fallback.files.reread(db, name));
    if (isQuotaExceeded(error)) {
      throw namedError(STORAGE_FULL, `the browser's storage has no room for the ledger (${String(error)})`, error);
    }
    throw error;
  }
}

async function query(handle: number, sql: string, args: Args): Promise<Row[]> {
  const rows = queryRows(handle, sql, args);
  const db = database(handle);
  if (fallback?.files.changedSinceStored(db)) await stored(handle, db);
  return rows;
}

function queryRows(handle: number, sql: string, args: Args): Row[] {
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
        // An index loop: a callback per cell costs a month read of 100,000 bills several milliseconds.
        for (let i = 0; i < columns.length; i++) {
          const column = columns[i];
          if (column === undefined) break;
          row[column] = cell(values[i], column, sql);
        }
        rows.push(row);
      },
    });
    return rows;
  } catch (error) {
    throw asStorageFull(error, false);
  }
}

async function run(handle: number, sql: string, args: Args): Promise<RunResult> {
  const db = database(handle);
  try {
    db.exec({ sql, bind: args });
  } catch (error) {
    throw asStorageFull(error, true, db);
  }
  const lastId = db.selectValue('SELECT last_insert_rowid()');
  const result = { changes: db.changes(), lastInsertRowid: Number(lastId ?? 0) };
  await stored(handle, db);
  return result;
}

async function runInTransaction(handle: number, statements: readonly Statement[]): Promise<RunResult[]> {
  const db = database(handle);
  let results: RunResult[];
  try {
    results = db.transaction('IMMEDIATE', () =>
      statements.map((statement) => {
        db.exec({ sql: statement.sql, bind: statement.args });
        const lastId = db.selectValue('SELECT last_insert_rowid()');
        return { changes: db.changes(), lastInsertRowid: Number(lastId ?? 0) };
      }),
    );
  } catch (error) {
    throw asStorageFull(error, true, db);
  }
  // Answered only once stored, as a single write is: an acknowledged transaction survives a kill.
  await stored(handle, db);
  return results;
}

function close(handle: number): void {
  const image = images.get(handle);
  if (image !== undefined) {
    image.close();
    images.delete(handle);
    return;
  }
  if (!names.has(handle)) throw new Error(`no open database with handle ${handle}`);
  closeFile(databases.get(handle));
  databases.delete(handle);
  names.delete(handle);
  untuned.delete(handle);
}

function closeFile(db: WasmDatabase | undefined): void {
  if (db === undefined) return;
  if (fallback !== null) fallback.files.close(db);
  else db.close();
}

/** Marked first, so a failure halfway leaves a state that `resume` repairs. */
async function suspend(): Promise<void> {
  suspended = true;
  for (const [handle, db] of databases) {
    closeFile(db);
    databases.delete(handle);
  }
  const util = await installedPool();
  if (util !== null && !util.isPaused()) util.pauseVfs();
}

async function resume(): Promise<void> {
  if (!suspended) return;
  if (fallback !== null) {
    // The other tab stored every write it answered; the images are read as it left them.
    for (const [handle, name] of names) {
      if (!databases.has(handle)) databases.set(handle, await fallback.files.openDb(name));
    }
    suspended = false;
    return;
  }
  const util = await installedPool();
  if (util !== null) {
    try {
      await util.unpauseVfs();
    } catch (error) {
      throw storageError(error);
    }
    for (const [handle, name] of names) {
      if (databases.has(handle)) continue;
      const db = new util.OpfsSAHPoolDb(name);
      databases.set(handle, db);
      tune(handle, db, name);
    }
  }
  suspended = false;
}

async function image(handle: number): Promise<Uint8Array> {
  const db = database(handle);
  const sqlite3 = await sqlite3Ready;
  if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) {
    throw new Error('a transaction is open: the file is not exported half written');
  }
  // With no transaction open every write is in the pool's file: one read of it, where SQLite's
  // own copy reads it a page at a time.
  const name = names.get(handle);
  if (fallback === null && installed !== null && name !== undefined && !images.has(handle)) {
    return installed.exportFile(name);
  }
  return sqlite3.capi.sqlite3_js_db_export(db);
}

/** Made here, so the page gets the file without copying its bytes on its own thread. */
async function exportImage(handle: number): Promise<Blob> {
  return new Blob([(await image(handle)) as BlobPart], { type: 'application/vnd.sqlite3' });
}

async function runWithImageOf(handle: number, sql: string, args: Args, source: number): Promise<RunResult> {
  return run(handle, sql, [...args, await image(source)]);
}

/** A picked file is read here, not on the page: its bytes never pass through the page's thread. */
async function openImage(source: Blob | Uint8Array): Promise<number> {
  const bytes = source instanceof Uint8Array ? source : new Uint8Array(await source.arrayBuffer());
  const db = deserialized(await sqlite3Ready, bytes);
  const handle = nextHandle++;
  images.set(handle, db);
  return handle;
}

/**
 * SQLite's backup copies every page of `source` into the ledger inside one write transaction of the
 * ledger's own file: its rollback journal undoes a crash part way, so the file is old or new, whole.
 */
async function replaceContent(handle: number, source: number): Promise<void> {
  const target = databases.get(handle);
  if (suspended) throw elsewhere();
  if (target === undefined) throw new Error(`no open database file with handle ${handle}`);
  const from = database(source);
  const { capi } = await sqlite3Ready;
  // Room for every page of the copy in the cache: a cache that spills syncs the journal and writes
  // pages part way through, once per spill.
  const cache = Number(target.selectValue('PRAGMA cache_size'));
  const pages = Number(from.selectValue('PRAGMA page_count'));
  if (Number.isFinite(cache) && pages > 0) target.exec(`PRAGMA cache_size = ${pages + 16}`);
  let stepped: number;
  try {
    const backup = capi.sqlite3_backup_init(target, 'main', from, 'main');
    if (!backup) throw new Error(`the ledger cannot take the new content: ${capi.sqlite3_errmsg(target)}`);
    stepped = capi.sqlite3_backup_step(backup, -1);
    capi.sqlite3_backup_finish(backup);
  } finally {
    if (Number.isFinite(cache)) target.exec(`PRAGMA cache_size = ${cache}`);
  }
  // The rows the indexes hold are gone with the old content, changed or not.
  indexes.get(target)?.reset();
  if (stepped !== SQLITE_DONE) {
    const error = Object.assign(new Error(`replacing the ledger failed: ${capi.sqlite3_errstr(stepped)}`), {
      resultCode: stepped,
    });
    throw asStorageFull(error, true);
  }
  await stored(handle, target);
  if (untuned.has(handle) && fallback === null) tune(handle, target, names.get(handle) ?? '');
}

async function readFile(givenPath: string): Promise<Uint8Array | null> {
  const path = knownName(givenPath);
  const place = await takenStorage();
  if (isFallback(place)) return place.files.readFile(path);
  if (!place.getFileNames().includes(path)) return null;
  return place.exportFile(path);
}

async function removeFile(givenPath: string): Promise<void> {
  const path = knownName(givenPath);
  if ([...names.values()].includes(path)) throw new Error(`${path} is open`);
  const place = await takenStorage();
  if (isFallback(place)) {
    await place.files.remove(path);
    return;
  }
  place.unlink(path);
  place.unlink(`${path}-journal`);
}

async function storagePlace(): Promise<StoragePlace | null> {
  if (storage === null) return null;
  const place = await storage.catch(() => null);
  if (place === null) return null;
  return isFallback(place)
    ? { kind: 'indexeddb', privateWindow: place.privateWindow }
    : { kind: 'opfs', privateWindow: false };
}

function forceFallback(privateWindow: boolean): void {
  if (storage !== null) throw new Error('the storage is already installed');
  forced = { privateWindow };
}

/** The few C functions the CSV export calls per value, unwrapped: no argument conversion on each call. */
interface RawColumnCalls {
  sqlite3_step(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

const utf8 = new TextDecoder();

/**
 * Steps the statement through the raw C functions and reads each value by its storage class, text
 * straight from the wasm heap: for a hundred thousand rows the wrapped calls and their string
 * conversion were most of the export's time.
 */
async function exportCsv(handle: number, sql: string, args: Args, layout: CsvLayout): Promise<CsvFile> {
  const db = database(handle);
  const { capi, wasm } = await sqlite3Ready;
  const raw = wasm.exports as RawColumnCalls;
  const writer = new CsvWriter(layout);
  const statement = db.prepare(sql);
  try {
    if (args.length > 0) statement.bind(args);
    const pointer = statement.pointer!;
    const count = capi.sqlite3_column_count(pointer);
    writer.columns(Array.from({ length: count }, (_, i) => capi.sqlite3_column_name(pointer, i) ?? ''));
    const row: unknown[] = new Array(count);
    for (;;) {
      const rc = raw.sqlite3_step(pointer);
      if (rc === SQLITE_DONE) break;
      if (rc !== capi.SQLITE_ROW) {
        throw Object.assign(new Error(`reading rows for the CSV failed: ${capi.sqlite3_errmsg(db)}`), {
          resultCode: rc,
        });
      }
      for (let i = 0; i < count; i++) {
        const kind = raw.sqlite3_column_type(pointer, i);
        if (kind === capi.SQLITE_NULL) row[i] = null;
        else if (kind === capi.SQLITE_BLOB) row[i] = '';
        else if (kind !== capi.SQLITE_TEXT) row[i] = raw.sqlite3_column_double(pointer, i);
        else {
          const text = raw.sqlite3_column_text(pointer, i);
          const bytes = raw.sqlite3_column_bytes(pointer, i);
          // The heap's view is taken after both calls: a conversion inside them may grow the heap.
          row[i] = bytes === 0 ? '' : utf8.decode(wasm.heap8u().subarray(text, text + bytes));
        }
      }
      writer.add(row);
    }
  } catch (error) {
    throw asStorageFull(error, false);
  } finally {
    statement.finalize();
  }
  return { blob: new Blob([writer.text()], { type: 'text/csv' }), rows: writer.rows };
}

interface RawValueCalls {
  sqlite3_value_double(value: number): number;
}

/** The row indexes of each open connection; a connection opened anew (a reopen, a hand-over) starts without. */
const indexes = new WeakMap<WasmDatabase, ConnectionIndexes>();
/** Requests arrived and not yet answered: a background build gives way while there are any. */
let waiting = 0;

function indexedConnection(handle: number, db: WasmDatabase, sqlite3: Awaited<typeof sqlite3Ready>): IndexedConnection {
  return {
    query: (sql, args) => queryRows(handle, sql, [...args]),
    exec: (sql) => void db.exec(sql),
    defineFunction(name, fn) {
      // Called by a trigger for every row a statement changes: bound through the C API, with the one
      // argument read by a raw call, since the wrapped form converts every value and costs a rename of
      // 20,000 bills several times as much.
      const { capi, wasm } = sqlite3;
      const valueDouble = (wasm.exports as RawValueCalls).sqlite3_value_double;
      const xFunc = wasm.installFunction('vpip', (_ctx: number, _argc: number, argv: number) => {
        fn(valueDouble(Number(wasm.peekPtr(argv))));
      });
      const rc = capi.sqlite3_create_function_v2(db, name, 1, capi.SQLITE_UTF8, 0, xFunc, 0, 0, 0);
      if (rc !== 0) throw new Error(`the index's function could not be made: ${capi.sqlite3_errstr(rc)}`);
    },
    inTransaction: () => sqlite3.capi.sqlite3_get_autocommit(db) === 0,
    dataVersion: () => Number(db.selectValue('PRAGMA data_version')),
    busy: () => waiting > 0,
    alive: () => databases.get(handle) === db && !suspended,
  };
}

async function indexesOf(handle: number): Promise<ConnectionIndexes> {
  const db = database(handle);
  const sqlite3 = await sqlite3Ready;
  let found = indexes.get(db);
  if (found === undefined) {
    found = new ConnectionIndexes(indexedConnection(handle, db, sqlite3));
    indexes.set(db, found);
  }
  return found;
}

async function indexedRows(handle: number, plan: RowIndexPlan, query: RowQuery): Promise<Row[] | null> {
  return (await indexesOf(handle)).rows(plan, query);
}

async function indexedAggregate(
  handle: number,
  plan: RowIndexPlan,
  match: RowMatch,
  select: string,
): Promise<Row | null> {
  return (await indexesOf(handle)).aggregate(plan, match, select);
}

async function warmIndex(handle: number, plan: RowIndexPlan): Promise<void> {
  (await indexesOf(handle)).warm(plan);
}

/** The worker's one implementation of every call; the type checker demands a handler for each. */
const HANDLERS: WorkerHandlers = {
  open,
  run,
  runInTransaction,
  query,
  indexedRows,
  indexedAggregate,
  warmIndex,
  close,
  suspend,
  resume,
  exportImage,
  runWithImageOf,
  openImage,
  replaceContent,
  readFile,
  removeFile,
  exportCsv,
  storagePlace,
  forceFallback,
};

let loaded: Awaited<typeof sqlite3Ready> | null = null;
sqlite3Ready.then(
  (sqlite3) => (loaded = sqlite3),
  () => undefined,
);
/** Read when it is needed: the heap's buffer is replaced whenever the heap grows. */
function heapBuffer(): ArrayBufferLike | null {
  return loaded === null ? null : loaded.wasm.heap8u().buffer;
}

/** Requests are answered one at a time, in the order they arrive. */
let answering: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  waiting++;
  answering = answering.then(async () => {
    const response = await answerRequest(HANDLERS, request);
    // Room freed since the install lets the next try find its slot.
    if (!response.ok && poolIsFull() && installed !== null) await topUpOrWarn(installed);
    // The wasm heap itself must never be handed over: only arrays copied out of it.
    const moved = response.ok ? transferables(response.result).filter((b) => b !== heapBuffer()) : [];
    waiting--;
    self.postMessage(response, moved);
  });
};
