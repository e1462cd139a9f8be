/*
 * Runs the whole-file operations of a ledger against real SQLite files on disk: backup, inspection
 * of an offered file, restore and its undo, setting aside an unreadable ledger, and recovery after
 * an interruption. The usual path goes from backup bytes through inspection to a candidate, which
 * a restore then uses up; the tests compare ledger amounts, kept copies and backup records
 * afterwards. The ledger store and the keep store are shared singletons, so `file` names the
 * ledger currently in use and is swapped while a second ledger is built. Backups for a test are
 * therefore made before the ledger file is damaged or a mock is armed.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dbHelp } from '../../src/db/Dbhelper';
import { keepStore } from '../../src/db/KeepStore';
import { LedgerFiles } from '../../src/db/LedgerFiles';
import { UNFINISHED_TEXT, UnfinishedFileWork, unfinishedFileWork } from '../../src/db/UnfinishedFileWork';
import { journalChecked, openLedgerAtStart } from '../../src/db/ledgerOpenAtStart';
import type { InspectedFile, RestoreCandidate } from '../../src/db/ledgerFileTypes';
import { currentEngine } from '../../src/platform/sqlite/engine';
import { hasName, namedError, NEWER_SCHEMA, NOT_SQLITE, STORAGE_FULL } from '../../src/platform/sqlite/errors';
import { monthSpan } from '../../src/util/monthSpan';
import { budgetStore } from '../../src/db/BudgetStore';
import { categoryStore } from '../../src/db/CategoryStore';
import { closeStore, fileRows, freshStore, seeded, storeBill, storeBills } from '../helpers/storeFixture';

/**
 * Path of the ledger the shared store works on. It is module state because backupWith swaps it for
 * a moment and the hooks and raw file reads must follow.
 */
let file = '';
let clock = 5_000;
/**
 * The clock is read through a closure at the time of use, so a test moves time by assigning to
 * `clock` without building a new LedgerFiles.
 */
const files = new LedgerFiles(dbHelp, keepStore, () => clock);
/**
 * One folder serves the whole run and is removed at the end, so files written into it outlive the
 * test that made them.
 */
const scratch = mkdtempSync(join(tmpdir(), 'pennymoth-files-'));

// The clock is reset as well, because one restore test moves it to 6,000 and kept copies are
// compared by exact timestamp.
beforeEach(() => {
  file = freshStore().file;
  clock = 5_000;
});

