/*
 * Runs openDatabase, closeDatabase and the handle they manage against real files in fresh
 * temporary folders. It covers the creation step, the sharing of one handle per path, the order of
 * queued statements, the checks on arguments, files that must be refused, and transactions. Which
 * engine serves a test is global state: the file starts with a JitterEngine around the original
 * one, and a block that installs another puts a JitterEngine back when it ends. Many tests close
 * the database and then look at the file itself, so they judge what was written and not what the
 * handle reports.
 */
import BetterSqlite3 from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { currentEngine, installEngine } from '../../../src/platform/sqlite/engine';
import { closeDatabase, openDatabase } from '../../../src/platform/sqlite/open';
import { QueuedDatabase } from '../../../src/platform/sqlite/queuedDatabase';
import type { Database, OpenOptions } from '../../../src/platform/sqlite/types';
import { freshDocumentsDir } from '../../helpers/tempDocuments';
import { inspectFile, selectAll } from './fileProbe';
import { JitterEngine } from './jitterEngine';
import { OrderedEngine } from './orderedEngine';

/**
 * Ids start at 1 and grow, so an id tells the order in which rows went in. The default on s shows
 * whether a column was left out of an insert.
 */
const CREATE_T = "CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, n INTEGER, s TEXT DEFAULT('x'))";

function freshPath(): string {
  return join(freshDocumentsDir(), 'AccountDb', 'Account.db');
}

/**
 * Hands back the spy together with the options that carry it, so a test can pass the options on
 * and still count the calls. Without an argument, the step creates table t.
 */
function creating(step: (db: Database) => Promise<void> = (db) => db.execute(CREATE_T)) {
  const onCreate = vi.fn<OpenOptions['onCreate']>(step);
  return { onCreate, options: { version: 2, onCreate } };
}

/**
 * Makes table t when the file is new. On a file that already records version 2, its creation step
 * does not run and the rows stay.
 */
async function openT(path = freshPath()): Promise<Database> {
  return openDatabase(path, creating().options);
}

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Read while the module loads, before beforeAll installs the wrapper, so this is the plain engine
 * that the wrappers enclose and that afterAll restores.
 */
const node = currentEngine();
beforeAll(() => installEngine(new JitterEngine(node)));
afterAll(() => installEngine(node));

