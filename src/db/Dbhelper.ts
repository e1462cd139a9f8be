import type { BillRecordModel } from '../bill/models/BillRecordModel';
import type { BillRecordMonth } from '../bill/models/BillRecordMonth';
import type { BudgetModel } from '../bill/models/BudgetModel';
import { debugLog } from '../platform/debugLog';
import { openDatabase } from '../platform/sqlite/open';
import type { Database, Row } from '../platform/sqlite/types';
import { errorMessage } from '../util/errorMessage';
import { issueBillDelete, issueBillSave, writeFailureOf, type WriteFailure } from './billWrites';
import { readBudget } from './budgetRead';
import { CategoryReads } from './categoryReads';
import { accountDbPath, LEDGER_FILE } from './ledgerPaths';
import {
  BILL_TABLE,
  BUDGET_TABLE,
  createLedgerTables,
  ensureSideTables,
  EXPEN_CATEGORY_TABLE,
  INCOME_CATEGORY_TABLE,
  LEDGER_SCHEMA_VERSION,
} from './ledgerSchema';
import { MonthReads } from './monthReads';
import { safeInteger } from './statementValues';

export { writeFailureOf, type WriteFailure } from './billWrites';

/**
 * The ledger store: the one open handle on `Account.db`, and the operations the screens call. Each
 * concern lives in a module of its own: the schema and seeding (ledgerSchema.ts), bill writes
 * (billWrites.ts), month reads and the read held ahead of its ask (monthReads.ts), the category lists
 * (categoryReads.ts) and the budget (budgetRead.ts).
 */
export class Dbhelper {
  private static _singleton: Dbhelper | null = null;

  readonly billTable = BILL_TABLE;
  readonly expenCategoryTable = EXPEN_CATEGORY_TABLE;
  readonly incomeCategoryTable = INCOME_CATEGORY_TABLE;
  readonly budgetTable = BUDGET_TABLE;

  /** Absent until the first open succeeds; a failed open leaves it absent so the next use retries. */
  private _db: Database | null = null;
  /** The open in progress, shared by every use that arrives before it completes. */
  private _opening: Promise<Database> | null = null;
  private readonly _categories = new CategoryReads(() => this.db);
  private readonly _months = new MonthReads(
    () => this.db,
    (yearMonth) => this.querybudget(yearMonth),
  );
  /** Why the last bill write that `insertBillRecord` swallowed failed; null once one succeeds. */
  private _lastWriteFailure: WriteFailure | null = null;

  constructor() {
    if (Dbhelper._singleton !== null) return Dbhelper._singleton;
    Dbhelper._singleton = this;
  }

  /** Test-only: forget the open handle so the next use opens the file under the current documents folder. */
  static resetForTests(): void {
    const instance = Dbhelper._singleton;
    if (instance === null) return;
    instance._db = null;
    instance._opening = null;
    instance._categories.reset();
    instance._months.reset();
    instance._lastWriteFailure = null;
  }

  /** Test-only: resolves once every started seeding has issued its inserts, so a test can close cleanly. */
  static async seedingIssuedForTests(): Promise<void> {
    await Dbhelper._singleton?._categories.seedsIssuedNow();
  }

  /** The ledger's content was replaced as a whole: reads issued or kept before say nothing of it. */
  forgetReadAhead(): void {
    this._months.forget();
    this._categories.forget();
  }

  /** Bills were written past `insertBillRecord`: a month read issued before them is out of date. */
  forgetMonthReadAhead(): void {
    this._months.forget();
  }

  get db(): Promise<Database> {
    if (this._db !== null) return Promise.resolve(this._db);
    if (this._opening === null) {
      const opening = this._initDb().then(
        (database) => {
          if (this._opening === opening) {
            this._db = database;
            this._opening = null;
            // A file from an earlier version gains the side tables; queued ahead of every later statement.
            ensureSideTables(database).catch((error: unknown) =>
              debugLog(`side tables not made: ${errorMessage(error)}`),
            );
            this._categories.opened(database);
          }
          return database;
        },
        (error: unknown) => {
          if (this._opening === opening) this._opening = null;
          throw error;
        },
      );
      this._opening = opening;
    }
    return this._opening;
  }

  async _initDb(): Promise<Database> {
    const path = await accountDbPath(LEDGER_FILE);
    debugLog(path);
    return openDatabase(path, { version: LEDGER_SCHEMA_VERSION, onCreate: this._onCreate });
  }

  /** Runs once per file, when it has no schema yet; the category tables are seeded once the open completes. */
  readonly _onCreate = (database: Database, _version: number): Promise<void> => createLedgerTables(database);

  /** Inserts a new bill or overwrites the one with its id; a failed write is logged and gives null. */
  async insertBillRecord(model: BillRecordModel): Promise<number | null> {
    const database = await this.db;
    const write = issueBillSave(database, model);
    this._months.readBehind(database, write);
    try {
      const result = await write;
      this._lastWriteFailure = null;
      return result;
    } catch (error) {
      debugLog(errorMessage(error));
      this._lastWriteFailure = writeFailureOf(error);
      return null;
    }
  }

  /** Why the last write that `insertBillRecord` answered with null failed; null when the last one succeeded. */
  get lastWriteFailure(): WriteFailure | null {
    return this._lastWriteFailure;
  }

  /** Only marks the bill; null when no id is given, without touching the database. */
  async deleteBillRecord(id: number | null): Promise<number | null> {
    if (id === null) return null;
    safeInteger(id, 'bill id');
    const database = await this.db;
    const write = issueBillDelete(database, id);
    this._months.readBehind(database, write);
    return write;
  }

  /** The live bills of the inclusive span grouped by day, with the totals and the month's budget. */
  getBillRecordMonth(startTime: number, endTime: number): Promise<BillRecordMonth> {
    return this._months.month(startTime, endTime);
  }

  /**
   * Starts reading a month before any screen asks for one, so that at start the read need not wait
   * for the first screen to be drawn. The first ask of the same span takes it; a bill write issued
   * before that ask drops it (the read would miss the write). Once a month has been asked for, it
   * does nothing.
   */
  readMonthEarly(startTime: number, endTime: number): void {
    this._months.readEarly(startTime, endTime);
  }

  getInitialExpenCategory(): Promise<Row[]> {
    return this._categories.read(EXPEN_CATEGORY_TABLE);
  }

  getInitialIncomeCategory(): Promise<Row[]> {
    return this._categories.read(INCOME_CATEGORY_TABLE);
  }

  /**
   * The rows the last read of a category table gave, or null before one has: the entry page shows
   * them in its first frame while it reads the table again. Seeding and category management write
   * these tables; the latter forgets them (`forgetCategoryRows`).
   */
  lastCategoryRows(table: 'expen' | 'income'): Row[] | null {
    return this._categories.last(table);
  }

  /** A category list changed: the next entry page must not show the old rows first. */
  forgetCategoryRows(): void {
    this._categories.forget();
  }

  /** The budget row whose key equals `yearMonth` exactly ("2024-03"), or null. */
  async querybudget(yearMonth: string): Promise<BudgetModel | null> {
    return readBudget(await this.db, yearMonth);
  }

  /** Without a category: natural (id) order; with one: by date, then id. */
  getBillList(startTime: number, endTime: number, categoryName?: string | null): Promise<BillRecordModel[]> {
    return this._months.bills(startTime, endTime, categoryName);
  }
}

export const dbHelp = new Dbhelper();
