import { join } from 'node:path';
import { expect, test } from 'vitest';
import { isStorageFull } from '../../../src/platform/sqlite/errors';
import { closeDatabase, openDatabase } from '../../../src/platform/sqlite/open';
import type { Database } from '../../../src/platform/sqlite/types';
import { freshDocumentsDir } from '../../helpers/tempDocuments';
import { selectAll } from './fileProbe';

const CREATE = 'CREATE TABLE bill (id INTEGER PRIMARY KEY AUTOINCREMENT, remark TEXT NOT NULL)';
/** About a tenth of a page each, so a page fills within a few rows. */
const remark = (n: number) => `${n}:` + '账'.repeat(250);

async function fullLedger(): Promise<{ path: string; db: Database; stored: number[]; refusal: unknown }> {
  const path = join(freshDocumentsDir(), 'AccountDb', 'Account.db');
  const db = await openDatabase(path, { version: 2, onCreate: (d) => d.execute(CREATE) });
  const stored = [await db.insert('bill', { remark: remark(1) })];
  // The file may not grow past the pages it has: SQLite then answers SQLITE_FULL, as on a full disk.
  const [{ page_count: pages }] = (await db.rawQuery('PRAGMA page_count')) as [{ page_count: number }];
  await db.execute(`PRAGMA max_page_count = ${pages}`);
  for (let n = 2; n < 200; n++) {
    try {
      stored.push(await db.insert('bill', { remark: remark(n) }));
    } catch (refusal) {
      return { path, db, stored, refusal };
    }
  }
  throw new Error('the ledger never filled up');
}

test('a write that finds no room fails on its own, names the cause, and leaves every stored row whole', async () => {
  const { path, db, stored, refusal } = await fullLedger();
  expect(isStorageFull(refusal)).toBe(true);
  await expect(db.insert('bill', { remark: remark(999) })).rejects.toThrow(
    /database or disk is full.*INSERT INTO bill/,
  );
  // One statement is atomic: a many-row insert that runs out of room leaves none of its rows.
  await expect(db.execute("INSERT INTO bill (remark) SELECT remark || 'copy' FROM bill")).rejects.toThrow(
    'database or disk is full',
  );
  const rows = await db.rawQuery('SELECT id, remark FROM bill ORDER BY id');
  expect(rows).toEqual(stored.map((id) => ({ id, remark: remark(id) })));
  expect(await db.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);

  // Reads still work, and once there is room again writes do too, and the toast goes back to the plain one.
  await db.execute('PRAGMA max_page_count = 1000000');
  const next = await db.insert('bill', { remark: remark(1000) });
  expect(next).toBe(stored.length + 1);
  await closeDatabase(path);
  expect(selectAll(path, 'SELECT count(*) AS c FROM bill')).toEqual([{ c: stored.length + 1 }]);
});

test('a write failing for another reason on a full ledger is not taken for a lack of room', async () => {
  const { db } = await fullLedger();
  const refusal = await db.insert('bill', { remark: null }).catch((error: unknown) => error);
  expect(refusal).toMatchObject({ message: expect.stringContaining('NOT NULL') });
  expect(isStorageFull(refusal)).toBe(false);
});
