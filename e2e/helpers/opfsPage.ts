/*
 * Sets up a page that exposes the ledger's storage layer to browser tests through window.opfsPage,
 * without the app's screens. Calls go through one TabLedger and its worker engine to a small note
 * table, and module variables remember the open handle, the reload count, the last write failure
 * and the progress of the write stream. The ledger has to be opened before notes are read or
 * written. Some calls reach beneath the database to its pool file, to damage it or take its hash.
 * The text "ready" in the state element marks the end of set-up.
 */
import { h, render } from 'preact';
import { saveFailedText } from '../../src/bill/pages/BookkeeppingState';
import { writeFailureOf } from '../../src/db/Dbhelper';
import { browserOwnershipApis } from '../../src/platform/ledger/browserApis';
import { browserPersist, TabLedger } from '../../src/platform/ledger/TabLedger';
import { installEngine, currentEngine } from '../../src/platform/sqlite/engine';
import { drainOpenDatabases, openDatabase } from '../../src/platform/sqlite/open';
import type { Database } from '../../src/platform/sqlite/types';
import { WorkerEngine } from '../../src/platform/sqlite/workerEngine';
import { LEDGER_DB_NAME } from '../../src/platform/sqlite/workerProtocol';
import { LedgerNotice } from '../../src/widgets/LedgerNotice';
import type { Attempt, Note, OpfsPageApi, WriteStream } from './opfsPageApi';

let ledger: Database | null = null;
/**
 * Keeps the first handle for the page's lifetime, so sameHandle can tell whether a later open
 * returned the same object or a new one.
 */
let firstLedger: Database | null = null;
let reloads = 0;
const stream: WriteStream = { acknowledged: [], refused: null };
/** Why the last write this page made failed, as the entry page would be told; null after a success. */
let lastFailure: unknown = null;

// Like the app, except that nothing opens the ledger until a test asks.
const tabLedger = new TabLedger({
  engine: new WorkerEngine(),
  tabs: browserOwnershipApis(),
  open: openLedger,
  drain: drainOpenDatabases,
  // Like the screens: reload, opening the ledger only when no handle is cached yet.
  reload: () => {
    reloads++;
    if (ledger === null) void openLedger().catch(() => undefined);
  },
  persist: browserPersist(),
});
// Must run before the ledger is opened, since openLedger and openByName ask currentEngine for the
// engine to use.
installEngine(tabLedger.engine);

/**
 * Turns a rejection into a plain value, so a test can inspect the error's name and message. Thrown
 * values that are not Errors get the name "Error".
 */
async function attempt<T>(work: () => Promise<T>): Promise<Attempt<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    if (error instanceof Error) return { ok: false, message: error.message, name: error.name };
    return { ok: false, message: String(error), name: 'Error' };
  }
}

function opened(): Database {
  if (ledger === null) throw new Error('ledger not open');
  return ledger;
}

function insertNote(text: string): Promise<number> {
  return opened()
    .insert('note', { text })
    .then(
      (id) => {
        // A success clears the earlier failure, so saveFailedText speaks of the latest settled
        // write.
        lastFailure = null;
        return id;
      },
      (error: unknown) => {
        lastFailure = error;
        throw error;
      },
    );
}

async function openLedger(): Promise<string> {
  const engine = currentEngine();
  const path = [await engine.documentsDirectory(), 'AccountDb', 'Account.db'].join(engine.pathSeparator);
  // The handle is replaced only once opening succeeds; after a failure the previous value stays.
  ledger = await openDatabase(path, {
    version: 2,
    onCreate: (db) => db.execute('CREATE TABLE note (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT NOT NULL)'),
  });
  firstLedger ??= ledger;
  return ledger.path;
}

/** Pool slot files start with a 4096-byte header whose first bytes name the database they hold. */
const SLOT_HEADER_SIZE = 4096;
const SLOT_PATH_SIZE = 512;

/** The DOM typings in use lack the directory iterator that Chromium has. */
function listEntries(dir: FileSystemDirectoryHandle): AsyncIterable<FileSystemHandle> {
  return (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
}

/**
 * Finds the pool file by the name in its header, since the file's own name does not tell which
 * database it holds. Returns null when the folders do not exist or no header matches.
 */
async function ledgerSlot(): Promise<FileSystemFileHandle | null> {
  const root = await navigator.storage.getDirectory();
  let slots: FileSystemDirectoryHandle;
  try {
    slots = await (await root.getDirectoryHandle('AccountDb')).getDirectoryHandle('.opaque');
  } catch {
    return null;
  }
  for await (const entry of listEntries(slots)) {
    if (entry.kind !== 'file') continue;
    const handle = entry as FileSystemFileHandle;
    const head = new Uint8Array(await (await handle.getFile()).slice(0, SLOT_PATH_SIZE).arrayBuffer());
    // The name ends at the first zero byte; without one, the whole 512-byte field is taken.
    const end = head.indexOf(0);
    if (new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end)) === LEDGER_DB_NAME) return handle;
  }
  return null;
}