// Mocks go first, so that closing the store runs against the real engine and keep store even after
// a test that made their methods fail.
afterEach(async () => {
  vi.restoreAllMocks();
  await closeStore(file);
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The backup record a restore notes for the file it puts in place. */
const restored = { backupTimestamp: 3, lastBillId: 0, billCount: 0, fileBytes: 0 };

/**
 * Date counts months from zero, so 2 is March: march(1) is 1 March 2024 at noon local time. Noon
 * keeps the bills well away from the edges of the month that marchMoney asks for.
 */
const march = (day: number) => new Date(2024, 2, day, 12).getTime();

/** Money of the live bills in March, in id order: what the month list would show. */
async function marchMoney(): Promise<number[]> {
  // The span comes from the same helper for the whole month, so a bill stored with march(20) falls
  // inside it as surely as one stored with march(1).
  const span = monthSpan('2024', '03');
  const bills = await dbHelp.getBillList(span.startTime, span.endTime);
  return bills.map((b) => b.money!);
}

/** The bytes of a file the app hands over. */
async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** A database made outside the app, as another tool or a damaged copy would be. */
function madeFile(name: string, build: (db: BetterSqlite3.Database) => void): Uint8Array {
  // The random suffix gives a new path when a name is used again; opening an existing file would
  // make the CREATE TABLE statements fail.
  const path = join(scratch, `${name}-${Math.random().toString(36).slice(2)}.db`);
  const db = new BetterSqlite3(path);
  build(db);
  // The connection is closed before the file is read, so the bytes come from a finished database
  // that nothing holds open.
  db.close();
  return new Uint8Array(readFileSync(path));
}

/** A whole ledger of another device: a backup of a store with these bills. */
async function backupWith(moneys: number[]): Promise<Uint8Array> {
  // The store is a singleton and can hold one ledger at a time, so the test's own ledger is closed
  // first and its path remembered. Bills already stored there are still in its file when the store
  // comes back to it.
  const saved = file;
  await closeStore(file);
  file = freshStore().file;
  await seeded();
  // The position in the list sets the day: [5, 6, 7] becomes bills on 1, 2 and 3 March, and in a
  // fresh store their ids are 1, 2 and 3.
  await storeBills(...moneys.map((money, i) => ({ at: march(i + 1), money })));
  const bytes = await bytesOf((await files.snapshot()).file);
  await closeStore(file);
  // The path and the documents folder have to go back together: `file` is what the tests read
  // directly, and the folder, two levels above it, is where the next open looks.
  file = saved;
  // Back on this test's own ledger folder.
  process.env.PENNYMOTH_DOCUMENTS_DIR = join(saved, '..', '..');
  return bytes;
}

async function inspected(bytes: Uint8Array): Promise<RestoreCandidate> {
  const result: InspectedFile = await files.inspect(bytes);
  // A refusal becomes an exception with its reason and detail, so a test that needs a valid
  // candidate stops here with the cause instead of failing later on null.
  if (result.candidate === null) throw new Error(`refused: ${result.refusal.reason} ${result.refusal.detail}`);
  return result.candidate;
}

describe('backup', () => {
  it('is a SQLite file of schema version 2 that another connection reads as a plain file, with every write issued before it', async () => {
    await storeBill(march(1), { money: 1 });
    // Issued and not waited for: the copy still comes after them.
    const writes = [storeBill(march(2), { money: 2 }), storeBill(march(3), { money: 3 })];
    // The snapshot is asked for while two inserts are still pending, so the count of 3 below holds
    // only if the copy is queued behind them.
    const { file: backup, description } = await files.snapshot();
    const bytes = await bytesOf(backup);
    // Awaited after the bytes are taken. Waiting earlier would let the test pass even if the
    // snapshot ignored pending writes.
    await Promise.all(writes);
    expect(description).toMatchObject({ liveBills: 3, lastBillId: 3, fileBytes: bytes.byteLength });
    const copy = join(scratch, 'backup.db');
    writeFileSync(copy, bytes);
    // A read-only connection that must find the file can neither create an empty database nor
    // repair anything, so what it reads is what the backup contained.
    const tool = new BetterSqlite3(copy, { readonly: true, fileMustExist: true });
    expect(tool.prepare('select count(*) AS n from BillRecord').get()).toEqual({ n: 3 });
    expect([tool.pragma('user_version', { simple: true }), tool.pragma('integrity_check', { simple: true })]).toEqual([
      2,
      'ok',
    ]);
    tool.close();
  });
});

/** The app's own bill table, with `extra` added to its columns and `after` to its declaration. */
const billTable = (extra = '', after = '') => `CREATE TABLE BillRecord(
  id INTEGER PRIMARY KEY AUTOINCREMENT, money REAL NOT NULL, remark TEXT, categoryName TEXT NOT NULL,
  image TEXT NOT NULL, type INTEGER DEFAULT(1), isSync INTEGER DEFAULT(0), isDelete INTEGER DEFAULT(0),
  createTime TEXT, createTimestamp INTEGER, updateTime TEXT, updateTimestamp INTEGER${extra})${after}`;

/** A backup of two March bills (1 and 2), changed by `sql` as another tool would change it. */
async function changed(sql: string): Promise<Uint8Array> {
  // Given a buffer, better-sqlite3 opens the database in memory, so the change never touches a
  // file and serialize() returns the altered image.
  const db = new BetterSqlite3(Buffer.from(await backupWith([1, 2])));
  db.exec(sql);
  return new Uint8Array(db.serialize());
}

/** The same backup with its bill table declared anew, every bill copied over. */
function declared(table: string, column = '', value = ''): Promise<Uint8Array> {
  // Rename, create, copy, drop: SQLite cannot add or remove most constraints on an existing table,
  // so a new declaration needs a new table. Ids are copied explicitly, which keeps the bills at 1
  // and 2. `column` and `value` start with a comma because they extend the two lists; ', tag' with
  // ", ''" fills an extra `tag` column.
  return changed(`ALTER TABLE BillRecord RENAME TO old; ${table};
    INSERT INTO BillRecord (id, money, remark, categoryName, image, type, isSync, isDelete, createTime,
      createTimestamp, updateTime, updateTimestamp${column})
    SELECT id, money, remark, categoryName, image, type, isSync, isDelete, createTime, createTimestamp,
      updateTime, updateTimestamp${value} FROM old;
    DROP TABLE old;`);
}

/** A ledger made from nothing by a tool, in UTF-16. */
function utf16Ledger(): Uint8Array {
  return madeFile('utf16', (db) => {
    db.exec(`PRAGMA encoding = 'UTF-16le'; ${billTable()};
      CREATE TABLE initialExpenCategory(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, image TEXT, sort INTEGER);
      CREATE TABLE initialIncomeCategory(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, image TEXT, sort INTEGER);
      CREATE TABLE Budget(id INTEGER PRIMARY KEY AUTOINCREMENT, yearMonth TEXT UNIQUE NOT NULL, budget REAL, isOpen INTEGER);
      INSERT INTO initialExpenCategory (name, image, sort) VALUES ('餐饮', 'a.png', 0);
      INSERT INTO initialIncomeCategory (name, image, sort) VALUES ('工资', 'b.png', 0);
      PRAGMA user_version = 2;`);
  });
}

/**
 * The largest signed 64-bit integer, kept as text because a JavaScript number cannot hold it: it
 * would round up to 9223372036854775808. It is pasted into the SQL as a literal.
 */
const MAX_ID = '9223372036854775807';

describe('a file offered for restore', () => {
  const text = new TextEncoder().encode('日期,时间,类型\n这不是账本\n');

  // A row gives the case name, a maker and the expected reason. Makers are functions so that they
  // run inside the test, once beforeEach has set up a ledger; most of them go through backupWith,
  // which needs one to swap out.
  it.each<[string, () => Promise<Uint8Array> | Uint8Array, string]>([
    ['an empty file', () => new Uint8Array(0), 'empty'],
    ['a text file', () => text, 'notLedger'],
    ['a file with a SQLite header and nothing else', () => new TextEncoder().encode('SQLite format 3\0'), 'notLedger'],
    [
      'a truncated database',
      async () => {
        // 400 bills spread the database over many pages. Half of it still starts with an intact
        // SQLite header but lacks the later pages, so the expected reason is 'damaged' and not
        // 'notLedger'.
        const whole = await backupWith(Array.from({ length: 400 }, (_, i) => i + 1));
        return whole.slice(0, Math.floor(whole.byteLength / 2));
      },
      'damaged',
    ],
    [
      'a database with a missing column',
      () =>
        madeFile('column', (db) => {
          // The bill table is the one that falls short. The other three have their column names
          // and the version is 2, so the refusal has to come from the check of BillRecord's
          // columns.
          db.exec(`CREATE TABLE BillRecord(id INTEGER PRIMARY KEY, money REAL, remark TEXT);
            CREATE TABLE initialExpenCategory(id, name, image, sort); CREATE TABLE initialIncomeCategory(id, name, image, sort);
            CREATE TABLE Budget(id, yearMonth, budget, isOpen); PRAGMA user_version = 2;`);
        }),
      'missingColumns',
    ],
    ['a database of user_version 3', () => changed('PRAGMA user_version = 3'), 'newerVersion'],
    ['some other SQLite database', () => madeFile('other', (db) => db.exec('CREATE TABLE notes(x)')), 'notLedger'],
    ['a ledger in UTF-16', utf16Ledger, 'encoding'],
    [
      'a ledger with a trigger',
      () => changed('CREATE TRIGGER wipe AFTER INSERT ON BillRecord BEGIN DELETE FROM BillRecord; END'),
      'triggers',
    ],
    [
      'a ledger whose bill table is WITHOUT ROWID',
      () => declared(billTable('', ' WITHOUT ROWID').replace(' AUTOINCREMENT', '')),
      'constraint',
    ],
    [
      'a ledger with an extra NOT NULL column without default',
      () => declared(billTable(', tag TEXT NOT NULL'), ', tag', ", ''"),
      'constraint',
    ],
    ['a ledger with a CHECK on the amount', () => declared(billTable(', CHECK (money < 100)')), 'constraint'],
    [
      'a ledger with a remark that must be there',
      () => declared(billTable().replace('remark TEXT', 'remark TEXT NOT NULL')),
      'constraint',
    ],
    [
      'a ledger with a UNIQUE rule of its own',
      () => changed('CREATE UNIQUE INDEX one ON BillRecord(remark, updateTimestamp)'),
      'constraint',
    ],
    [
      'a ledger whose bills are a view',
      () => changed('ALTER TABLE BillRecord RENAME TO bills; CREATE VIEW BillRecord AS SELECT * FROM bills'),
      'constraint',
    ],
    ['a ledger with text where an amount belongs', () => changed("UPDATE BillRecord SET money = 'lots'"), 'badValues'],
    ['a ledger with a bill of type 3', () => changed('UPDATE BillRecord SET type = 3 WHERE id = 1'), 'badValues'],
    ['a ledger with a bill of no type', () => changed('UPDATE BillRecord SET type = NULL WHERE id = 2'), 'badValues'],
    ['a ledger with bytes where a remark belongs', () => changed("UPDATE BillRecord SET remark = x'00'"), 'badValues'],
    [
      'a ledger with a fraction of a millisecond in a time',
      () => changed('UPDATE BillRecord SET updateTimestamp = updateTimestamp + 0.5 WHERE id = 1'),
      'badValues',
    ],
    [
      'a ledger with an infinite amount',
      () => changed('UPDATE BillRecord SET money = 9e999 WHERE id = 1'),
      'outOfRange',
    ],
    ['a ledger with an amount of minus infinity', () => changed('UPDATE BillRecord SET money = -9e999'), 'outOfRange'],
    [
      'a ledger whose amounts add up past the largest double',
      () => changed('UPDATE BillRecord SET money = 1.7976931348623157e308'),
      'outOfRange',
    ],
    [
      'a ledger with a date no Date holds',
      () => changed('UPDATE BillRecord SET updateTimestamp = 1e18 WHERE id = 2'),
      'outOfRange',
    ],
    [
      'a ledger with a date long before any Date',
      () => changed('UPDATE BillRecord SET createTimestamp = -1000000000000000000'),
      'outOfRange',
    ],
    [
      'a ledger with an infinite budget',
      () => changed("INSERT INTO Budget (yearMonth, budget) VALUES ('2024-03', 9e999)"),
      'outOfRange',
    ],
    [
      'a ledger whose last id is the largest there is',
      () => changed(`UPDATE BillRecord SET id = ${MAX_ID} WHERE id = 2`),
      'outOfRange',
    ],
    [
      'a ledger whose id sequence is used up',
      () => changed(`UPDATE sqlite_sequence SET seq = ${MAX_ID} WHERE name = 'BillRecord'`),
      'outOfRange',
    ],
    ['a ledger without expense categories', () => changed('DELETE FROM initialExpenCategory'), 'noCategories'],
    ['a ledger without income categories', () => changed('DELETE FROM initialIncomeCategory'), 'noCategories'],
  ])('is refused when it is %s, and the ledger stays byte-identical', async (_name, make, reason) => {
    // The bytes are made before the bill is stored, because the maker may close this ledger and
    // open another in its place.
    const bytes = await make();
    await storeBill(march(10), { money: 42 });
    await (await dbHelp.db).rawQuery('SELECT 1');
    // The baseline is the raw file, not query results, so even a change that no bill shows, such
    // as one in the header, would be noticed.
    const before = readFileSync(file);
    const result = await files.inspect(bytes);
    // An accepted file has no refusal, so the optional chaining yields undefined and the
    // comparison fails with a readable message instead of a TypeError.
    expect(result.refusal?.reason).toBe(reason);
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(await files.keptFiles()).toEqual([]);
  });

  // The last row is the counterpart of the refused sum. With 1.7976931348623157e308 in one bill
  // and 1 in the other, the total is still finite; with that amount in both it becomes Infinity.
  it.each<[string, () => Promise<Uint8Array>]>([
    [
      'a view, an extra table and an index',
      () =>
        changed(`CREATE VIEW spent AS SELECT sum(money) FROM BillRecord;
      CREATE TABLE notes(x); CREATE INDEX byCategory ON BillRecord(categoryName, updateTimestamp)`),
    ],
    ['pages of 1 KB', () => changed('PRAGMA page_size = 1024; VACUUM')],
    ['auto-vacuum in its header', () => changed('PRAGMA auto_vacuum = FULL; VACUUM')],
    [
      'a WAL header',
      async () => {
        const bytes = await backupWith([1, 2]);
        // Bytes 18 and 19 of a SQLite header are the write and read format versions, and 2 in both
        // marks WAL mode. Patching them gives a database that claims WAL but has no log file
        // beside it.
        bytes[18] = 2;
        bytes[19] = 2;
        return bytes;
      },
    ],
    [
      'an extra column, nullable or with a default',
      () => declared(billTable(", note TEXT, tag TEXT NOT NULL DEFAULT ''")),
    ],
    [
      'one bill of the largest amount the keypad takes',
      () => changed('UPDATE BillRecord SET money = 1.7976931348623157e308 WHERE id = 2'),
    ],
  ])('is accepted with %s, and the app records in it afterwards', async (_name, make) => {
    await seeded();
    await files.restore(await inspected(await make()), restored);
    // The number of bills is compared and not their amounts, because one of the cases changes an
    // amount.
    expect((await marchMoney()).length).toBe(2);
    const id = await storeBill(march(20), { money: 9 });
    expect((await marchMoney()).slice(-1)).toEqual([9]);
    // The restored bills hold ids 1 and 2. A new id above 2 shows that numbering carries on from
    // the restored file and does not reuse an id.
    expect(id).toBeGreaterThan(2);
  });

  it('is described before anything changes: bills, first and last date', async () => {
    const candidate = await inspected(await backupWith([5, 6, 7]));
    expect(candidate.description).toMatchObject({
      liveBills: 3,
      firstTimestamp: march(1),
      lastTimestamp: march(3),
      lastBillId: 3,
    });
    // A candidate stays open between inspection and restore. Releasing it ends that, so a later
    // restore with the same object must be rejected and not work from a closed source.
    await files.release(candidate);
    await expect(files.restore(candidate, restored)).rejects.toThrow(/no longer open/);
  });
});

describe('restore', () => {
  it('puts the file in place of the ledger and keeps one copy of the ledger it replaced', async () => {
    // Both backups are made up front, since backupWith closes the store each time it runs.
    const other = await backupWith([100, 200]);
    const third = await backupWith([300]);
    await storeBill(march(1), { money: 1 });
    await files.restore(await inspected(other), restored);
    expect(await marchMoney()).toEqual([100, 200]);
    expect(fileRows(file, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // The first restore kept its copy at 5,000. Moving the clock lets the check below tell that
    // copy from the one the second restore makes.
    clock = 6_000;
    await files.restore(await inspected(third), restored);
    expect(await marchMoney()).toEqual([300]);
    // Only the copy from before the last restore is kept.
    expect(await files.keptFiles()).toMatchObject([{ kind: 'beforeRestore', keptTimestamp: 6_000 }]);
    // Undo goes one step back, to the ledger from before the last restore, and uses up the copy.
    // The first ledger, with its bill of 1, can no longer be reached.
    await files.undoRestore();
    expect(await marchMoney()).toEqual([100, 200]);
    expect(await files.keptFiles()).toEqual([]);
    // The store goes on writing to the restored ledger through the handle it had.
    await storeBill(march(20), { money: 9 });
    expect(await marchMoney()).toEqual([100, 200, 9]);
  });

  it('takes back the backup record the restore noted when it is undone', async () => {
    await seeded();
    // Three records follow one another: 1 here, 3 noted by the restore, then 2 for a backup of the
    // restored ledger. Undo must bring back 1, the one that belongs to the ledger it puts back,
    // and not merely the previous record.
    await keepStore.noteBackup({ backupTimestamp: 1, lastBillId: 4, billCount: 4, fileBytes: 10 });
    const candidate = await inspected(await backupWith([1]));
    await files.restore(candidate, restored);
    await keepStore.noteBackup({ backupTimestamp: 2, lastBillId: 1, billCount: 1, fileBytes: 10 });
    await files.undoRestore();
    expect(await keepStore.lastBackup()).toMatchObject({ backupTimestamp: 1, lastBillId: 4 });
  });

  it('leaves the ledger untouched and keeps no copy when the storage is full', async () => {
    await storeBill(march(1), { money: 1 });
    const candidate = await inspected(await backupWith([100]));
    // The rejection applies to one call, so the restore fails at the moment of replacing the
    // content while its clean-up still runs for real.
    vi.spyOn(currentEngine(), 'replaceContent').mockRejectedValueOnce(namedError(STORAGE_FULL, 'disk full'));
    const before = readFileSync(file);
    await expect(files.restore(candidate, restored)).rejects.toThrow(/disk full/);
    expect(readFileSync(file).equals(before)).toBe(true);
    // Besides the unchanged bytes, the store must still be able to read through its connection
    // after the failed restore.
    expect(await marchMoney()).toEqual([1]);
    expect(await files.keptFiles()).toEqual([]);
  });
});

describe('a ledger file the store cannot open', () => {
  // The sentence is 22 characters, so this is 4,400 bytes of plain text: longer than a SQLite
  // header, yet without its signature.
  const garbage = new TextEncoder().encode('this was a ledger once'.repeat(200));

  async function unreadable(kind: 'notSqlite' | 'newer'): Promise<Uint8Array> {
    const bytes =
      kind === 'notSqlite'
        ? garbage
        : await (async () => {
            // This one is a sound database with two bills, unreadable to the store purely because
            // version 3 is above its schema version 2.
            const db = new BetterSqlite3(Buffer.from(await backupWith([1, 2])));
            db.pragma('user_version = 3');
            return new Uint8Array(db.serialize());
          })();
    // The store may not have been opened yet in this test, so its folder is created if needed;
    // with `recursive` an existing folder is no error.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    // The failed open is part of the setup, because the operations on an unreadable ledger are
    // refused while the store is open. Both outcomes are turned into a value so that the error's
    // name can be checked.
    const failure = await dbHelp.db.then(
      () => null,
      (error: unknown) => error,
    );
    expect(hasName(failure, kind === 'notSqlite' ? NOT_SQLITE : NEWER_SCHEMA)).toBe(true);
    return bytes;
  }

  it.each(['notSqlite', 'newer'] as const)('(%s) is exported exactly as it lies', async (kind) => {
    const bytes = await unreadable(kind);
    expect(await files.unreadableBytes()).toEqual(bytes);
  });

  it.each(['notSqlite', 'newer'] as const)('(%s) is set aside for a new ledger, never deleted', async (kind) => {
    const bytes = await unreadable(kind);
    // This record describes the ledger that is about to be set aside. It must be gone afterwards,
    // or the new ledger would appear to have a backup.
    await keepStore.noteBackup({ backupTimestamp: 1, lastBillId: 9, billCount: 9, fileBytes: 1 });
    await files.setAsideUnreadable();
    await storeBill(march(1), { money: 5 });
    expect(await marchMoney()).toEqual([5]);
    const kept = await files.keptFiles();
    expect(kept).toMatchObject([{ kind: 'unreadable', keptTimestamp: 5_000, fileBytes: bytes.byteLength }]);
    // The list gives a size and a kind; the content is fetched by id and compared whole, which
    // shows that setting aside preserved the file and not just an entry for it.
    expect(await files.keptFileBytes(kept[0]!.id)).toEqual(bytes);
    expect(await keepStore.lastBackup()).toBeNull();
    await files.deleteKept(kept[0]!.id);
    expect(await files.keptFiles()).toEqual([]);
  });

  it('is set aside by a tap the moment its notice shows, while a screen is still trying to open it', async () => {
    const bytes = await unreadable('notSqlite');
    // A screen's read issued as the notice shows: its open still holds the file when 新建账本 is tapped.
    const retried = dbHelp.db.then(
      () => null,
      (error: unknown) => error,
    );
    let during: Promise<unknown> | null = null;
    // The real method is bound before the spy takes its place, so the hook can still run it with
    // keepStore as `this`.
    const begin = keepStore.beginReplacingUnreadable.bind(keepStore);
    vi.spyOn(keepStore, 'beginReplacingUnreadable').mockImplementationOnce((...args) => {
      // An open asked for while the file is set aside waits, and opens the new ledger.
      during = dbHelp.db;
      // The open is stored but not awaited here. It waits for the set-aside to finish, and the
      // set-aside waits for this call, so awaiting it would leave both stuck.
      return begin(...args);
    });
    await files.setAsideUnreadable();
    // The earlier open must end with the error of the old file; it may not slip through to the new
    // ledger that takes the path.
    expect(hasName(await retried, NOT_SQLITE)).toBe(true);
    // Awaiting null succeeds at once, so without this check the test would pass even if the hook
    // had never run.
    expect(during).not.toBeNull();
    await during;
    await storeBill(march(1), { money: 5 });
    expect(await marchMoney()).toEqual([5]);
    const kept = await files.keptFiles();
    expect(kept).toMatchObject([{ kind: 'unreadable' }]);
    expect(await files.keptFileBytes(kept[0]!.id)).toEqual(bytes);
  });

  it('is not read or removed behind an open that succeeded', async () => {
    // Seeding opens the store, which puts it in the state where both calls must refuse: a readable
    // ledger is not to be exported or removed as if it were broken.
    await seeded();
    await expect(files.unreadableBytes()).rejects.toThrow('is open');
    await expect(files.setAsideUnreadable()).rejects.toThrow('is open');
    expect(await files.keptFiles()).toEqual([]);
  });

  it.each(['notSqlite', 'newer'] as const)('(%s) gives way to a restored backup, and is kept', async (kind) => {
    // The backup comes first because making it needs a working store, and from the next line on
    // this test's ledger cannot be opened.
    const backup = await backupWith([7, 8]);
    await unreadable(kind);
    await files.restoreOverUnreadable(await inspected(backup), restored);
    expect(await marchMoney()).toEqual([7, 8]);
    expect(await files.keptFiles()).toMatchObject([{ kind: 'unreadable' }]);
  });
});

describe('the side tables of categories and budgets', () => {
  it('travel in a backup, and a restored file without them gets them and works', async () => {
    await seeded();
    await storeBill(march(1), { money: 1 });
    // The argument 1 selects the expense list here: the names looked up with it, 交通 and 餐饮, are
    // rows of initialExpenCategory.
    const traffic = (await categoryStore.categories(1)).find((c) => c.name === '交通')!;
    await categoryStore.setHidden(1, traffic.id, true);
    await budgetStore.save('2024-03', {
      isOpen: true,
      budget: 80,
      repeat: 'on',
      categoryBudgets: new Map([['餐饮', 8]]),
    });
    // Taken while a category is hidden and March has a repeating budget, so both must come back
    // when this file is restored at the end.
    const backup = await bytesOf((await files.snapshot()).file);

    // An earlier version's file: the four tables and nothing beside them.
    const bare = madeFile('bare', (db) => {
      db.exec(`CREATE TABLE BillRecord(id INTEGER PRIMARY KEY AUTOINCREMENT, money REAL NOT NULL, remark TEXT,
          categoryName TEXT NOT NULL, image TEXT NOT NULL, type INTEGER DEFAULT(1), isSync INTEGER DEFAULT(0),
          isDelete INTEGER DEFAULT(0), createTime TEXT, createTimestamp INTEGER, updateTime TEXT, updateTimestamp INTEGER);
        CREATE TABLE initialExpenCategory(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, image TEXT, sort INTEGER);
        CREATE TABLE initialIncomeCategory(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, image TEXT, sort INTEGER);
        CREATE TABLE Budget(id INTEGER PRIMARY KEY AUTOINCREMENT, yearMonth TEXT UNIQUE NOT NULL, budget REAL DEFAULT(0),
          isOpen INTEGER DEFAULT(0));
        INSERT INTO initialExpenCategory (name, image, sort) VALUES ('餐饮', 'food', 1), ('交通', 'traffic', 2);
        INSERT INTO initialIncomeCategory (name, image, sort) VALUES ('工资', 'salary', 1);
        PRAGMA user_version = 2;`);
    });
    await files.restore(await inspected(bare), restored);
    const food = (await categoryStore.categories(1)).find((c) => c.name === '餐饮')!;
    // The restored file had no place to note a hidden category. A successful call shows that the
    // missing side tables were added, and the next line that March's budget did not leak over from
    // the replaced ledger.
    expect(await categoryStore.setHidden(1, food.id, true)).toEqual({ ok: true });
    expect((await budgetStore.monthBudget('2024-03')).stored).toBe(false);

    await files.restore(await inspected(backup), restored);
    expect((await categoryStore.categories(1)).find((c) => c.name === '交通')?.hidden).toBe(true);
    // April was never saved: it repeats March but is not stored. Materialising writes it out and
    // returns true, after which it carries March's category budget of 8 for 餐饮.
    const month = await budgetStore.monthBudget('2024-04');
    expect([month.repeating, month.stored]).toEqual([true, false]);
    expect(await budgetStore.materialise('2024-04')).toBe(true);
    expect((await budgetStore.monthBudget('2024-04')).categoryBudgets).toEqual(new Map([['餐饮', 8]]));
  });
});

describe('a kill during whole-file work', () => {
  // A kill is imitated by a rejection at a chosen step. Where the code would tidy up after that
  // failure, the tidying step is made to reject too, since a killed process would not get to it.
  const killed = () => Promise.reject(new Error('killed'));

  /** The next start of the app on the same files: the store cold, the journal resolved at the open. */
  async function restart(): Promise<string | null> {
    vi.restoreAllMocks();
    await closeStore(file);
    // A new instance carries nothing over in memory, so what it resolves must come from the files
    // on disk. The notice is read after the open because the open is what settles the journal.
    const work = new UnfinishedFileWork(dbHelp, keepStore);
    await work.openLedger();
    return work.takeNotice();
  }

  /** Every copy Keep.db holds, read through a connection of its own, and whether work is still noted. */
  function kept(): { kinds: string[]; noted: number } {
    // The tables are read directly because keptFiles leaves out a copy whose work is still noted,
    // and these tests need to see leftovers. count(*) returns one row even for an empty table, so
    // the first row is there.
    const keep = join(dirname(file), 'Keep.db');
    const kinds = fileRows<{ kind: string }>(keep, 'SELECT kind FROM KeptFile ORDER BY id').map((r) => r.kind);
    return { kinds, noted: fileRows<{ n: number }>(keep, 'SELECT count(*) AS n FROM FileJournal')[0]!.n };
  }

  /** A ledger of one bill (1), restored from a file of 100 and 200: one copy kept, of the first. */
  async function restoredOnce(): Promise<void> {
    const first = await backupWith([100, 200]);
    await seeded();
    await storeBill(march(1), { money: 1 });
    await files.restore(await inspected(first), restored);
  }

  // The columns are the case name, the kill, the bills after the restart, the notice, and the
  // bills after an undo. A kill before the switch is rolled back with a notice; one after it is
  // completed silently.
  it.each<[string, () => void, number[], string | null, number[]]>([
    [
      'after the copy is kept, before the switch',
      () => {
        vi.spyOn(currentEngine(), 'replaceContent').mockImplementationOnce(killed);
        vi.spyOn(keepStore, 'dropRestore').mockImplementationOnce(killed);
      },
      [100, 200],
      UNFINISHED_TEXT.restore,
      [1],
    ],
    [
      'after the switch, before the restore ends',
      () => vi.spyOn(keepStore, 'endRestore').mockImplementationOnce(killed),
      [300],
      null,
      [100, 200],
    ],
  ])(
    'of a restore %s leaves one ledger, and one copy that 撤销恢复 puts back',
    async (_when, kill, bills, notice, undone) => {
      await restoredOnce();
      const next = await inspected(await backupWith([300]));
      // Armed after the setup, because restoredOnce runs a full restore itself and would use up
      // the one-time failure.
      kill();
      // Timestamp 9 differs from the 3 of the first restore, so the record read after the restart
      // tells which of the two restores stands.
      await expect(files.restore(next, { ...restored, backupTimestamp: 9 })).rejects.toThrow('killed');
      // The copy the cut-short restore kept is not offered while its note is open.
      expect(await files.keptFiles()).toMatchObject([{ kind: 'beforeRestore' }]);
      expect(await restart()).toBe(notice);
      expect(await marchMoney()).toEqual(bills);
      // One copy is left in both cases, but not the same one: rolled back, it is the older copy
      // with bill 1; completed, it is the copy of 100 and 200. The undo below tells them apart.
      expect(kept()).toEqual({ kinds: ['beforeRestore'], noted: 0 });
      expect((await keepStore.lastBackup())?.backupTimestamp).toBe(notice === null ? 9 : 3);
      await files.undoRestore();
      expect(await marchMoney()).toEqual(undone);
      // A second restart without a notice shows that the undo left no unfinished work behind.
      expect(await restart()).toBeNull();
    },
  );

  // Here the last column lists the copies left after the restart. If the undo never reached the
  // switch, the copy stays so it can be tried again; if it did, the restart finishes removing the
  // copy.
  it.each<[string, () => void, number[], string | null, string[]]>([
    [
      'before the switch',
      () => {
        vi.spyOn(currentEngine(), 'replaceContent').mockImplementationOnce(killed);
        vi.spyOn(keepStore, 'dropJournal').mockImplementationOnce(killed);
      },
      [100, 200],
      UNFINISHED_TEXT.undoRestore,
      ['beforeRestore'],
    ],
    [
      'after the switch, before the copy goes',
      () => vi.spyOn(keepStore, 'endUndoRestore').mockImplementationOnce(killed),
      [1],
      null,
      [],
    ],
  ])(
    'of 撤销恢复 %s leaves one ledger and the copy only while it is still to be put back',
    async (_when, kill, bills, notice, kinds) => {
      await restoredOnce();
      kill();
      await expect(files.undoRestore()).rejects.toThrow('killed');
      expect(await restart()).toBe(notice);
      expect(await marchMoney()).toEqual(bills);
      expect(kept()).toEqual({ kinds, noted: 0 });
    },
  );

  it("the tab's own open resolves a cut-short restore right behind it", async () => {
    await restoredOnce();
    const next = await inspected(await backupWith([300]));
    vi.spyOn(currentEngine(), 'replaceContent').mockImplementationOnce(killed);
    vi.spyOn(keepStore, 'dropRestore').mockImplementationOnce(killed);
    await expect(files.restore(next, { ...restored, backupTimestamp: 9 })).rejects.toThrow('killed');
    vi.restoreAllMocks();
    await closeStore(file);
    await openLedgerAtStart();
    // The open returns separately from the journal check, so the check is awaited before Keep.db
    // is read; otherwise the note could still be there.
    await journalChecked();
    expect(kept()).toEqual({ kinds: ['beforeRestore'], noted: 0 });
    expect(await unfinishedFileWork.takeNotice()).toBe(UNFINISHED_TEXT.restore);
    expect(await marchMoney()).toEqual([100, 200]);
  });

  /** Puts a file the store cannot open where the ledger lies, with a backup record of the ledger it was. */
  async function unreadableLedger(): Promise<Uint8Array> {
    const bytes = new TextEncoder().encode('this was a ledger once'.repeat(200));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    await expect(dbHelp.db).rejects.toThrow(/not a SQLite database/);
    // Backup records live in the keep store and not in the ledger, so one can be noted although
    // the ledger itself does not open.
    await keepStore.noteBackup({ backupTimestamp: 1, lastBillId: 9, billCount: 9, fileBytes: 1 });
    return bytes;
  }

  // Unlike an ordinary restore, this work is carried forward wherever it was cut short, since
  // going back would mean a ledger that cannot be opened. The notice appears when the switch had
  // not happened before the kill.
  it.each<[string, () => void, string | null]>([
    [
      'before the old file goes',
      () => vi.spyOn(currentEngine(), 'replaceContent').mockImplementationOnce(killed),
      UNFINISHED_TEXT.restoreOverUnreadable,
    ],
    [
      'once the old file is gone, before the new one is written',
      () =>
        vi.spyOn(currentEngine(), 'replaceContent').mockImplementationOnce(async () => {
          // Removing the file before failing leaves the worst moment on disk: the old ledger is
          // gone and nothing has been written in its place.
          rmSync(file);
          throw new Error('killed');
        }),
      UNFINISHED_TEXT.restoreOverUnreadable,
    ],
    [
      'after the switch, before the restore ends',
      () => vi.spyOn(keepStore, 'endReplacingUnreadable').mockImplementationOnce(killed),
      null,
    ],
  ])(
    'of a restore over an unreadable file %s ends with the restored ledger and the file kept',
    async (_when, kill, notice) => {
      const backup = await backupWith([7, 8]);
      const bytes = await unreadableLedger();
      const candidate = await inspected(backup);
      kill();
      await expect(files.restoreOverUnreadable(candidate, { ...restored, backupTimestamp: 9 })).rejects.toThrow(
        'killed',
      );
      expect(await restart()).toBe(notice);
      // The restart is not given the candidate, so the bills 7 and 8 must come from what was
      // stored before the kill.
      expect(await marchMoney()).toEqual([7, 8]);
      // This local `kept` hides the helper function of the same name inside the test; these are
      // entries from keptFiles, which are needed for their ids.
      const kept = await files.keptFiles();
      expect(kept.map((f) => f.kind)).toEqual(['unreadable']);
      expect(await files.keptFileBytes(kept[0]!.id)).toEqual(bytes);
      expect(await keepStore.lastBackup()).toMatchObject({ backupTimestamp: 9 });
    },
  );

  // Starting a new ledger removes the old file and has no content to put in, so the first kill is
  // set on removeFile and not on replaceContent.
  it.each<[string, () => void]>([
    ['before the old file goes', () => vi.spyOn(currentEngine(), 'removeFile').mockImplementationOnce(killed)],
    [
      'after it is gone, before the work ends',
      () => vi.spyOn(keepStore, 'endReplacingUnreadable').mockImplementationOnce(killed),
    ],
  ])('of 新建账本 %s ends with a new ledger, no backup of it, and the file kept once', async (_when, kill) => {
    const bytes = await unreadableLedger();
    kill();
    await expect(files.setAsideUnreadable()).rejects.toThrow('killed');
    // No notice in either case: the restart finishes the work, and the result is the empty ledger
    // that was asked for.
    expect(await restart()).toBeNull();
    expect(await marchMoney()).toEqual([]);
    // The kill may fall after the file was already kept, so finishing the work must not keep it a
    // second time.
    expect(kept()).toEqual({ kinds: ['unreadable'], noted: 0 });
    expect(await files.keptFileBytes((await files.keptFiles())[0]!.id)).toEqual(bytes);
    expect(await keepStore.lastBackup()).toBeNull();
  });
});
