/*
 * Supplies store tests with a cold ledger on disk, default bills, and ways to look at the result
 * from outside the store. freshStore comes first, then the test uses dbHelp, and closeStore ends
 * it with the path freshStore returned. The store and the asset reader are shared by the module,
 * so both functions reset them.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { vi } from 'vitest';
import { BillRecordModel, type BillRecordFields } from '../../src/bill/models/BillRecordModel';
import { Dbhelper, dbHelp } from '../../src/db/Dbhelper';
import { installAssetReader } from '../../src/platform/assets';
import { addLogSink } from '../../src/platform/debugLog';
import { closeDatabase } from '../../src/platform/sqlite/open';
import { dateTimeText } from '../../src/util/dateTexts';
import { freshDocumentsDir } from '../helpers/tempDocuments';

/**
 * Resolved from this module's own location, so the tests find the assets whatever the working
 * directory is.
 */
const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));

export const shippedAsset = (path: string): Promise<string> => readFile(join(publicDir, path), 'utf8');

export async function seedFile(
  name: 'initialExpenCategory' | 'initialIncomeCategory',
): Promise<Array<{ name: string; image: string; sort: number }>> {
  return JSON.parse(await shippedAsset(`assets/data/${name}.json`)) as Array<{
    name: string;
    image: string;
    sort: number;
  }>;
}

/** A new documents folder and a store that has not opened anything yet. */
export function freshStore(): { documents: string; file: string } {
  // Makes the store forget any earlier open, so that its next use opens a database in the new
  // folder.
  Dbhelper.resetForTests();
  installAssetReader(shippedAsset);
  const documents = freshDocumentsDir();
  // Just names the path; the folder and the file appear when the store first opens.
  return { documents, file: join(documents, 'AccountDb', 'Account.db') };
}

/** Closes what the test opened, so the next test starts from a cold store. */
export async function closeStore(file: string): Promise<void> {
  // Seed inserts issued after the close would fail and log once the test file is gone.
  await Dbhelper.seedingIssuedForTests();
  // Comes after the wait above and before the file is closed, so a later use of the store opens
  // anew and does not get the closed database.
  Dbhelper.resetForTests();
  await closeDatabase(file);
  installAssetReader(shippedAsset);
}

export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  // The returned array keeps growing until stop is called, so the caller must stop it or the sink
  // outlives the test.
  const stop = addLogSink((line) => lines.push(line));
  return { lines, stop };
}

/** Reads the file through its own connection, beside the store's. */
export function fileRows<T = Record<string, unknown>>(file: string, sql: string): T[] {
  // Throws when the file does not exist, where a default open would create an empty one and hide a
  // store that never wrote.
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

export async function waitForCategories(file: string, expen: number, income: number): Promise<void> {
  await vi.waitFor(() => {
    const counts = fileRows<{ e: number; i: number }>(
      file,
      'SELECT (SELECT count(*) FROM initialExpenCategory) AS e, (SELECT count(*) FROM initialIncomeCategory) AS i',
    )[0]!;
    // Throwing makes waitFor try again; if the counts never match before its timeout, this message
    // reports the last ones seen.
    if (counts.e !== expen || counts.i !== income) throw new Error(`seeded ${counts.e}/${counts.i}`);
  });
}

export function billAt(at: Date | number, fields: Partial<BillRecordFields> = {}): BillRecordModel {
  // A number is taken as epoch milliseconds. The given fields are spread last below, so they
  // override any default, timestamps included.
  const ms = typeof at === 'number' ? at : at.getTime();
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

export async function storeBill(at: Date | number, fields: Partial<BillRecordFields> = {}): Promise<number> {
  const id = await dbHelp.insertBillRecord(billAt(at, fields));
  // A null id means that no row was stored. Failing here keeps a test from going on with a bill
  // that does not exist.
  if (id === null) throw new Error('fixture bill not stored');
  return id;
}
