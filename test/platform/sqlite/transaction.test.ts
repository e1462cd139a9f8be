/*
 * Checks that a transaction section keeps statements from outside apart from its own until it
 * commits or rolls back. Each test installs the engine under test before it opens a new ledger,
 * then holds a section open with a pair of gates. It issues other work on the outer handle
 * meanwhile, releases the section, and compares the order and the rows. The engine is global, so
 * the original one is put back after all tests.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { currentEngine, installEngine } from '../../../src/platform/sqlite/engine';
import { closeDatabase, drainOpenDatabases, openDatabase } from '../../../src/platform/sqlite/open';
import type { Database } from '../../../src/platform/sqlite/types';
import { freshDocumentsDir } from '../../helpers/tempDocuments';
import { selectAll } from './fileProbe';
import { JitterEngine } from './jitterEngine';
import { OrderedEngine } from './orderedEngine';

const node = currentEngine();
afterAll(() => installEngine(node));

function freshPath(): string {
  return join(freshDocumentsDir(), 'AccountDb', 'Account.db');
}

/**
 * The column n is NOT NULL so that a test can make a statement fail inside a section by inserting
 * NULL.
 */
async function ledger(path = freshPath()): Promise<Database> {
  return openDatabase(path, {
    version: 2,
    onCreate: (db) => db.execute('CREATE TABLE bill (id INTEGER PRIMARY KEY AUTOINCREMENT, n INTEGER NOT NULL)'),
  });
}

