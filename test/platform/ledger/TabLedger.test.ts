/*
 * Runs TabLedger over real SQLite files in fresh directories and checks the state the tab shows,
 * what is logged, and when its listings reload. A list of prepared errors can make the first opens
 * fail; after those, opens go on to the engine that was current when the wrapper was built. The
 * ledger opens its file through the shared access layer, so a tab's engine has to be installed
 * before its ledger starts. The Node engine goes back in a finally block, so a failed expectation
 * cannot leave a test engine installed. The two-tab test plays both pages in one process, over one
 * shared set of fake locks and channels.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { TabLedger } from '../../../src/platform/ledger/TabLedger';
import { ForwardingEngine } from '../../../src/platform/sqlite/forwardingEngine';
import { currentEngine, installEngine } from '../../../src/platform/sqlite/engine';
import {
  namedError,
  STORAGE_FULL,
  STORAGE_UNAVAILABLE,
  STORAGE_UNSUPPORTED,
} from '../../../src/platform/sqlite/errors';
import { drainOpenDatabases, openDatabase } from '../../../src/platform/sqlite/open';
import { freshDocumentsDir } from '../../helpers/tempDocuments';
import { loggedLines } from '../../helpers/testLog';
import { FakeChannels, FakeLocks } from './fakes';

const CREATE = 'CREATE TABLE note (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT NOT NULL)';

/** The Node engine with a storage that can be let go and taken back, and an open that can be made to fail. */
function storage(failOpens: Error[] = []) {
  // Taken at call time, so call this before installing a test engine; otherwise the new engine
  // would wrap that one, failures included.
  const node = currentEngine();
  const steps: string[] = [];
  class Storage extends ForwardingEngine {
    override open(path: string): Promise<number> {
      // Each open uses up one error, and an empty list lets the open through. With one error the
      // first open rejects and the second reaches the file. The shift empties the caller's own
      // array.
      const failure = failOpens.shift();
      return failure === undefined ? node.open(path) : Promise.reject(failure);
    }
    suspend = async () => void steps.push('suspend');
    resume = async () => void steps.push('resume');
  }
  const engine = new Storage(node);
  return { engine, steps };
}

/** A tab's ledger over a fresh file, installed as the access layer's engine for the test. */
function tab(path: string, failOpens: Error[] = [], tabs: ConstructorParameters<typeof TabLedger>[0]['tabs'] = null) {
  const { engine } = storage(failOpens);
  const reload = vi.fn();
  const ledger = new TabLedger({
    engine,
    tabs,
    // Version 2 is what the newer-version case is measured against. The table is made only when
    // the file is created.
    open: () => openDatabase(path, { version: 2, onCreate: (db) => db.execute(CREATE) }),
    drain: drainOpenDatabases,
    reload,
    persist: null,
  });
  return { ledger, reload, state: () => ledger.status.get().state };
}

function freshPath(): string {
  return join(freshDocumentsDir(), 'AccountDb', 'Account.db');
}

function fileWith(bytes: Buffer | ((path: string) => void)): string {
  const path = freshPath();
  // Neither writeFileSync nor better-sqlite3 creates missing parent folders, so the directory has
  // to exist before the file is made.
  mkdirSync(dirname(path), { recursive: true });
  if (typeof bytes === 'function') bytes(path);
  else writeFileSync(path, bytes);
  return path;
}

/**
 * Read while the module loads, before a test installs its own engine, so the finally blocks have
 * the original to put back.
 */
const node = currentEngine();

