/*
 * Follows the ledger file from its first open through later starts: which tables are made, how the
 * two category tables are filled from their seed files, and what happens when a seed or the open
 * itself fails. Each test begins with a store that has opened nothing, so a test can swap the
 * asset reader or the engine before the first use of dbHelp sets off the open and the seeding.
 * Results are read partly through dbHelp and partly through a separate connection to the file.
 * Waiting for seeded() comes before any count of seeded rows, because the seeding goes on after
 * the open has resolved.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Dbhelper, dbHelp } from '../../src/db/Dbhelper';
import { installAssetReader } from '../../src/platform/assets';
import { currentEngine, installEngine } from '../../src/platform/sqlite/engine';
import { OrderedEngine } from '../platform/sqlite/orderedEngine';
import { freshDocumentsDir } from '../helpers/tempDocuments';
import { loggedLines } from '../helpers/testLog';
import { monthSpan } from '../../src/util/monthSpan';
import { billAt, closeStore, fileRows, freshStore, seeded, seedFile, shippedAsset } from '../helpers/storeFixture';

let file = '';

// freshStore is used instead of useFreshLedger, which would already have opened and seeded the
// file before the test body could change anything.
beforeEach(() => {
  file = freshStore().file;
});

// Closes only the file named by the hook above. A test that opens a ledger somewhere else has to
// close that one itself, as the retry test does.
afterEach(async () => {
  await closeStore(file);
});

/**
 * Counts both tables over a separate connection, which sees only committed rows.
 */
const categoryCounts = () =>
  fileRows<{ expen: number; income: number }>(
    file,
    'SELECT (SELECT count(*) FROM initialExpenCategory) AS expen, (SELECT count(*) FROM initialIncomeCategory) AS income',
  );

/** Seeds one table from the given text, the other from its shipped file. */
function replaceSeed(name: 'initialExpenCategory' | 'initialIncomeCategory', text: string): void {
  // Takes effect only if it is called before the first use of dbHelp in a test, since that use
  // starts the reading of the seed files. closeStore puts the shipped reader back afterwards.
  installAssetReader((path) => (path === `assets/data/${name}.json` ? Promise.resolve(text) : shippedAsset(path)));
}

