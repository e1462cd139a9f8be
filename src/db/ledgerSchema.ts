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
    // A hidden category stays in its table (its bills keep their name) but leaves the entry grid.
    name: 'CategoryHidden',
    create: `CREATE TABLE IF NOT EXISTS CategoryHidden(
        type INTEGER NOT NULL,
        categoryId INTEGER NOT NULL,
        PRIMARY KEY(type, categoryId))`,
  },
  {
    // An expense category's budget in one month, by the name its bills carry.
    name: 'CategoryBudget',
    create: `CREATE TABLE IF NOT EXISTS CategoryBudget(
        yearMonth TEXT NOT NULL,
        categoryName TEXT NOT NULL,
        budget REAL NOT NULL,
        PRIMARY KEY(yearMonth, categoryName))`,
  },
  {
    // The one repeating month budget: every month from fromMonth on gets it as its own Budget row.
    name: 'BudgetRepeat',
    create: `CREATE TABLE IF NOT EXISTS BudgetRepeat(
        id INTEGER PRIMARY KEY CHECK(id = 1),
        fromMonth TEXT NOT NULL,
        budget REAL NOT NULL,
        isOpen INTEGER NOT NULL)`,
  },
  {
    // The category budgets the repeating budget brings to each month it covers.
    name: 'CategoryBudgetRepeat',
    create: `CREATE TABLE IF NOT EXISTS CategoryBudgetRepeat(
        categoryName TEXT PRIMARY KEY,
        budget REAL NOT NULL)`,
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