describe('what the tab is told when the ledger does not open', () => {
  // Each row gives a title, a way to make the path, the errors for the opens, and the expected
  // state. The first two rows fail because of the file itself, so they need no prepared error.
  test.each([
    ['a file that is not SQLite', () => fileWith(Buffer.from('not a ledger\n'.repeat(400))), [], 'notSqlite'],
    [
      'a file from a newer version',
      () =>
        fileWith((path) => {
          // A bare file with user_version 3, one above the version 2 the ledger asks for.
          const db = new BetterSqlite3(path);
          db.pragma('user_version = 3');
          db.close();
        }),
      [],
      'newerVersion',
    ],
    [
      'storage the browser refuses',
      freshPath,
      [namedError(STORAGE_UNAVAILABLE, "the ledger's storage cannot be opened (InvalidStateError)")],
      'storageError',
    ],
    [
      'a browser that cannot keep the ledger',
      freshPath,
      [namedError(STORAGE_UNSUPPORTED, "this browser cannot keep the ledger's files (Missing required OPFS APIs.)")],
      'unsupported',
    ],
    [
      'no room for the ledger’s files',
      freshPath,
      [namedError(STORAGE_FULL, "the device's storage has no room for the ledger's files (QuotaExceededError)")],
      'storageFull',
    ],
    ['a passing failure, left to the caller', freshPath, [new Error('worker stopped')], 'available'],
  ] as const)('%s', async (_, makePath, failures, state) => {
    const path = makePath();
    // Copied because the rows are readonly and the engine shifts errors off the array it is given.
    const { ledger, reload, state: now } = tab(path, [...failures]);
    installEngine(ledger.engine);
    try {
      // Settles even when the open failed, so the outcome is read from the status and the log, not
      // from a rejection.
      await ledger.start().opened;
      await vi.waitFor(() => expect(now()).toBe(state));
      if (state !== 'available') expect(ledger.status.get().message).toEqual(expect.any(String));
      expect(reload).not.toHaveBeenCalled();
      // Rows without a prepared error have no text known beforehand, so the logged reason must
      // equal the message shown to the tab.
      const failure = failures[0]?.message ?? ledger.status.get().message;
      await vi.waitFor(() => expect(loggedLines()).toContain(`ledger not opened at start: ${failure}`));
    } finally {
      installEngine(node);
    }
  });

  test('重试 opens the ledger once the storage works again, then has the listings reload', async () => {
    const path = freshPath();
    // A single error: the open at start fails, and the one made by the retry reaches the real
    // file.
    const { ledger, reload, state } = tab(path, [namedError(STORAGE_UNAVAILABLE, 'refused')]);
    installEngine(ledger.engine);
    try {
      await ledger.start().opened;
      await vi.waitFor(() => expect(state()).toBe('storageError'));
      await vi.waitFor(() => expect(loggedLines()).toContain('ledger not opened at start: refused'));
      expect(ledger.canRetry()).toBe(true);
      ledger.retry();
      // Checked with no await after retry(), so the state has to change within the call, while the
      // reload comes later.
      expect(state()).toBe('available');
      await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
      // This onCreate makes nothing, so a note table found here can only come from the ledger's
      // own open.
      const db = await openDatabase(path, { version: 2, onCreate: async () => undefined });
      expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'note'")).toEqual([
        { name: 'note' },
      ]);
    } finally {
      installEngine(node);
    }
  });
});

describe('between tabs', () => {
  test('a tab that takes the ledger over opens it before its listings reload', async () => {
    const locks = new FakeLocks();
    const channels = new FakeChannels();
    const a = tab(freshPath(), [], { locks: locks.forTab('A'), channel: channels.forTab('A') });
    // B gets a file of its own, so tables found in it cannot have been made by A's open.
    const pathB = freshPath();
    const b = tab(pathB, [], { locks: locks.forTab('B'), channel: channels.forTab('B') });
    const tablesAtReload: unknown[] = [];
    b.reload.mockImplementation(() => {
      // Looks at the file at the moment of the reload, over a separate connection. A readonly open
      // cannot create the file, so a reload that came too early would throw here instead of
      // finding an empty database.
      const file = new BetterSqlite3(pathB, { readonly: true });
      tablesAtReload.push(file.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all());
      file.close();
    });
    try {
      installEngine(a.ledger.engine);
      await a.ledger.start().opened;
      // B must not start before A holds the lock, or B could claim it first and never reach the
      // otherTab state.
      await vi.waitFor(() => expect(locks.holder).toBe('A'));
      // Each tab is a page of its own; here they share one access layer, so B's engine goes in for B's part.
      installEngine(b.ledger.engine);
      await b.ledger.start().opened;
      expect(b.state()).toBe('otherTab');
      expect(loggedLines()).toContain('ledger not claimed at start: the ledger is open in another tab');
      expect(b.ledger.canTakeOver()).toBe(true);

      b.ledger.takeOver();
      await vi.waitFor(() => expect(b.reload).toHaveBeenCalledTimes(1));
      // One entry means one reload. SQLite adds sqlite_sequence by itself because the note table
      // uses AUTOINCREMENT.
      expect(tablesAtReload).toEqual([[{ name: 'note' }, { name: 'sqlite_sequence' }]]);
      expect(locks.holder).toBe('B');
      expect(a.state()).toBe('otherTab');
      expect(b.state()).toBe('available');
      expect(a.reload).not.toHaveBeenCalled();
    } finally {
      installEngine(node);
    }
  });
});
