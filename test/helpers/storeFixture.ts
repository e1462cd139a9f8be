/**
 * The one way the store, screen and statistics tests get a ledger: a fresh one per test on real files,
 * its first-run seeding awaited as the app awaits it, bills made by one builder, and the file read
 * back through a connection of its own.
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach } from 'vitest';
import { BillRecordModel, type BillRecordFields } from '../../src/bill/models/BillRecordModel';
import type { BillRecordMonth } from '../../src/bill/models/BillRecordMonth';
import { Dbhelper, dbHelp } from '../../src/db/Dbhelper';
import { keepStore } from '../../src/db/KeepStore';
import { categoryStore } from '../../src/db/CategoryStore';
import { installAssetReader } from '../../src/platform/assets';
import type { ScreenState } from '../../src/platform/screenState';
import { closeDatabase } from '../../src/platform/sqlite/open';
import { dateTimeText } from '../../src/util/dateTexts';
import { freshDocumentsDir } from './tempDocuments';

const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));

export const shippedAsset = (path: string): Promise<string> => readFile(join(publicDir, path), 'utf8');

export interface SeedCategory {
  name: string;
  image: string;
  sort: number;
}

export async function seedFile(name: 'initialExpenCategory' | 'initialIncomeCategory'): Promise<SeedCategory[]> {
  return JSON.parse(await shippedAsset(`assets/data/${name}.json`)) as SeedCategory[];
}

export interface LedgerFiles {
  documents: string;
  /** The ledger file the store opens: `<documents>/AccountDb/Account.db`. */
  file: string;
}

/** A new, empty documents folder and a store that has opened nothing yet: for tests of the first open. */
export function freshStore(): LedgerFiles {
  Dbhelper.resetForTests();
  keepStore.forgetForTests();
  categoryStore.forgetForTests();
  installAssetReader(shippedAsset);
  const documents = freshDocumentsDir();
  return { documents, file: join(documents, 'AccountDb', 'Account.db') };
}

/**
 * Resolves once the first-run seeding has landed, the way the entry page waits for it: each category
 * read waits until its table's seed inserts are issued and then queues behind them. A seed that failed
 * leaves its table empty here, as in the app.
 */
export async function seeded(): Promise<void> {
  await Promise.all([dbHelp.getInitialExpenCategory(), dbHelp.getInitialIncomeCategory()]);
}

/** A fresh store, opened on a new file and seeded. */
async function freshLedger(): Promise<LedgerFiles> {
  const files = freshStore();
  await seeded();
  return files;
}

/** Closes what the test opened, so the next test starts from a cold store. */
export async function closeStore(file: string): Promise<void> {
  // Seed inserts issued after the close would fail and log into the next test.
  await Dbhelper.seedingIssuedForTests();
  Dbhelper.resetForTests();
  keepStore.forgetForTests();
  await closeDatabase(file);
  // Keep.db, beside the ledger, if the test opened it.
  await closeDatabase(join(dirname(file), 'Keep.db'));
  installAssetReader(shippedAsset);
}

/**
 * Every test of the file gets its own fresh, seeded ledger, closed after it; the returned object
 * names the current test's files.
 */
export function useFreshLedger(): Readonly<LedgerFiles> {
  const current: LedgerFiles = { documents: '', file: '' };
  beforeEach(async () => {
    Object.assign(current, await freshLedger());
  });
  afterEach(async () => {
    await closeStore(current.file);
  });
  return current;
}

/** Reads the file through its own connection, beside the store's. */
export function fileRows<T = Record<string, unknown>>(file: string, sql: string): T[] {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/** A local instant, as the screens work out month bounds in local time. */
export function at(y: number, m: number, d: number, h = 12, mi = 0, s = 0, ms = 0): number {
  return new Date(y, m - 1, d, h, mi, s, ms).getTime();
}

/** A bill as the entry page makes one, 10 元 of 餐饮 unless told otherwise, created and updated at `when`. */
export function billAt(when: Date | number, fields: Partial<BillRecordFields> = {}): BillRecordModel {
  const ms = typeof when === 'number' ? when : when.getTime();
  return new BillRecordModel({
    money: 10,
    remark: '',
    categoryName: '餐饮',
    image: 'food',
    type: 1,
    createTimestamp: ms,
    updateTimestamp: ms,
    createTime: dateTimeText(ms),
    updateTime: dateTimeText(ms),
    ...fields,
  });
}

export async function storeBill(when: Date | number, fields: Partial<BillRecordFields> = {}): Promise<number> {
  const id = await dbHelp.insertBillRecord(billAt(when, fields));
  if (id === null) throw new Error('fixture bill not stored');
  return id;
}

/** The month listing of a span, as the month list asks for it. */
export function readMonth(span: { startTime: number; endTime: number }): Promise<BillRecordMonth> {
  return dbHelp.getBillRecordMonth(span.startTime, span.endTime);
}

/** The bills of a month listing, without its day headers, as `id:money` for comparing listings. */
export function monthBills(month: BillRecordMonth): string[] {
  return month.recordLsit
    .filter((e): e is BillRecordModel => e instanceof BillRecordModel)
    .map((b) => `${b.id}:${b.money}`);
}

export type BillSpec = Partial<BillRecordFields> & { at: Date | number };

/**
 * Stores the bills in the order given, in one transaction so that hundreds cost one commit; their ids
 * in the same order.
 */
export async function storeBills(...bills: BillSpec[]): Promise<number[]> {
  const database = await dbHelp.db;
  await database.execute('BEGIN');
  try {
    // Issued at once, as the store's queue runs them in order.
    const ids = await Promise.all(bills.map(({ at: when, ...fields }) => storeBill(when, fields)));
    await database.execute('COMMIT');
    return ids;
  } catch (error) {
    await database.execute('ROLLBACK');
    throw error;
  }
}

/** Counts the change notifications of a screen state. */
export function countChanges(state: ScreenState): { readonly count: number } {
  const counter = { count: 0 };
  state.onChanged(() => {
    counter.count += 1;
  });
  return counter;
}

/** Lets every statement queued so far, and what runs on its completion, finish. */
export async function queueDrained(): Promise<void> {
  await dbHelp.getBillList(0, 0);
  await new Promise((resolve) => setTimeout(resolve, 0));
}