describe('creation step', () => {
  test('runs once on a new file, inside its folder, and records the version', async () => {
    const path = freshPath();
    const { onCreate, options } = creating();
    const db = await openDatabase(path, options);
    expect(db.path).toBe(path);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(onCreate).toHaveBeenCalledWith(db, 2);
    await closeDatabase(path);
    expect(inspectFile(path)).toEqual({ userVersion: 2, tables: ['t'] });
  });

  // Version 2 equals the recorded version and 7 is above it. In both cases the step is skipped and
  // user_version stays 2: asking for a higher version does not raise the number in the file.
  test.each([2, 7])('an existing file is opened unchanged when asked for version %i', async (version) => {
    const path = freshPath();
    await openT(path);
    await closeDatabase(path);
    // Taken after the first close, so the comparison at the end covers only what the second open
    // and close did to the file.
    const before = readFileSync(path);
    const { onCreate } = creating();
    const db = await openDatabase(path, { version, onCreate });
    expect(onCreate).not.toHaveBeenCalled();
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    await closeDatabase(path);
    expect(readFileSync(path).equals(before)).toBe(true);
  });

  test('an empty file counts as a new database', async () => {
    const path = freshPath();
    mkdirSync(dirname(path), { recursive: true });
    // SQLite reads a file of zero bytes as a database without tables whose user_version is 0, the
    // same state as a file it has just made.
    writeFileSync(path, '');
    const { onCreate, options } = creating();
    await openDatabase(path, options);
    expect(onCreate).toHaveBeenCalledTimes(1);
  });

  // In each case the table has been created before the step fails, so an empty schema afterwards
  // means that finished work was undone.
  const failingSteps: Array<[string, (db: Database) => Promise<void>]> = [
    [
      'throws after its tables',
      async (db) => {
        await db.execute(CREATE_T);
        await db.insert('t', { n: 1 });
        throw new Error('step failed');
      },
    ],
    [
      'has a failing statement',
      async (db) => {
        await db.execute(CREATE_T);
        // The unclosed bracket is a syntax error, so here the rejection comes from SQLite and not
        // from the step's own throw.
        await db.execute('CREATE TABLE broken (');
      },
    ],
    [
      'throws with un-awaited inserts still queued',
      async (db) => {
        await db.execute(CREATE_T);
        // The insert is left in the queue on purpose. The catch handles its possible rejection,
        // which would otherwise surface as an unhandled one and fail the run.
        void db.insert('t', { n: 1 }).catch(() => undefined);
        void db.insert('t', { n: 2 }).catch(() => undefined);
        throw new Error('step failed');
      },
    ],
  ];

  test.each(failingSteps)('a step that %s leaves no schema, and the next open retries', async (_, step) => {
    const path = freshPath();
    await expect(openDatabase(path, { version: 2, onCreate: step })).rejects.toThrow();
    // Version 0 with no tables makes the file count as new, which is why the next open runs its
    // creation step again.
    expect(inspectFile(path)).toEqual({ userVersion: 0, tables: [] });

    const { onCreate, options } = creating();
    const db = await openDatabase(path, options);
    expect(onCreate).toHaveBeenCalledTimes(1);
    // A count of 0 shows that no row of the failed step, queued ones included, found its way into
    // the new table.
    expect(await db.rawQuery('SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  test('a statement a failed step issues later is refused and reaches no handle', async () => {
    const path = freshPath();
    let late: Promise<string> | null = null;
    const step = async (db: Database) => {
      await db.execute(CREATE_T);
      // The timer fires about 10 ms later, when the step has already thrown, so the insert goes
      // through the handle of a failed creation.
      setTimeout(() => {
        // Both outcomes become a string, so the promise never rejects and the test can compare
        // what happened.
        late = db.insert('t', { n: 1 }).then(
          () => 'stored',
          (error: Error) => error.message,
        );
      }, 10);
      throw new Error('step failed');
    };
    await expect(openDatabase(path, { version: 2, onCreate: step })).rejects.toThrow('step failed');
    // Opens the same path again before the timer fires. The late insert then has a working
    // database at its path, and must still be refused because its own handle is closed.
    const db = await openT(path);
    await tick(30);
    // Proves that the timer has fired; the wait of 30 ms leaves it ample time.
    expect(late).not.toBeNull();
    expect(await late).toBe(`database is closed: ${path}`);
    expect(await db.rawQuery('SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);
  });

  test('statements the step does not wait for run in order, during or after the creation', async () => {
    const path = freshPath();
    const pending: Array<Promise<number>> = [];
    const step = async (db: Database) => {
      await db.execute(CREATE_T);
      // The step returns without waiting for these three inserts, but keeps their promises so the
      // test can check the ids.
      for (const n of [1, 2, 3]) pending.push(db.insert('t', { n }));
      // Like the seed files: more rows once something slower has answered, after the open completed.
      setTimeout(() => {
        for (const n of [4, 5]) pending.push(db.insert('t', { n }));
      }, 10);
    };
    const db = await openDatabase(path, { version: 2, onCreate: step });
    // Lets the timer add inserts 4 and 5 first. Promise.all takes the array as it stands when
    // called, so it would otherwise cover only three.
    await tick(30);
    expect(await Promise.all(pending)).toEqual([1, 2, 3, 4, 5]);
    expect(await db.rawQuery('SELECT id, n FROM t ORDER BY id')).toEqual([1, 2, 3, 4, 5].map((n) => ({ id: n, n })));
  });

  // Zero, a negative number, a fraction and NaN each break the rule of a positive whole number.
  // The check comes before any work on disk, so no file appears.
  test.each([0, -1, 1.5, Number.NaN])('version %d is refused before the file is made', async (version) => {
    const path = freshPath();
    await expect(openDatabase(path, { version, onCreate: async () => undefined })).rejects.toThrow(
      'schema version must be a positive integer',
    );
    expect(existsSync(path)).toBe(false);
  });
});

describe('one instance per path', () => {
  test('concurrent opens share one handle and one creation', async () => {
    const path = freshPath();
    const { onCreate, options } = creating(async (db) => {
      // Keeps the creation running while the second open arrives, so the two really overlap.
      await tick(20);
      await db.execute(CREATE_T);
    });
    const [a, b] = await Promise.all([openDatabase(path, options), openDatabase(path, options)]);
    // Compares identity: both callers hold the same object, and so does a caller who opens the
    // path later.
    expect(a).toBe(b);
    expect(await openDatabase(path, options)).toBe(a);
    expect(onCreate).toHaveBeenCalledTimes(1);
  });

  test('concurrent opens share the failure of a failed creation', async () => {
    const path = freshPath();
    const step = async () => {
      await tick(10);
      throw new Error('step failed');
    };
    const results = await Promise.allSettled([
      openDatabase(path, { version: 2, onCreate: step }),
      openDatabase(path, { version: 2, onCreate: step }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // The failure is shared by the opens that were waiting for it but is not kept: a new open of
    // the path starts afresh and succeeds.
    await expect(openT(path)).resolves.toBeDefined();
  });
});

/**
 * One instance shared by two blocks. The tests that read its log need the very engine that was
 * installed.
 */
const ordered = new OrderedEngine(node);

// The rules on order must hold for both kinds of engine. Each row gives a function, so the engine
// is fetched in beforeAll and not while the tests are being collected.
describe.each([
  ['an engine that may reorder calls', () => new JitterEngine(node)],
  ['an engine that keeps call order', () => ordered],
])('statement queue, on %s', (_name, engine) => {
  beforeAll(() => installEngine(engine()));
  afterAll(() => installEngine(new JitterEngine(node)));

  test('statements run in the order issued', async () => {
    const db = await openT();
    const inserts: Array<Promise<number>> = [];
    const counts: Array<Promise<unknown>> = [];
    for (let n = 1; n <= 80; n++) {
      inserts.push(db.insert('t', { n }));
      // Issued between inserts without waiting. After insert 20 it must see 20 rows with a highest
      // n of 20, after insert 40 it must see 40 and 40, and so on; a read that ran early or late
      // would give other numbers.
      if (n % 20 === 0) counts.push(db.rawQuery('SELECT count(*) AS c, max(n) AS m FROM t'));
    }
    // Changes one row only if insert 80 has run before it, and the read issued next finds 'last'
    // only if this update has run before that.
    const changed = db.update('t', { s: 'last' }, 'n = ?', [80]);
    const last = db.rawQuery('SELECT s FROM t WHERE n = 80');
    expect(await Promise.all(inserts)).toEqual(Array.from({ length: 80 }, (_, i) => i + 1));
    expect(await Promise.all(counts)).toEqual([20, 40, 60, 80].map((c) => [{ c, m: c }]));
    expect(await changed).toBe(1);
    expect(await last).toEqual([{ s: 'last' }]);
  });

  test('a failed statement rejects only itself', async () => {
    const db = await openT();
    const results = await Promise.allSettled([
      db.insert('t', { n: 1 }),
      db.execute('INSERT INTO nowhere (n) VALUES (1)'),
      db.rawQuery('SELEC 1'),
      db.insert('t', { missing: 1 }),
      db.insert('t', { n: 2 }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'rejected', 'fulfilled']);
    expect(results[0]).toEqual({ status: 'fulfilled', value: 1 });
    // The last insert gets id 2, so the three failures before it neither stopped the queue nor
    // used up an id.
    expect(results[4]).toEqual({ status: 'fulfilled', value: 2 });
    // The message must hold SQLite's reason first and the statement after it, so a log shows which
    // statement failed.
    expect(results[1]).toMatchObject({
      status: 'rejected',
      reason: { message: expect.stringMatching(/no such table: nowhere.*INSERT INTO nowhere/) },
    });
  });

  test('a close runs after the statements already issued', async () => {
    const path = freshPath();
    const db = await openT(path);
    // Not awaited, so the close is issued while these inserts may still be waiting. All three rows
    // must be in the file once the close resolves.
    for (const n of [1, 2, 3]) void db.insert('t', { n });
    await closeDatabase(path);
    expect(selectAll(path, 'SELECT n FROM t ORDER BY id')).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    await expect(db.insert('t', { n: 4 })).rejects.toThrow(`database is closed: ${path}`);
  });
});

describe('statements handed over at once, on an engine that keeps call order', () => {
  beforeAll(() => installEngine(ordered));
  afterAll(() => installEngine(new JitterEngine(node)));

  test('statements issued together reach the engine before the first is answered', async () => {
    const db = await openT();
    // Empties the array in place, which drops the lines logged while the database was opened.
    ordered.log.length = 0;
    const [rows, count] = await Promise.all([db.rawQuery('SELECT 1 AS one'), db.rawQuery('SELECT 2 AS two')]);
    expect([rows, count]).toEqual([[{ one: 1 }], [{ two: 2 }]]);
    // Both statements are sent before either is answered. A queue that waited for each answer
    // would give sent, answered, sent, answered.
    expect(ordered.log).toEqual([
      'sent SELECT 1 AS one',
      'sent SELECT 2 AS two',
      'answered SELECT 1 AS one',
      'answered SELECT 2 AS two',
    ]);
  });

  test('a statement issued after a close is refused before it reaches the engine', async () => {
    const path = freshPath();
    await openT(path);
    await closeDatabase(path);
    // Builds the handle directly over a file that already has its table. No opening statements
    // pass through the handle, so the log can be compared whole.
    const db = new QueuedDatabase(path, ordered, await ordered.open(path));
    ordered.log.length = 0;
    const before = db.insert('t', { n: 1 });
    // Not awaited: the next insert must be refused as soon as the close has been issued, not once
    // it has finished.
    const closing = db.close();
    await expect(db.insert('t', { n: 2 })).rejects.toThrow(`database is closed: ${path}`);
    await Promise.all([before, closing]);
    // Only the first insert appears. The second was rejected without being sent, and closing logs
    // nothing because only run and query calls are logged.
    expect(ordered.log).toEqual(['sent INSERT INTO t (n) VALUES (?)', 'answered INSERT INTO t (n) VALUES (?)']);
    expect(selectAll(path, 'SELECT n FROM t')).toEqual([{ n: 1 }]);
  });
});

describe('insert, update, rawUpdate, rawQuery', () => {
  // Each insert is awaited, so row n has id n and later checks can order by id.
  async function fiveRows(): Promise<Database> {
    const db = await openT();
    for (const n of [1, 2, 3, 4, 5]) await db.insert('t', { n });
    return db;
  }

  test('insert binds values, keeps defaults for absent columns, and gives the new id', async () => {
    const db = await openT();
    // The quote and the SQL in the text must come back as plain data, which holds because the
    // value is bound and not written into the statement.
    expect(await db.insert('t', { n: 7, s: "it's; DROP TABLE t" })).toBe(1);
    expect(await db.insert('t', { n: null })).toBe(2);
    // An object without columns still adds a row, made of defaults alone: n is null and s is 'x'.
    expect(await db.insert('t', {})).toBe(3);
    expect(await db.rawQuery('SELECT id, n, s FROM t ORDER BY id')).toEqual([
      { id: 1, n: 7, s: "it's; DROP TABLE t" },
      { id: 2, n: null, s: 'x' },
      { id: 3, n: null, s: 'x' },
    ]);
  });

  // Each row holds a title, the change, the expected count, and n of the remaining rows in id
  // order. For example, n >= 3 matches 3, 4 and 5, so the count is 3 and the values become 1, 2,
  // 0, 0, 0.
  test.each<[string, (db: Database) => Promise<number>, number, number[]]>([
    ['update of some rows', (db) => db.update('t', { n: 0, s: 'y' }, 'n >= ?', [3]), 3, [1, 2, 0, 0, 0]],
    ['update matching nothing', (db) => db.update('t', { n: 0 }, 'n > ?', [9]), 0, [1, 2, 3, 4, 5]],
    [
      'rawUpdate UPDATE',
      (db) => db.rawUpdate('UPDATE t SET n = n * 10 WHERE id IN (?, ?)', [1, 2]),
      2,
      [10, 20, 3, 4, 5],
    ],
    ['rawUpdate DELETE', (db) => db.rawUpdate('DELETE FROM t WHERE n < ?', [5]), 4, [5]],
  ])('%s gives the number of rows changed', async (_, change, changes, after) => {
    const db = await fiveRows();
    expect(await change(db)).toBe(changes);
    const rows = await db.rawQuery('SELECT n FROM t ORDER BY id');
    expect(rows.map((r) => r.n)).toEqual(after);
  });

  // Table and column names cannot be bound as parameters, so anything but a plain name is refused.
  // A condition of blanks counts as missing, since the update would otherwise reach every row. For
  // insertRows the first row sets the columns, and each later row must name the same ones.
  test.each<[string, (db: Database) => Promise<unknown>, string]>([
    ['a table name with SQL in it', (db) => db.insert('t; DROP TABLE t', { n: 1 }), 'not a plain table name'],
    ['a quoted column name', (db) => db.insert('t', { '"n"': 1 }), 'not a plain column name'],
    ['a column name with a space', (db) => db.update('t', { 'n = 0, s': 1 }, 'id = ?', [1]), 'not a plain column name'],
    ['an update without condition', (db) => db.update('t', { n: 0 }, ' '), 'has no WHERE condition'],
    ['an update without columns', (db) => db.update('t', {}, 'id = 1'), 'sets no column'],
    [
      'rows naming more columns than the first',
      (db) => db.insertRows('t', [{ n: 6 }, { n: 7, s: 'would be lost' }]),
      'row 1 does not name the columns of row 0',
    ],
    [
      'rows naming other columns than the first',
      (db) => db.insertRows('t', [{ n: 6 }, { s: 'y' }]),
      'row 1 does not name the columns of row 0',
    ],
  ])('%s is refused and changes nothing', async (_, call, message) => {
    const db = await fiveRows();
    await expect(call(db)).rejects.toThrow(message);
    const rows = await db.rawQuery('SELECT n FROM t ORDER BY id');
    // For insertRows this also shows that row 0, which is valid by itself, is not stored when row
    // 1 is refused.
    expect(rows.map((r) => r.n)).toEqual([1, 2, 3, 4, 5]);
  });

  test('rawQuery gives plain objects keyed by column name, integers and reals as numbers', async () => {
    const db = await openT();
    expect(await db.rawQuery('SELECT 1 AS a, 2.5 AS b, ? AS c, NULL AS d', ['z'])).toEqual([
      { a: 1, b: 2.5, c: 'z', d: null },
    ]);
  });
});

describe('a file that is not SQLite', () => {
  const text = Buffer.from('not a ledger, just some text\n'.repeat(300));
  // Computed and not random, so each run tests the same bytes: i = 0 gives 17, i = 1 gives 148,
  // and i = 2 gives 279 % 251 = 28.
  const noise = Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 131 + 17) % 251));

  test.each([
    ['text', text],
    ['binary noise', noise],
  ])('%s: the open fails naming the file, and the bytes stay as they were', async (_, bytes) => {
    const path = freshPath();
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    const { onCreate, options } = creating();
    await expect(openDatabase(path, options)).rejects.toMatchObject({
      name: 'NotSqliteError',
      message: `the file is not a SQLite database: ${path}`,
    });
    // Not remembered as open: a second try reads the file again and fails the same way.
    await expect(openDatabase(path, options)).rejects.toThrow(`is not a SQLite database: ${path}`);
    expect(onCreate).not.toHaveBeenCalled();
    expect(readFileSync(path).equals(bytes)).toBe(true);
    // The refused open must leave no journal or other side file next to the database.
    expect(readdirSync(dirname(path))).toEqual(['Account.db']);
  });
});

describe('a file from a newer version', () => {
  /** A file as a later release might leave it: its own tables and a higher schema version. */
  function newerFile(userVersion: number): { path: string; bytes: Buffer } {
    const path = freshPath();
    mkdirSync(dirname(path), { recursive: true });
    // Writes through better-sqlite3 directly, because openDatabase would apply its own version
    // rules to the file.
    const db = new BetterSqlite3(path);
    db.exec(
      'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, n INTEGER, s TEXT); INSERT INTO t (n) VALUES (1), (2);',
    );
    db.exec('CREATE TABLE laterFeature (id INTEGER PRIMARY KEY, note TEXT NOT NULL)');
    db.pragma(`user_version = ${userVersion}`);
    db.close();
    return { path, bytes: readFileSync(path) };
  }

  // 3 is the nearest newer version, and 0x7fffffff is the largest value the signed 32-bit
  // user_version field can hold.
  test.each([3, 0x7fffffff])(
    'version %i: the open fails naming both versions and the file, and writes nothing',
    async (recorded) => {
      const { path, bytes } = newerFile(recorded);
      const { onCreate, options } = creating();
      const message = `the file records schema version ${recorded}, newer than version 2 this app knows: ${path}`;
      await expect(openDatabase(path, options)).rejects.toMatchObject({ name: 'NewerSchemaError', message });
      // Not remembered as open: the next use reads the file again and is refused again.
      await expect(openDatabase(path, options)).rejects.toMatchObject({ name: 'NewerSchemaError', message });
      expect(onCreate).not.toHaveBeenCalled();
      expect(readFileSync(path).equals(bytes)).toBe(true);
      expect(readdirSync(dirname(path))).toEqual(['Account.db']);
      expect(inspectFile(path)).toEqual({ userVersion: recorded, tables: ['laterFeature', 't'] });
    },
  );

  test('the same file opens for an app that knows its version', async () => {
    const { path } = newerFile(3);
    await expect(openDatabase(path, creating().options)).rejects.toThrow('newer than version 2');
    // The recorded version now equals the one asked for, so the file opens with its rows, although
    // the same path was refused just before.
    const db = await openDatabase(path, { version: 3, onCreate: async () => undefined });
    expect(await db.rawQuery('SELECT n FROM t ORDER BY id')).toEqual([{ n: 1 }, { n: 2 }]);
  });
});

describe('statements run as one transaction', () => {
  test('all take effect, or, when one fails, none; statements issued beside them are untouched', async () => {
    const path = freshPath();
    const db = await openT(path);
    // Issued first and not awaited. It lies outside the transaction, so neither the success nor
    // the failure that follows may affect it.
    const beside = db.insert('t', { n: 1 });
    const done = await db.runInTransaction([
      { sql: 'INSERT INTO t (n) VALUES (?)', args: [2] },
      { sql: 'UPDATE t SET s = ? WHERE n = ?', args: ['y', 2] },
    ]);
    expect(done.map((r) => r.changes)).toEqual([1, 1]);
    // The first insert works and the second names a table that does not exist, so the row with n =
    // 3 has to be rolled back.
    await expect(
      db.runInTransaction([
        { sql: 'INSERT INTO t (n) VALUES (?)', args: [3] },
        { sql: 'INSERT INTO nowhere (n) VALUES (?)', args: [4] },
      ]),
    ).rejects.toThrow(/nowhere/);
    const after = db.insert('t', { n: 5 });
    await Promise.all([beside, after]);
    // Row 3 is missing because its transaction failed. Rows 1 and 5 keep the default 'x', since
    // the update matched only n = 2.
    expect(await db.rawQuery('SELECT n, s FROM t ORDER BY id')).toEqual([
      { n: 1, s: 'x' },
      { n: 2, s: 'y' },
      { n: 5, s: 'x' },
    ]);
    await closeDatabase(path);
  });
});