/** A promise the test settles by hand, to keep a section open while statements are issued outside it. */
function gate(): { opened: Promise<void>; open: () => void } {
  // A placeholder for the type checker. The Promise constructor runs its function at once, so open
  // is already the real resolve when gate returns.
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

const numbers = async (db: Database) => (await db.rawQuery('SELECT n FROM bill ORDER BY id')).map((r) => r.n);

describe.each([
  ['an engine that may reorder calls', () => new JitterEngine(node)],
  ['an engine that keeps call order', () => new OrderedEngine(node)],
])('a transaction section, on %s', (_name, engine) => {
  test('a bill saved while an import is open is kept when the import fails, and is stored after it', async () => {
    installEngine(engine());
    const db = await ledger();
    const events: string[] = [];
    // Two gates fix the timing: inside tells the test that the section has begun, and release
    // keeps the section from ending until the test has issued its other statements.
    const inside = gate();
    const release = gate();
    const failed = new Error('the import broke');
    const section = db.transaction(async (tx) => {
      await tx.insert('bill', { n: 100 });
      inside.open();
      await release.opened;
      // The bill was issued before this read, yet it has not joined the section.
      events.push(`inside sees ${JSON.stringify(await numbers(tx))}`);
      events.push('section fails');
      throw failed;
    });
    await inside.opened;
    // Issued on the outer handle while the section is open, so it must wait. If it joined the
    // section, the rollback would take the bill away too.
    const saved = db.insert('bill', { n: 1 }).then((id) => {
      events.push('bill saved');
      return id;
    });
    release.open();
    // Compares identity: the caller gets the very error the work threw, not a wrapped one.
    await expect(section).rejects.toBe(failed);
    // The id is 1 although the section had inserted a row, because the rollback also restores the
    // AUTOINCREMENT counter.
    expect(await saved).toBe(1);
    expect(events).toEqual(['inside sees [100]', 'section fails', 'bill saved']);
    expect(await numbers(db)).toEqual([1]);
  });

  test('statements keep their issue order around a section, a second section included', async () => {
    installEngine(engine());
    const db = await ledger();
    const before = db.insert('bill', { n: 1 });
    const inside = gate();
    const release = gate();
    const first = db.transaction(async (tx) => {
      const seen = await numbers(tx);
      inside.open();
      await release.opened;
      await tx.insert('bill', { n: 2 });
      return seen;
    });
    await inside.opened;
    // The count is issued after n = 3 and before the second section, so it must be 3: rows 1, 2
    // and 3. The const assertion keeps a type for each position, so held[1] is typed as the query
    // result.
    const held = [db.insert('bill', { n: 3 }), db.rawQuery('SELECT count(*) AS c FROM bill')] as const;
    const second = db.transaction(async (tx) => {
      await tx.insert('bill', { n: 4 });
      // Nested: runs inside this one, not after it.
      return tx.transaction(async (inner) => numbers(inner));
    });
    // Issued after the second section, which therefore reads 1, 2, 3, 4 and not 5.
    const after = db.insert('bill', { n: 5 });
    release.open();
    await before;
    expect(await first).toEqual([1]);
    expect(await held[1]).toEqual([{ c: 3 }]);
    expect(await second).toEqual([1, 2, 3, 4]);
    await Promise.all([held[0], after]);
    expect(await numbers(db)).toEqual([1, 2, 3, 4, 5]);
  });

  test('a failing section leaves nothing, a nested failure included, and the file stays usable', async () => {
    installEngine(engine());
    const db = await ledger();
    await db.insert('bill', { n: 1 });
    // Each case inserts at least one row and then fails in its own way, so an unchanged ledger
    // proves a rollback. The pattern is the error the caller must receive.
    const cases: Array<[string, (tx: Database) => Promise<unknown>, RegExp]> = [
      [
        'a failing statement',
        async (tx) => {
          await tx.insert('bill', { n: 2 });
          await tx.execute('INSERT INTO bill (n) VALUES (NULL)');
        },
        /NOT NULL/,
      ],
      [
        'a nested section that throws',
        async (tx) => {
          await tx.insert('bill', { n: 2 });
          // The nested error is not caught here, so it ends the outer section as well, and rows 2
          // and 3 both go.
          await tx.transaction(async (inner) => {
            await inner.insert('bill', { n: 3 });
            throw new Error('nested failure');
          });
        },
        /nested failure/,
      ],
      [
        'statements still running when the work throws',
        (tx) => {
          // Neither insert is awaited, so they may still be running when the work rejects. They
          // must be rolled back and not land after the section has ended.
          void tx.insert('bill', { n: 2 });
          void tx.insert('bill', { n: 3 });
          return Promise.reject(new Error('gave up early'));
        },
        /gave up early/,
      ],
    ];
    for (const [, work, error] of cases) {
      await expect(db.transaction(work)).rejects.toThrow(error);
      // Checked after each case on the same handle, so a transaction left open by one failure
      // would disturb the next.
      expect(await numbers(db)).toEqual([1]);
    }
    expect(await db.transaction(async (tx) => tx.insert('bill', { n: 9 }))).toBeGreaterThan(1);
    expect(await numbers(db)).toEqual([1, 9]);
  });

  test('a copy, a hand-over and a close issued meanwhile wait for the section to end', async () => {
    installEngine(engine());
    const path = freshPath();
    const db = await ledger(path);
    const inside = gate();
    const release = gate();
    const handles: Database[] = [];
    const section = db.transaction(async (tx) => {
      // Keeps the section's handle beyond its life, to show at the end that it refuses statements.
      handles.push(tx);
      await tx.insert('bill', { n: 1 });
      inside.open();
      await release.opened;
      await tx.insert('bill', { n: 2 });
    });
    await inside.opened;
    // The order of the next four calls decides the results. The copy comes before the insert of 3,
    // so it holds 1 and 2; the hand-over comes after that insert, so the file read then holds all
    // three.
    const image = db.exportImage();
    const saved = db.insert('bill', { n: 3 });
    const handedOver = drainOpenDatabases(0).then(() => selectAll(path, 'SELECT n FROM bill ORDER BY id'));
    const closed = closeDatabase(path);
    // Only now may the section finish, with the copy, the insert, the hand-over and the close all
    // issued and waiting.
    release.open();
    await section;
    // The copy holds the whole section and nothing after it.
    expect((await image).size).toBeGreaterThan(0);
    // The image is written to a file of its own, which shows that it opens as a complete database
    // apart from the original.
    const copy = join(freshDocumentsDir(), 'copy.db');
    writeFileSync(copy, new Uint8Array(await (await image).arrayBuffer()));
    expect(selectAll(copy, 'SELECT n FROM bill ORDER BY id')).toEqual([{ n: 1 }, { n: 2 }]);
    expect(await saved).toBe(3);
    expect(await handedOver).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    await closed;
    // The section's handle is done with once the section ends.
    await expect(handles[0]!.insert('bill', { n: 4 })).rejects.toThrow('has ended');
    await expect(db.insert('bill', { n: 4 })).rejects.toThrow(`database is closed: ${path}`);
  });
});
