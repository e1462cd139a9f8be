import type { Database } from '../platform/sqlite/types';

/** The version `Account.db` records; earlier copies of the app open any file of this version. */
export const LEDGER_SCHEMA_VERSION = 2;

export const BILL_TABLE = 'BillRecord';
export const EXPEN_CATEGORY_TABLE = 'initialExpenCategory';
export const INCOME_CATEGORY_TABLE = 'initialIncomeCategory';
export const BUDGET_TABLE = 'Budget';

const CATEGORY_COLUMNS = `(
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT,
        image TEXT,
        sort INTEGER)`;

/** The four tables every copy of the app reads; their columns never change. */
const LEDGER_TABLES: readonly string[] = [
  `CREATE TABLE ${BILL_TABLE}(
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        money REAL NOT NULL,
        remark TEXT,
        categoryName TEXT NOT NULL,
        image TEXT NOT NULL,
        type INTEGER DEFAULT(1),
        isSync INTEGER DEFAULT(0),
        isDelete INTEGER DEFAULT(0),
        createTime TEXT,
        createTimestamp INTEGER,
        updateTime TEXT,
        updateTimestamp INTEGER)`,
  `CREATE TABLE ${EXPEN_CATEGORY_TABLE}${CATEGORY_COLUMNS}`,
  `CREATE TABLE ${INCOME_CATEGORY_TABLE}${CATEGORY_COLUMNS}`,
  `CREATE TABLE ${BUDGET_TABLE}(
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        yearMonth TEXT UNIQUE NOT NULL,
        budget REAL DEFAULT(0),
        isOpen INTEGER DEFAULT(0))`,
];

/**
 * What the app keeps beside the four tables. Each is made with a new file and, for a file made by an
 * earlier version or restored from an older backup, on open: `IF NOT EXISTS`, so an open that finds
 * them writes nothing. An earlier copy of the app ignores them. Add a new one at the end.
 */
const SIDE_TABLES: readonly { readonly name: string; readonly create: string }[] = [
  {
    name: 'BillDeletion',
    create: `CREATE TABLE IF NOT EXISTS BillDeletion(
        billId INTEGER PRIMARY KEY,
        deletedTimestamp INTEGER NOT NULL)`,
  },
  {
    // One row per statement import, so 撤销导入 finds its bills; ids are never reused.
    name: 'StatementImport',
    create: `CREATE TABLE IF NOT EXISTS StatementImport(
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        source TEXT NOT NULL,
        format TEXT NOT NULL,
        importedTimestamp INTEGER NOT NULL,
        firstBillId INTEGER NOT NULL,
        billCount INTEGER NOT NULL,
        undoneTimestamp INTEGER)`,
  },
  {
    // Every statement order the ledger has taken in, bill or refund, so no order counts twice.
    name: 'StatementOrder',
    create: `CREATE TABLE IF NOT EXISTS StatementOrder(
        source TEXT NOT NULL,
        orderNo TEXT NOT NULL,
        importId INTEGER NOT NULL,
        kind TEXT NOT NULL,
        billId INTEGER UNIQUE,
        targetBillId INTEGER,
        refundOf TEXT,
        counterparty TEXT NOT NULL,
        occurredTimestamp INTEGER NOT NULL,
        amountFen INTEGER NOT NULL,
        statusRefundFen INTEGER NOT NULL DEFAULT 0,
        rowRefundFen INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY(source, orderNo))`,
  },
  {
    name: 'CounterpartyRule',
    create: `CREATE TABLE IF NOT EXISTS CounterpartyRule(
        counterparty TEXT NOT NULL,
        type INTEGER NOT NULL,
        categoryName TEXT NOT NULL,
        updatedTimestamp INTEGER NOT NULL,
        PRIMARY KEY(counterparty, type))`,
  },
];

/** The creation step of a new ledger file: the four tables and every side table. */
export async function createLedgerTables(database: Database): Promise<void> {
  for (const statement of LEDGER_TABLES) await database.execute(statement);
  await ensureSideTables(database);
}

/** Makes the side tables a file lacks; issued in order, so a statement queued after it finds them. */
export async function ensureSideTables(database: Database): Promise<void> {
  await Promise.all(SIDE_TABLES.map((table) => database.execute(table.create)));
}