describe('first start', () => {
  it('creates the folder, the file, four tables with their columns and version 2, and logs the path', async () => {
    // The parent of the ledger file is the AccountDb folder. It must not exist yet, or the test
    // would not show that the open creates it.
    expect(existsSync(join(file, '..'))).toBe(false);
    const database = await dbHelp.db;
    expect(database.path).toBe(file);
    expect(existsSync(file)).toBe(true);
    expect(loggedLines()).toContain(file);
    expect(fileRows(file, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    // Ordering by rowid lists the tables in the order they were created, so this expectation fixes
    // that order as well as the names. SQLite's own tables are left out.
    const tables = fileRows<{ name: string }>(
      file,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(tables.map((t) => t.name)).toEqual([
      'BillRecord',
      'initialExpenCategory',
      'initialIncomeCategory',
      'Budget',
      'BillDeletion',
      'RecurringRule',
      'RecurringOccurrence',
      'SearchHistory',
      'StatementImport',
      'StatementOrder',
      'CounterpartyRule',
      'CategoryHidden',
      'CategoryBudget',
      'BudgetRepeat',
      'CategoryBudgetRepeat',
    ]);

    // Cuts each table_info row down to name, type, not-null flag, default and primary-key flag.
    // Defaults arrive as SQL text, which is why they are expected as '1' and '0' rather than as
    // numbers.
    const columns = (table: string) =>
      fileRows<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
        file,
        `PRAGMA table_info(${table})`,
      ).map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk]);
    expect(columns('BillRecord')).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['money', 'REAL', 1, null, 0],
      ['remark', 'TEXT', 0, null, 0],
      ['categoryName', 'TEXT', 1, null, 0],
      ['image', 'TEXT', 1, null, 0],
      ['type', 'INTEGER', 0, '1', 0],
      ['isSync', 'INTEGER', 0, '0', 0],
      ['isDelete', 'INTEGER', 0, '0', 0],
      ['createTime', 'TEXT', 0, null, 0],
      ['createTimestamp', 'INTEGER', 0, null, 0],
      ['updateTime', 'TEXT', 0, null, 0],
      ['updateTimestamp', 'INTEGER', 0, null, 0],
    ]);
    const categoryColumns = [
      ['id', 'INTEGER', 0, null, 1],
      ['name', 'TEXT', 0, null, 0],
      ['image', 'TEXT', 0, null, 0],
      ['sort', 'INTEGER', 0, null, 0],
    ];
    expect(columns('initialExpenCategory')).toEqual(categoryColumns);
    expect(columns('initialIncomeCategory')).toEqual(categoryColumns);
    expect(columns('Budget')).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['yearMonth', 'TEXT', 1, null, 0],
      ['budget', 'REAL', 0, '0', 0],
      ['isOpen', 'INTEGER', 0, '0', 0],
    ]);
    // SQLite makes an index of this name for a UNIQUE constraint, and needs none for an integer
    // primary key. table_info does not report uniqueness, so looking for the index is how the
    // constraint is checked.
    expect(fileRows(file, "SELECT sql FROM sqlite_master WHERE name = 'sqlite_autoindex_Budget_1'")).toHaveLength(1);
    expect(fileRows(file, 'SELECT * FROM Budget')).toEqual([]);
  });

  it('seeds both category tables in file order with ids 1…n and reads them back by sort', async () => {
    await seeded();
    const expen = await seedFile('initialExpenCategory');
    const income = await seedFile('initialIncomeCategory');
    expect(fileRows(file, 'SELECT id, name, image, sort FROM initialExpenCategory ORDER BY id')).toEqual(
      expen.map((c, i) => ({ id: i + 1, name: c.name, image: c.image, sort: c.sort })),
    );
    expect(fileRows(file, 'SELECT id, name, image, sort FROM initialIncomeCategory ORDER BY id')).toEqual(
      income.map((c, i) => ({ id: i + 1, name: c.name, image: c.image, sort: c.sort })),
    );
    const rows = await dbHelp.getInitialIncomeCategory();
    // Sorts a copy by number. Without the compare function, sort would go by text and put 10
    // before 2.
    expect(rows.map((r) => r.sort)).toEqual([...income.map((c) => c.sort)].sort((a, b) => a - b));
    // Also fixes the order of the keys, as toEqual on an array compares position by position.
    expect(Object.keys(rows[0]!)).toEqual(['id', 'name', 'image', 'sort']);
  });

  it('seeds each category table with one statement, so a start cut short leaves it full or empty', async () => {
    const node = currentEngine();
    // Wraps the running engine and keeps a log of the statements sent. It has to be installed
    // before seeded(), which causes the first open.
    const engine = new OrderedEngine(node);
    installEngine(engine);
    try {
      await seeded();
    } finally {
      // The installed engine is shared by the whole module, so it is put back even when seeding
      // throws; otherwise later tests would run through the wrapper.
      installEngine(node);
    }
    const writes = engine.log.filter((line) => line.startsWith('sent ')).map((line) => line.slice('sent '.length));
    // The space after the table name makes the prefix match that whole name and not a longer one
    // that starts the same way.
    const seeding = (table: string) => writes.filter((sql) => sql.startsWith(`INSERT INTO ${table} `));
    expect(seeding('initialExpenCategory')).toHaveLength(1);
    expect(seeding('initialIncomeCategory')).toHaveLength(1);
  });

  it('gives the first category reads the whole seeded lists, however slowly the seed files arrive', async () => {
    const expen = await seedFile('initialExpenCategory');
    const income = await seedFile('initialIncomeCategory');
    // Holds each seed file back for 30 ms while both reads are already under way. A read that did
    // not wait for its table's seeding would return an empty list.
    installAssetReader(
      (path) => new Promise((resolve, reject) => setTimeout(() => shippedAsset(path).then(resolve, reject), 30)),
    );
    const [expenRows, incomeRows] = await Promise.all([
      dbHelp.getInitialExpenCategory(),
      dbHelp.getInitialIncomeCategory(),
    ]);
    // The rows come back by sort but are compared in file order, so this also relies on the
    // shipped files being listed in ascending sort.
    expect(expenRows.map((r) => r.name)).toEqual(expen.map((c) => c.name));
    expect(incomeRows.map((r) => r.name)).toEqual(income.map((c) => c.name));
  });

  it('stores a seed element without sort as NULL, read first', async () => {
    // Ids follow the file, a = 1, b = 2, c = 3, while reading goes by sort: NULL, 1, 2, and so ids
    // 2, 3, 1. SQLite orders NULL before numbers, and the extra key of c is ignored.
    replaceSeed(
      'initialExpenCategory',
      JSON.stringify([
        { name: 'a', image: 'x', sort: 2 },
        { name: 'b', image: 'y' },
        { name: 'c', image: 'z', sort: 1, extra: true },
      ]),
    );
    await seeded();
    expect(categoryCounts()).toEqual([{ expen: 3, income: (await seedFile('initialIncomeCategory')).length }]);
    expect((await dbHelp.getInitialExpenCategory()).map((r) => [r.id, r.name, r.sort])).toEqual([
      [2, 'b', null],
      [3, 'c', 1],
      [1, 'a', 2],
    ]);
  });

  // In the last two cases the first element is valid, yet the table must stay empty: one bad
  // element turns down the whole file rather than leaving part of a list.
  it.each([
    ['fails to decode', '[{"name": "工资", '],
    ['is not an array', '{"name": "工资"}'],
    ['has an element with a text sort', '[{"name":"a","image":"x","sort":1},{"name":"b","image":"y","sort":"2"}]'],
    ['has an element that is not an object', '[{"name":"a","image":"x","sort":1}, 5]'],
  ])('an income seed file that %s leaves only that table empty, and the failure is logged', async (_what, text) => {
    replaceSeed('initialIncomeCategory', text);
    await seeded();
    expect(categoryCounts()).toEqual([{ expen: (await seedFile('initialExpenCategory')).length, income: 0 }]);
    // Only the start of the line is compared, because the reason at its end differs from case to
    // case. One line means the failure was logged once.
    expect(
      loggedLines().filter((l) =>
        l.startsWith('seeding initialIncomeCategory from assets/data/initialIncomeCategory.json failed'),
      ),
    ).toHaveLength(1);
    // The read resolves with an empty list, so a failed seed does not make later reads reject.
    expect(await dbHelp.getInitialIncomeCategory()).toEqual([]);
  });

  it('an empty seed array leaves its table empty', async () => {
    replaceSeed('initialExpenCategory', '[]');
    await seeded();
    expect(categoryCounts()).toEqual([{ expen: 0, income: (await seedFile('initialIncomeCategory')).length }]);
    expect(await dbHelp.getInitialExpenCategory()).toEqual([]);
  });

  it('a missing seed file is logged, not left unhandled', async () => {
    installAssetReader((path) =>
      path.includes('Expen') ? Promise.reject(new Error('no such asset')) : shippedAsset(path),
    );
    await seeded();
    // Comparing the whole filtered list proves both the wording and that the failure was logged a
    // single time.
    expect(loggedLines().filter((l) => l.includes('initialExpenCategory') && l.includes('no such asset'))).toEqual([
      'seeding initialExpenCategory from assets/data/initialExpenCategory.json failed: no such asset',
    ]);
  });

  it('shares one open between concurrent first uses and seeds once', async () => {
    // All three calls start before any open can have finished. They must share one connection,
    // hence toBe, which compares identity.
    const [a, b, c] = await Promise.all([dbHelp.db, dbHelp.db, dbHelp.getInitialExpenCategory()]);
    expect(a).toBe(b);
    expect(Array.isArray(c)).toBe(true);
    expect(await dbHelp.db).toBe(a);
    // The path is logged on opening, so one such line means one open.
    expect(loggedLines().filter((l) => l === file)).toHaveLength(1);
    await seeded();
    const expen = await seedFile('initialExpenCategory');
    const income = await seedFile('initialIncomeCategory');
    expect(categoryCounts()).toEqual([{ expen: expen.length, income: income.length }]);
  });

  it('is one store however it is made: a bill written through a new one is in the ledger dbHelp reads', async () => {
    // The bill goes in through one instance and is read through another, so connection and data
    // cannot belong to a single Dbhelper object.
    const id = await new Dbhelper().insertBillRecord(billAt(new Date(2024, 2, 3, 9), { money: 4 }));
    const march = monthSpan('2024', '03');
    const bills = await dbHelp.getBillList(march.startTime, march.endTime);
    expect(bills.map((bill) => [bill.id, bill.money])).toEqual([[id, 4]]);
    expect(await new Dbhelper().db).toBe(await dbHelp.db);
  });
});

