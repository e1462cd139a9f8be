import { billColumnDeclarations } from '../bill/models/billColumns';
import { CategoryItem } from '../bill/models/CategoryItem';
import { loadAssetText } from '../platform/assets';
import { debugLog } from '../platform/debugLog';
import type { Database, Values } from '../platform/sqlite/types';
import { errorMessage } from '../util/errorMessage';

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
        ${billColumnDeclarations()})`,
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
    name: 'RecurringRule',
    create: `CREATE TABLE IF NOT EXISTS RecurringRule(
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        money REAL NOT NULL,
        type INTEGER NOT NULL,
        categoryName TEXT NOT NULL,
        image TEXT NOT NULL,
        remark TEXT,
        startDate TEXT NOT NULL,
        minuteOfDay INTEGER NOT NULL,
        unit TEXT NOT NULL,
        every INTEGER NOT NULL,
        endDate TEXT,
        endCount INTEGER,
        paused INTEGER NOT NULL DEFAULT(0),
        confirmFirst INTEGER NOT NULL DEFAULT(0),
        madeThrough TEXT,
        createdTimestamp INTEGER NOT NULL)`,
  },
  {
    name: 'RecurringOccurrence',
    create: `CREATE TABLE IF NOT EXISTS RecurringOccurrence(
        ruleId INTEGER NOT NULL,
        occurrenceDate TEXT NOT NULL,
        billId INTEGER,
        state TEXT NOT NULL,
        handledTimestamp INTEGER NOT NULL,
        UNIQUE (ruleId, occurrenceDate))`,
  },
  {
    // The search page's recent searches: they belong to this ledger, so they go where it goes.
    name: 'SearchHistory',
    create: `CREATE TABLE IF NOT EXISTS SearchHistory(
        query TEXT PRIMARY KEY,
        usedTimestamp INTEGER NOT NULL)`,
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

/** The two category tables and the files that seed them. */
const CATEGORY_SEEDS: readonly { readonly table: string; readonly asset: string }[] = [
  { table: EXPEN_CATEGORY_TABLE, asset: 'assets/data/initialExpenCategory.json' },
  { table: INCOME_CATEGORY_TABLE, asset: 'assets/data/initialIncomeCategory.json' },
];

/**
 * After each open, a category table found empty is seeded from its file: on a first start, and after
 * a start whose seeding was cut short (nothing else ever empties these tables). Not waited for: each
 * table's promise resolves once its seeding is decided and its insert issued, so a read queued after
 * it sees the rows. Failures are logged, never left unhandled.
 */
export function seedEmptyCategoryTables(database: Database): ReadonlyMap<string, Promise<void>> {
  // One statement counts both, so the check costs the start one round trip.
  const counts = database.rawQuery(
    'SELECT ' + CATEGORY_SEEDS.map(({ table }, i) => `(SELECT count(*) FROM ${table}) AS n${i}`).join(', '),
  );
  const issued = new Map<string, Promise<void>>();
  CATEGORY_SEEDS.forEach(({ table, asset }, i) => {
    issued.set(
      table,
      counts.then(
        (rows) => (rows[0]?.[`n${i}`] === 0 ? seedCategoryTable(database, table, asset) : undefined),
        (error: unknown) => debugLog(`seeding ${table}: its rows could not be counted: ${errorMessage(error)}`),
      ),
    );
  });
  return issued;
}

/**
 * Every element is converted before anything is stored, so a bad file leaves the table empty; the
 * rows go in as one statement, in file order, so a start cut short leaves the table full or empty.
 */
function seedCategoryTable(database: Database, table: string, assetPath: string): Promise<void> {
  return Promise.resolve()
    .then(() => loadAssetText(assetPath))
    .then((text) => {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new Error('the top level is not a JSON array');
      const rows = decoded.map((element: unknown, index: number): Values => {
        if (typeof element !== 'object' || element === null || Array.isArray(element)) {
          throw new Error(`element ${index} is not an object`);
        }
        return { ...CategoryItem.fromJson(element as Record<string, unknown>).toJson() };
      });
      if (rows.length === 0) return;
      database.insertRows(table, rows).catch((error: unknown) => {
        debugLog(`seeding ${table}: the insert of ${rows.length} rows failed: ${errorMessage(error)}`);
      });
    })
    .catch((error: unknown) => {
      debugLog(`seeding ${table} from ${assetPath} failed: ${errorMessage(error)}`);
    });
}

// Keep.db, beside the ledger: what the app knows of the ledger that is not a bill.

export const KEEP_SCHEMA_VERSION = 1;

/** The creation step of a new Keep.db. */
export async function createKeepTables(database: Database): Promise<void> {
  // Before the first table, or never. Kept files come and go, and the pages one frees are taken by the
  // next: the file stays about as large as the most it ever held. Giving pages back at each delete
  // (FULL) would move the pages of the copy just made, in the restore's own time.
  await database.execute('PRAGMA auto_vacuum = INCREMENTAL');
  await database.execute(`CREATE TABLE BackupRecord(
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        backupTimestamp INTEGER NOT NULL,
        lastBillId INTEGER NOT NULL,
        billCount INTEGER NOT NULL,
        fileBytes INTEGER NOT NULL)`);
  await database.execute(`CREATE TABLE KeptFile(
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL,
        keptTimestamp INTEGER NOT NULL,
        fileBytes INTEGER NOT NULL,
        backupRecordId INTEGER,
        bytes BLOB NOT NULL)`);
  await ensureKeepTables(database);
}

/**
 * Keep.db's record of whole-file work under way (a restore, its undo, a new ledger in place of an
 * unreadable one): written in the same transaction as the copy it keeps, removed in the same
 * transaction as the step that ends it, so a start after a kill finds out how far the work got.
 * `fingerprint` is that of the ledger the work puts in place; `record` the backup record it notes
 * (JSON); `image` the file put in place of an unreadable one.
 */
const KEEP_JOURNAL = `CREATE TABLE IF NOT EXISTS FileJournal(
        id INTEGER PRIMARY KEY,
        op TEXT NOT NULL,
        keptId INTEGER,
        fingerprint TEXT,
        record TEXT,
        image BLOB)`;

/** Makes what Keep.db gained after its first version; issued first, so every later use finds it. */
export function ensureKeepTables(database: Database): Promise<void> {
  return database.execute(KEEP_JOURNAL);
}
