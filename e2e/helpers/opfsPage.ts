import { installEngine, currentEngine } from '../../src/platform/sqlite/engine';
import { openDatabase } from '../../src/platform/sqlite/open';
import type { Database } from '../../src/platform/sqlite/types';
import { WorkerEngine } from '../../src/platform/sqlite/workerEngine';
import { LEDGER_DB_NAME } from '../../src/platform/sqlite/workerProtocol';
import type { Attempt, OpfsPageApi } from './opfsPageApi';

installEngine(new WorkerEngine());

let ledger: Database | null = null;

async function attempt<T>(work: () => Promise<T>): Promise<Attempt<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

function opened(): Database {
  if (ledger === null) throw new Error('ledger not open');
  return ledger;
}

/** Pool slot files start with a 4096-byte header whose first bytes name the database they hold. */
const SLOT_HEADER_SIZE = 4096;
const SLOT_PATH_SIZE = 512;

/** The DOM typings in use lack the directory iterator that Chromium has. */
function listEntries(dir: FileSystemDirectoryHandle): AsyncIterable<FileSystemHandle> {
  return (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
}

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
    const end = head.indexOf(0);
    if (new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end)) === LEDGER_DB_NAME) return handle;
  }
  return null;
}

async function digest(file: FileSystemFileHandle): Promise<string> {
  const bytes = await (await file.getFile()).arrayBuffer();
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

const api: OpfsPageApi = {
  openLedger: () =>
    attempt(async () => {
      const engine = currentEngine();
      const path = [await engine.documentsDirectory(), 'AccountDb', 'Account.db'].join(engine.pathSeparator);
      ledger = await openDatabase(path, {
        version: 2,
        onCreate: (db) => db.execute('CREATE TABLE note (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT NOT NULL)'),
      });
      return ledger.path;
    }),
  addNote: (text) => opened().insert('note', { text }),
  notes: () => opened().rawQuery('SELECT id, text FROM note ORDER BY id'),
  openByName: (name) => attempt(() => currentEngine().open(name)),
  async corruptLedger() {
    const slot = await ledgerSlot();
    if (slot === null) throw new Error('no pool slot holds the ledger');
    const writable = await slot.createWritable({ keepExistingData: true });
    const noise = new TextEncoder().encode('this is not a database '.repeat(200));
    await writable.write({ type: 'write', position: SLOT_HEADER_SIZE, data: noise });
    await writable.close();
    return digest(slot);
  },
  async ledgerSlotDigest() {
    const slot = await ledgerSlot();
    return slot === null ? null : digest(slot);
  },
};

window.opfsPage = api;
const state = document.getElementById('state');
if (state !== null) state.textContent = 'ready';
