import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dbHelp } from '../../src/db/Dbhelper';
import { keepStore } from '../../src/db/KeepStore';
import { LedgerFiles } from '../../src/db/LedgerFiles';
import type { InspectedFile, RestoreCandidate } from '../../src/db/ledgerFileTypes';
import { currentEngine } from '../../src/platform/sqlite/engine';
import { hasName, namedError, NEWER_SCHEMA, NOT_SQLITE, STORAGE_FULL } from '../../src/platform/sqlite/errors';
import { monthSpan } from '../../src/util/monthSpan';
import { budgetStore } from '../../src/db/BudgetStore';
import { categoryStore } from '../../src/db/CategoryStore';
import { closeStore, fileRows, freshStore, seeded, storeBill, storeBills } from '../helpers/storeFixture';

let file = '';
let clock = 5_000;
const files = new LedgerFiles(dbHelp, keepStore, () => clock);
const scratch = mkdtempSync(join(tmpdir(), 'pennymoth-files-'));

beforeEach(() => {
  file = freshStore().file;
  clock = 5_000;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeStore(file);
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const march = (day: number) => new Date(2024, 2, day, 12).getTime();

/** Money of the live bills in March, in id order: what the month list would show. */
async function marchMoney(): Promise<number[]> {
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
  const path = join(scratch, `${name}-${Math.random().toString(36).slice(2)}.db`);
  const db = new BetterSqlite3(path);
  build(db);
  db.close();
  return new Uint8Array(readFileSync(path));
}

/** A whole ledger of another device: a backup of a store with these bills. */
async function backupWith(moneys: number[]): Promise<Uint8Array> {
  const saved = file;
  await closeStore(file);
  file = freshStore().file;
  await storeBills(...moneys.map((money, i) => ({ at: march(i + 1), money })));
  const bytes = await bytesOf((await files.snapshot()).file);
  await closeStore(file);
  file = saved;
  // Back on this test's own ledger folder.
  process.env.PENNYMOTH_DOCUMENTS_DIR = join(saved, '..', '..');
  return bytes;
}

async function inspected(bytes: Uint8Array): Promise<RestoreCandidate> {
  const result: InspectedFile = await files.inspect(bytes);
  if (result.candidate === null) throw new Error(`refused: ${result.refusal.reason} ${result.refusal.detail}`);
  return result.candidate;
}

describe('backup', () => {
  it('is a SQLite file of schema version 2 that another connection reads as a plain file, with every write issued before it', async () => {
    await storeBill(march(1), { money: 1 });
    // Issued and not waited for: the copy still comes after them.
    const writes = [storeBill(march(2), { money: 2 }), storeBill(march(3), { money: 3 })];
    const { file: backup, description } = await files.snapshot();
    const bytes = await bytesOf(backup);
    await Promise.all(writes);
    expect(description).toMatchObject({ liveBills: 3, lastBillId: 3, fileBytes: bytes.byteLength });
    const copy = join(scratch, 'backup.db');
    writeFileSync(copy, bytes);
    const tool = new BetterSqlite3(copy, { readonly: true, fileMustExist: true });
    expect(tool.prepare('select count(*) AS n from BillRecord').get()).toEqual({ n: 3 });
    expect([tool.pragma('user_version', { simple: true }), tool.pragma('integrity_check', { simple: true })]).toEqual([
      2,
      'ok',
    ]);
    tool.close();
  });
});

describe('a file offered for restore', () => {
  const text = new TextEncoder().encode('日期,时间,类型\n这不是账本\n');

  it.each<[string, () => Promise<Uint8Array> | Uint8Array, string]>([
    ['an empty file', () => new Uint8Array(0), 'empty'],
    ['a text file', () => text, 'notLedger'],
    ['a file with a SQLite header and nothing else', () => new TextEncoder().encode('SQLite format 3\0'), 'notLedger'],
    [
      'a truncated database',
      async () => {
        const whole = await backupWith(Array.from({ length: 400 }, (_, i) => i + 1));
        return whole.slice(0, Math.floor(whole.byteLength / 2));
      },
      'damaged',
    ],
    [
      'a database with a missing column',
      () =>
        madeFile('column', (db) => {
          db.exec(`CREATE TABLE BillRecord(id INTEGER PRIMARY KEY, money REAL, remark TEXT);
            CREATE TABLE initialExpenCategory(id, name, image, sort); CREATE TABLE initialIncomeCategory(id, name, image, sort);
            CREATE TABLE Budget(id, yearMonth, budget, isOpen); PRAGMA user_version = 2;`);
        }),
      'missingColumns',
    ],
    [
      'a database of user_version 3',
      async () => {
        const bytes = await backupWith([1]);
        const db = new BetterSqlite3(Buffer.from(bytes));
        db.pragma('user_version = 3');
        return new Uint8Array(db.serialize());
      },
      'newerVersion',
    ],
    ['some other SQLite database', () => madeFile('other', (db) => db.exec('CREATE TABLE notes(x)')), 'notLedger'],
    [
      'a ledger with a trigger',
      async () => {
        const db = new BetterSqlite3(Buffer.from(await backupWith([1])));
        db.exec('CREATE TRIGGER wipe AFTER INSERT ON BillRecord BEGIN DELETE FROM BillRecord; END');
        return new Uint8Array(db.serialize());
      },
      'notLedger',
    ],
    [
      'a ledger with text where an amount belongs',
      async () => {
        const db = new BetterSqlite3(Buffer.from(await backupWith([1])));
        db.exec("UPDATE BillRecord SET money = 'lots'");
        return new Uint8Array(db.serialize());
      },
      'badValues',
    ],
  ])('is refused when it is %s, and the ledger stays byte-identical', async (_name, make, reason) => {
    const bytes = await make();
    await storeBill(march(10), { money: 42 });
    await (await dbHelp.db).rawQuery('SELECT 1');
    const before = readFileSync(file);
    const result = await files.inspect(bytes);
    expect(result.refusal?.reason).toBe(reason);
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(await files.keptFiles()).toEqual([]);
  });

  it('is described before anything changes: bills, first and last date', async () => {
    const candidate = await inspected(await backupWith([5, 6, 7]));
    expect(candidate.description).toMatchObject({
      liveBills: 3,
      firstTimestamp: march(1),
      lastTimestamp: march(3),
      lastBillId: 3,
    });
    await files.release(candidate);
    await expect(files.restore(candidate)).rejects.toThrow(/no longer open/);
  });
});

describe('restore', () => {
  it('puts the file in place of the ledger and keeps one copy of the ledger it replaced', async () => {
    const other = await backupWith([100, 200]);
    const third = await backupWith([300]);
    await storeBill(march(1), { money: 1 });
    await files.restore(await inspected(other));
    expect(await marchMoney()).toEqual([100, 200]);
    expect(fileRows(file, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    clock = 6_000;
    await files.restore(await inspected(third));
    expect(await marchMoney()).toEqual([300]);
    // Only the copy from before the last restore is kept.
    expect(await files.keptFiles()).toMatchObject([{ kind: 'beforeRestore', keptTimestamp: 6_000 }]);
    await files.undoRestore();
    expect(await marchMoney()).toEqual([100, 200]);
    expect(await files.keptFiles()).toEqual([]);
    // The store goes on writing to the restored ledger through the handle it had.
    await storeBill(march(20), { money: 9 });
    expect(await marchMoney()).toEqual([100, 200, 9]);
  });

  it('takes back the backup record the restore noted when it is undone', async () => {
    await keepStore.noteBackup({ backupTimestamp: 1, lastBillId: 4, billCount: 4, fileBytes: 10 });
    const candidate = await inspected(await backupWith([1]));
    await files.restore(candidate);
    await keepStore.noteBackup({ backupTimestamp: 2, lastBillId: 1, billCount: 1, fileBytes: 10 });
    await files.undoRestore();
    expect(await keepStore.lastBackup()).toMatchObject({ backupTimestamp: 1, lastBillId: 4 });
  });

  it('leaves the ledger untouched and keeps no copy when the storage is full', async () => {
    await storeBill(march(1), { money: 1 });
    const candidate = await inspected(await backupWith([100]));
    vi.spyOn(currentEngine(), 'replaceContent').mockRejectedValueOnce(namedError(STORAGE_FULL, 'disk full'));
    const before = readFileSync(file);
    await expect(files.restore(candidate)).rejects.toThrow(/disk full/);
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(await marchMoney()).toEqual([1]);
    expect(await files.keptFiles()).toEqual([]);
  });
});

describe('a ledger file the store cannot open', () => {
  const garbage = new TextEncoder().encode('this was a ledger once'.repeat(200));

  async function unreadable(kind: 'notSqlite' | 'newer'): Promise<Uint8Array> {
    const bytes =
      kind === 'notSqlite'
        ? garbage
        : await (async () => {
            const db = new BetterSqlite3(Buffer.from(await backupWith([1, 2])));
            db.pragma('user_version = 3');
            return new Uint8Array(db.serialize());
          })();
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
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
    await keepStore.noteBackup({ backupTimestamp: 1, lastBillId: 9, billCount: 9, fileBytes: 1 });
    await files.setAsideUnreadable();
    await storeBill(march(1), { money: 5 });
    expect(await marchMoney()).toEqual([5]);
    const kept = await files.keptFiles();
    expect(kept).toMatchObject([{ kind: 'unreadable', keptTimestamp: 5_000, fileBytes: bytes.byteLength }]);
    expect(await files.keptFileBytes(kept[0]!.id)).toEqual(bytes);
    expect(await keepStore.lastBackup()).toBeNull();
    await files.deleteKept(kept[0]!.id);
    expect(await files.keptFiles()).toEqual([]);
  });

  it.each(['notSqlite', 'newer'] as const)('(%s) gives way to a restored backup, and is kept', async (kind) => {
    const backup = await backupWith([7, 8]);
    await unreadable(kind);
    await files.restoreOverUnreadable(await inspected(backup));
    expect(await marchMoney()).toEqual([7, 8]);
    expect(await files.keptFiles()).toMatchObject([{ kind: 'unreadable' }]);
  });
});

describe('the side tables of categories and budgets', () => {
  it('travel in a backup, and a restored file without them gets them and works', async () => {
    await seeded();
    await storeBill(march(1), { money: 1 });
    const traffic = (await categoryStore.categories(1)).find((c) => c.name === '交通')!;
    await categoryStore.setHidden(1, traffic.id, true);
    await budgetStore.save('2024-03', {
      isOpen: true,
      budget: 80,
      repeat: 'on',
      categoryBudgets: new Map([['餐饮', 8]]),
    });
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
    await files.restore(await inspected(bare));
    const food = (await categoryStore.categories(1)).find((c) => c.name === '餐饮')!;
    expect(await categoryStore.setHidden(1, food.id, true)).toEqual({ ok: true });
    expect((await budgetStore.monthBudget('2024-03')).stored).toBe(false);

    await files.restore(await inspected(backup));
    expect((await categoryStore.categories(1)).find((c) => c.name === '交通')?.hidden).toBe(true);
    const month = await budgetStore.monthBudget('2024-04');
    expect([month.repeating, month.stored]).toEqual([true, false]);
    expect(await budgetStore.materialise('2024-04')).toBe(true);
    expect((await budgetStore.monthBudget('2024-04')).categoryBudgets).toEqual(new Map([['餐饮', 8]]));
  });
});