describe('later starts', () => {
  it('creates nothing on a second start, and seeds only a category table it finds empty', async () => {
    const database = await dbHelp.db;
    await seeded();
    const expen = await seedFile('initialExpenCategory');
    const income = await seedFile('initialIncomeCategory');
    // What a first start killed before its income seeding was stored leaves behind.
    await database.execute('DELETE FROM initialIncomeCategory');
    const billId = await dbHelp.insertBillRecord(billAt(new Date(2024, 0, 1)));

    await closeStore(file);
    const again = await dbHelp.db;
    // A different connection object shows that the file really was opened again and that the
    // checks below do not run on the first start's state.
    expect(again).not.toBe(database);
    const incomeRows = await dbHelp.getInitialIncomeCategory();
    expect(incomeRows.map((r) => r.name)).toEqual([...income].sort((x, y) => x.sort - y.sort).map((c) => c.name));
    expect(fileRows(file, 'SELECT name FROM initialIncomeCategory ORDER BY id')).toEqual(
      income.map((c) => ({ name: c.name })),
    );
    // The expense table was full, so it must be untouched: the highest id and the row count both
    // still equal the length of the seed file. A second seeding would raise them.
    expect(fileRows(file, 'SELECT max(id) AS n, count(*) AS c FROM initialExpenCategory')).toEqual([
      { n: expen.length, c: expen.length },
    ]);
    expect(fileRows(file, 'SELECT id FROM BillRecord')).toEqual([{ id: billId }]);
    expect(fileRows(file, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  // Tables that are dropped to imitate an older file. The same list then says what the next start
  // must have created again.
  const SIDE = [
    'BillDeletion',
    'RecurringRule',
    'RecurringOccurrence',
    'CategoryHidden',
    'CategoryBudget',
    'BudgetRepeat',
    'CategoryBudgetRepeat',
  ];

  it('gives a ledger made by an earlier version the side tables it lacks, and keeps its bills', async () => {
    await dbHelp.db;
    await seeded();
    const billId = await dbHelp.insertBillRecord(billAt(new Date(2024, 0, 1)));
    await closeStore(file);
    // What an earlier version's file looks like: the four tables and nothing beside them.
    const earlier = new BetterSqlite3(file);
    // Dropping tables leaves user_version at 2, so the start cannot learn from the version number
    // that they are missing; it has to create whatever is absent.
    for (const side of SIDE) earlier.exec(`DROP TABLE ${side}`);
    earlier.close();

    await dbHelp.db;
    // This read queues behind the statements already sent, so they have run by the time fileRows
    // looks at the file from outside.
    await dbHelp.getBillList(0, Date.now());
    expect(
      fileRows(
        file,
        `SELECT name FROM sqlite_master WHERE name IN (${SIDE.map((t) => `'${t}'`).join(', ')}) ORDER BY name`,
      ),
    ).toEqual([...SIDE].sort().map((name) => ({ name })));
    expect(fileRows(file, 'SELECT id FROM BillRecord')).toEqual([{ id: billId }]);
    expect(fileRows(file, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('a start that finds both tables full seeds nothing', async () => {
    await seeded();
    const expen = await seedFile('initialExpenCategory');
    const income = await seedFile('initialIncomeCategory');
    // Two more starts on the same file. Seeding without first looking for rows would bring each
    // table to three times the length of its file.
    for (let start = 0; start < 2; start++) {
      await closeStore(file);
      await seeded();
    }
    expect(categoryCounts()).toEqual([{ expen: expen.length, income: income.length }]);
    expect(fileRows(file, 'SELECT max(id) AS n FROM initialIncomeCategory')).toEqual([{ n: income.length }]);
  });

  it('retries the open after a failure', async () => {
    const notAFolder = join(freshDocumentsDir(), 'plain-file');
    writeFileSync(notAFolder, 'x');
    // Points the documents folder at a plain file, under which no AccountDb folder can be created,
    // so the open has to fail.
    process.env.PENNYMOTH_DOCUMENTS_DIR = notAFolder;
    await expect(dbHelp.db).rejects.toThrow();
    // A second use fails with its own rejection too, before the folder is put right.
    await expect(dbHelp.getBillList(0, 1)).rejects.toThrow();

    // The store now looks in a new, usable folder, and the same dbHelp must open there. A rejected
    // open that was remembered would make this fail as well.
    const documents = freshDocumentsDir();
    const database = await dbHelp.db;
    expect(database.path).toBe(join(documents, 'AccountDb', 'Account.db'));
    // The afterEach hook closes the path it got from beforeEach, which is not this one.
    await closeStore(database.path);
  });
});