async function digest(file: FileSystemFileHandle): Promise<string> {
  const bytes = await (await file.getFile()).arrayBuffer();
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  // Padding keeps two digits per byte: 10 becomes "0a", not "a".
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

function refusal(text: string, error: unknown): WriteStream['refused'] {
  return error instanceof Error
    ? { text, name: error.name, message: error.message }
    : { text, name: 'Error', message: String(error) };
}

const api: OpfsPageApi = {
  openLedger: () =>
    attempt(async () => {
      await tabLedger.open();
      return opened().path;
    }),
  addNote: (text) => insertNote(text),
  tryAddNote: (text) => attempt(() => insertNote(text)),
  notes: async () => opened().rawQuery('SELECT id, text FROM note ORDER BY id'),
  openByName: (name) => attempt(() => currentEngine().open(name)),
  async corruptLedger() {
    const slot = await ledgerSlot();
    if (slot === null) throw new Error('no pool slot holds the ledger');
    // Keeping the existing data preserves the header, so the slot can still be found by name, and
    // also whatever lies beyond the overwritten stretch.
    const writable = await slot.createWritable({ keepExistingData: true });
    // 23 characters repeated 200 times make 4600 bytes, which cover file offsets 4096 to 8695, the
    // start of the database proper.
    const noise = new TextEncoder().encode('this is not a database '.repeat(200));
    await writable.write({ type: 'write', position: SLOT_HEADER_SIZE, data: noise });
    // The changes reach the file on close, so the digest has to be taken afterwards.
    await writable.close();
    return digest(slot);
  },
  async ledgerSlotDigest() {
    const slot = await ledgerSlot();
    return slot === null ? null : digest(slot);
  },
  startWriting(prefix) {
    // Throws at once when no ledger is open, instead of recording a refusal in the stream.
    opened();
    let n = 0;
    const write = (): Promise<void> => {
      const text = `${prefix}-${++n}`;
      return insertNote(text).then(
        (id) => {
          // A write acknowledged after a refusal is stored with a negated id and a marked text,
          // for example id 7 as -7, so a test can spot it.
          stream.acknowledged.push(
            stream.refused === null ? { id, text } : { id: -id, text: `${text} (after a refusal)` },
          );
        },
        (error: unknown) => {
          // Keeps the first refusal only. Handling the error here also lets the pair below settle
          // normally, and the refusal then stops the loop.
          stream.refused ??= refusal(text, error);
        },
      );
    };
    // Two at a time, the second issued before the first is answered, then the next pair a moment later.
    const pair = (): void => {
      void Promise.all([write(), write()]).then(() => {
        if (stream.refused === null) setTimeout(pair, 2);
      });
    };
    pair();
  },
  writeStream: () => stream,
  status: () => tabLedger.status.get(),
  reloads: () => reloads,
  sameHandle: () => ledger !== null && ledger === firstLedger,
  async capFileSize() {
    const [row] = await opened().rawQuery('PRAGMA page_count');
    const pages = Number(row?.page_count);
    // Capping the database at its present page count makes the next growth fail as a full disk
    // would. Writes that fit into space already allocated can still succeed.
    await opened().execute(`PRAGMA max_page_count = ${pages}`);
    return pages;
  },
  async fillUntilFull(prefix, size) {
    const filled: WriteStream = { acknowledged: [], refused: null };
    // The bound ends the loop even if nothing is refused; refused then stays null.
    for (let n = 1; n <= 500; n++) {
      const text = `${prefix}-${n}:` + 'x'.repeat(size);
      try {
        filled.acknowledged.push({ id: await insertNote(text), text } satisfies Note);
      } catch (error) {
        filled.refused = refusal(text, error);
        break;
      }
    }
    return filled;
  },
  integrityCheck: async () => opened().rawQuery('PRAGMA integrity_check'),
  saveFailedText: () => saveFailedText(lastFailure === null ? null : writeFailureOf(lastFailure)),
};

window.opfsPage = api;
const notice = document.createElement('div');
document.body.append(notice);
render(h(LedgerNotice, { ledger: tabLedger }), notice);
const state = document.getElementById('state');
// Set last, after the api is in place and the notice is rendered, so whoever waits for this text
// can call the api straight away.
if (state !== null) state.textContent = 'ready';
