import { dbHelp, type Dbhelper } from './Dbhelper';
import type { Database } from '../platform/sqlite/types';

/** What the settings page tells about the ledger file. */
export interface LedgerFacts {
  readonly liveBills: number;
  /** The highest id among live bills, 0 when there is none. */
  readonly lastBillId: number;
  readonly fileBytes: number;
}

export async function readLedgerFacts(store: Pick<Dbhelper, 'db' | 'billTable'> = dbHelp): Promise<LedgerFacts> {
  const database = await store.db;
  const [bills, pages, pageSize] = await Promise.all([
    database.rawQuery(`SELECT count(*) AS n, max(id) AS lastId FROM ${store.billTable} WHERE isDelete == 0`),
    database.rawQuery('PRAGMA page_count'),
    database.rawQuery('PRAGMA page_size'),
  ]);
  return {
    liveBills: Number(bills[0]?.n ?? 0),
    lastBillId: Number(bills[0]?.lastId ?? 0),
    fileBytes: Number(pages[0]?.page_count ?? 0) * Number(pageSize[0]?.page_size ?? 0),
  };
}

/** Live bills with an id above `lastBillId`: those added since a backup that held bills up to it. */
export async function liveBillsAfter(
  lastBillId: number,
  store: Pick<Dbhelper, 'db' | 'billTable'> = dbHelp,
): Promise<number> {
  const database = await store.db;
  const rows = await database.rawQuery(`SELECT count(*) AS n FROM ${store.billTable} WHERE isDelete == 0 AND id > ?`, [
    lastBillId,
  ]);
  return Number(rows[0]?.n ?? 0);
}

/**
 * The bills' share of a fingerprint, as aggregates over BillRecord, so a pass over the bills made for
 * another reason (the restore check's) can carry it and give the same text.
 */
export const BILL_FINGERPRINT = `count(*) || '/' || total(id) || '/' || total(money) || '/' ||
  total(updateTimestamp) || '/' || total(isDelete) || '/' || total(length(categoryName)) || '/' ||
  total(length(remark))`;

/**
 * A summary of a ledger's content, the same for two files with the same bills, categories and budgets:
 * how a start after a kill tells whether a whole-file switch happened. `bills`, when given, is the
 * bills' share already read (`BILL_FINGERPRINT`), and the bills are not read again.
 */
export async function ledgerFingerprint(database: Database, bills: string | null = null): Promise<string> {
  const [row] = await database.rawQuery(
    `SELECT
      ${bills === null ? `(SELECT ${BILL_FINGERPRINT} FROM BillRecord)` : '?'} AS bills,
      (SELECT count(*) || '/' || total(length(name)) FROM initialExpenCategory) AS expen,
      (SELECT count(*) || '/' || total(length(name)) FROM initialIncomeCategory) AS income,
      (SELECT count(*) || '/' || total(budget) FROM Budget) AS budgets`,
    bills === null ? [] : [bills],
  );
  return [row?.bills, row?.expen, row?.income, row?.budgets].map(String).join(' ');
}
