import { debugLog } from '../debugLog';
import { currentEngine } from './engine';
import { namedError, NEWER_SCHEMA, NOT_SQLITE } from './errors';
import { QueuedDatabase } from './queuedDatabase';
import type { Database, OpenOptions } from './types';

/**
 * One open instance per path; a pending open is shared, a failed one is forgotten so the next open retries.
 * A failure reaches the caller as a named error (see errors.ts); what the user is told is decided above.
 */
const instances = new Map<string, Promise<QueuedDatabase>>();
/** What a hand-over waits for: opens not yet settled, and the databases they gave. */
let opensUnderWay = 0;
const opened = new Set<QueuedDatabase>();
/** Whole-file work under way on a path (see `whileClosed`); settles, never fails, when the work ends. */
const fileWork = new Map<string, Promise<void>>();

export function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  const known = instances.get(path);
  if (known !== undefined) return known;
  const work = fileWork.get(path);
  const opening = work === undefined ? openFile(path, options) : work.then(() => openFile(path, options));
  instances.set(path, opening);
  opensUnderWay++;
  opening.then(
    (db) => {
      opensUnderWay--;
      opened.add(db);
    },
    () => {
      opensUnderWay--;
      if (instances.get(path) === opening) instances.delete(path);
    },
  );
  return opening;
}

/**
 * Settles once every open and statement issued so far has completed, then keeps waiting while the
 * statements those complete make their callers issue, for up to `followUpMs`, so a caller's next step
 * (a second query, the rest of a creation) is not cut off. A stream that never pauses cannot hold it longer.
 */
export async function drainOpenDatabases(followUpMs = 250): Promise<void> {
  await settleIssued();
  const deadline = Date.now() + followUpMs;
  for (;;) {
    // A caller's next statement follows the previous one's answer within a task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const left = deadline - Date.now();
    if (left <= 0 || isIdle()) return;
    await Promise.race([settleIssued(), new Promise((resolve) => setTimeout(resolve, left))]);
  }
}

/** Settles once the opens and statements issued so far have; later ones are not waited for. */
async function settleIssued(): Promise<void> {
  const settled = await Promise.allSettled([...instances.values()]);
  const open = settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  await Promise.all(open.map((db) => db.drained()));
}

function isIdle(): boolean {
  return opensUnderWay === 0 && [...opened].every((db) => db.idle);
}

/**
 * Runs `work` on the file at `path` while no open has it: an open still under way is waited for (a
 * failed one has let go of the file once it settles), and opens issued while `work` runs wait for it
 * to end, then open what it left. Refused, before `work` starts, when an open of the file succeeded.
 */
export async function whileClosed<T>(path: string, work: () => Promise<T>): Promise<T> {
  for (;;) {
    const other = fileWork.get(path);
    if (other !== undefined) {
      await other;
      continue;
    }
    const known = instances.get(path);
    if (known === undefined) break;
    const openedIt = await known.then(
      () => true,
      () => false,
    );
    if (openedIt && instances.get(path) === known) {
      throw new Error(`${path} is open: its bytes are not read or removed behind it`);
    }
  }
  let end = (): void => undefined;
  fileWork.set(
    path,
    new Promise<void>((resolve) => {
      end = resolve;
    }),
  );
  try {
    return await work();
  } finally {
    fileWork.delete(path);
    end();
  }
}

/** Closes the instance for `path` once its issued statements have run; the next open starts afresh. */
export async function closeDatabase(path: string): Promise<void> {
  const known = instances.get(path);
  if (known === undefined) return;
  instances.delete(path);
  const db = await known.catch(() => null);
  if (db === null) return;
  opened.delete(db);
  await db.close();
}

async function openFile(path: string, { version, onCreate }: OpenOptions): Promise<QueuedDatabase> {
  if (!Number.isInteger(version) || version < 1 || version > 0x7fffffff) {
    throw new Error(`schema version must be a positive integer, got ${version}`);
  }
  const engine = currentEngine();
  const db = new QueuedDatabase(path, engine, await engine.open(path));
  try {
    const recorded = await readUserVersion(db);
    // A newer schema may rely on rules this version does not know, so nothing here may write to it.
    if (recorded > version) {
      throw namedError(
        NEWER_SCHEMA,
        `the file records schema version ${recorded}, newer than version ${version} this app knows: ${path}`,
      );
    }
    if (recorded === 0) await create(db, version, onCreate);
    return db;
  } catch (error) {
    await db.close().catch((closeError: unknown) => debugLog(`closing after a failed open: ${String(closeError)}`));
    throw error;
  }
}

async function readUserVersion(db: QueuedDatabase): Promise<number> {
  let rows;
  try {
    rows = await db.rawQuery('PRAGMA user_version');
  } catch (error) {
    if (error instanceof Error && /not a database|SQLITE_NOTADB/i.test(error.message)) {
      throw namedError(NOT_SQLITE, `the file is not a SQLite database: ${db.path}`, error);
    }
    throw error;
  }
  const value = rows[0]?.user_version;
  if (typeof value !== 'number') throw new Error(`cannot read the schema version of ${db.path}`);
  return value;
}

/**
 * The creation step and the version it records commit together, so a failed step leaves no half-made schema.
 * Statements the step issues join the same queue behind BEGIN, so they run inside the transaction.
 */
async function create(db: QueuedDatabase, version: number, onCreate: OpenOptions['onCreate']): Promise<void> {
  await db.execute('BEGIN IMMEDIATE');
  try {
    await onCreate(db, version);
    await db.execute(`PRAGMA user_version = ${version}`);
    await db.execute('COMMIT');
  } catch (error) {
    const rollback = db.execute('ROLLBACK');
    // Queued right behind the rollback, so nothing the step issues later can land on this handle.
    const closing = db.close();
    // A failed COMMIT may already have ended the transaction; the creation error is the one to report.
    await rollback.catch((rollbackError: unknown) =>
      debugLog(`rollback after a failed creation: ${String(rollbackError)}`),
    );
    await closing;
    throw error;
  }
}
