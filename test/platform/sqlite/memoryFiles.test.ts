/*
 * Checks that a SQLite database held in memory lasts only through the images MemoryFiles puts in
 * an ImageStore. The tests open a database, change it with exec, and call store, which is what
 * hands the image over. They then open or reread the same name to see what was kept. The
 * WebAssembly module is loaded once, before the tests, and each test has its own map as the store.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryFiles, type ImageStore } from '../../../src/platform/sqlite/memoryFiles';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** Images kept in a map; `failing` makes the next puts fail as a full or refused IndexedDB would. */
function mapStore(): ImageStore & { images: Map<string, Uint8Array>; failing: Error | null; puts: number } {
  const images = new Map<string, Uint8Array>();
  const store = {
    images,
    failing: null as Error | null,
    puts: 0,
    get: async (name: string) => images.get(name) ?? null,
    put: async (name: string, bytes: Uint8Array) => {
      // Throws before counting or touching the map, so a failed put leaves the previous image in
      // place. It keeps failing until failing is set back to null.
      if (store.failing !== null) throw store.failing;
      store.puts += 1;
      // The copy keeps a later change to the caller's buffer out of the stored image.
      images.set(name, bytes.slice());
    },
    delete: async (name: string) => void images.delete(name),
  };
  return store;
}

const NAME = '/AccountDb/Account.db';
const rows = (db: { selectValues(sql: string): unknown[] }) => db.selectValues('SELECT v FROM t ORDER BY v');

describe('the ledger kept as a memory database stored in IndexedDB', () => {
  it('opens what was stored: the image is a whole SQLite file', async () => {
    const store = mapStore();
    const files = new MemoryFiles(sqlite3, store);
    const db = await files.openDb(NAME);
    db.exec('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1), (2)');
    await files.store(db, NAME);
    files.close(db);
    // The SQLite header string is 16 bytes with its closing NUL; taking 15 leaves the NUL out of
    // the comparison.
    expect(new TextDecoder().decode(store.images.get(NAME)!.subarray(0, 15))).toBe('SQLite format 3');
    const again = await files.openDb(NAME);
    expect(rows(again)).toEqual([1, 2]);
    expect(again.selectValue('PRAGMA integrity_check')).toBe('ok');
  });

  it('a write whose image cannot be stored is undone: the database reads as last stored', async () => {
    const store = mapStore();
    const files = new MemoryFiles(sqlite3, store);
    const db = await files.openDb(NAME);
    db.exec('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1)');
    await files.store(db, NAME);
    db.exec('INSERT INTO t VALUES (2)');
    store.failing = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    await expect(files.store(db, NAME)).rejects.toThrow('quota');
    expect(files.changedSinceStored(db)).toBe(true);
    // Reading goes on through the returned handle, which holds row 1 from the last image and not
    // the unsaved row 2.
    const back = await files.reread(db, NAME);
    expect(rows(back)).toEqual([1]);
    expect(files.changedSinceStored(back)).toBe(false);
  });

  it('a transaction is stored with its COMMIT, not statement by statement', async () => {
    const store = mapStore();
    const files = new MemoryFiles(sqlite3, store);
    const db = await files.openDb(NAME);
    db.exec('CREATE TABLE t (v INTEGER)');
    await files.store(db, NAME);
    const before = store.puts;
    db.exec('BEGIN; INSERT INTO t VALUES (7)');
    // With the transaction still open, this call must put nothing, so the count stays at before.
    await files.store(db, NAME);
    expect(store.puts).toBe(before);
    db.exec('COMMIT');
    await files.store(db, NAME);
    expect(store.puts).toBe(before + 1);
    files.close(db);
    expect(rows(await files.openDb(NAME))).toEqual([7]);
  });
});
