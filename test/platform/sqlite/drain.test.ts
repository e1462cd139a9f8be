import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { currentEngine, installEngine } from '../../../src/platform/sqlite/engine';
import { drainOpenDatabases, openDatabase } from '../../../src/platform/sqlite/open';
import type { Database } from '../../../src/platform/sqlite/types';
import { freshDocumentsDir } from '../../helpers/tempDocuments';
import { JitterEngine } from './jitterEngine';

const node = currentEngine();
beforeAll(() => installEngine(new JitterEngine(node)));
afterAll(() => installEngine(node));

async function ledger(): Promise<Database> {
  const path = join(freshDocumentsDir(), 'AccountDb', 'Account.db');
  return openDatabase(path, {
    version: 2,
    onCreate: (db) => db.execute('CREATE TABLE bill (id INTEGER PRIMARY KEY AUTOINCREMENT, n INTEGER NOT NULL)'),
  });
}

test('a hand-over waits for every write issued before it, and for writes those writes issue', async () => {
  const db = await ledger();
  const acknowledged: number[] = [];
  const burst = Array.from({ length: 30 }, (_, i) => db.insert('bill', { n: i }).then((id) => acknowledged.push(id)));
  // A caller that stores one bill after another, each once the previous one is stored.
  const chain = (async () => {
    for (let n = 100; n < 115; n++) acknowledged.push(await db.insert('bill', { n }));
  })();

  // A generous follow-up window: the point is that chained writes are waited for, not how fast a loaded machine runs them.
  await drainOpenDatabases(5_000);
  expect(acknowledged).toHaveLength(45);
  expect(await db.rawQuery('SELECT count(*) AS c FROM bill')).toEqual([{ c: 45 }]);
  await Promise.all([...burst, chain]);
});

test('an open still under way is waited for, creation included', async () => {
  let opened = false;
  const opening = ledger().then((db) => {
    opened = true;
    return db;
  });
  await drainOpenDatabases();
  expect(opened).toBe(true);
  const db = await opening;
  expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
});

test('a stream of writes that never pauses holds the hand-over only briefly, and loses nothing issued before it', async () => {
  const db = await ledger();
  const before = Array.from({ length: 10 }, (_, i) => db.insert('bill', { n: i }));
  const stream: Array<Promise<number>> = [];
  const timer = setInterval(() => stream.push(db.insert('bill', { n: 1000 + stream.length })), 1);
  try {
    const started = Date.now();
    await drainOpenDatabases(100);
    // A drain that waited for the writes to pause would never end; the bound is loose so that a loaded
    // machine, slow at every write, still passes.
    expect(Date.now() - started).toBeLessThan(20_000);
    expect(stream.length).toBeGreaterThan(0);
    expect(await Promise.all(before)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
  } finally {
    clearInterval(timer);
    await Promise.allSettled(stream);
  }
});
