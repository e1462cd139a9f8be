import { BillRecordModel } from '../bill/models/BillRecordModel';
import { BillRecordMonth } from '../bill/models/BillRecordMonth';
import { BudgetModel } from '../bill/models/BudgetModel';
import { CategoryItem } from '../bill/models/CategoryItem';
import { loadAssetText } from '../platform/assets';
import { debugLog } from '../platform/debugLog';
import { isStorageFull } from '../platform/sqlite/errors';
import { openDatabase } from '../platform/sqlite/open';
import type { Database, Row, Values } from '../platform/sqlite/types';
import { dateTimeText } from '../util/dateTexts';
import { accountDbPath, LEDGER_FILE } from './ledgerPaths';
import { ReadBehindWrite } from './ReadBehindWrite';
import {
  BILL_TABLE,
  BUDGET_TABLE,
  createLedgerTables,
  ensureSideTables,
  EXPEN_CATEGORY_TABLE,
  INCOME_CATEGORY_TABLE,
  LEDGER_SCHEMA_VERSION,
} from './ledgerSchema';
import { groupByDay } from '../util/dayGrouping';
import { monthKey } from '../util/monthSpan';
import { errorMessage } from '../util/errorMessage';

/** Numbers spliced into statement text must be plain integers, so nothing else can reach the SQL. */
function sqlInteger(value: number, what: string): string {
  if (!Number.isSafeInteger(value)) throw new Error(`${what} must be a safe integer, got ${String(value)}`);
  return String(value);
}

/** Why a bill write failed: the device's storage had no room, or anything else. */
export type WriteFailure = 'storageFull' | 'failed';

export function writeFailureOf(error: unknown): WriteFailure {
  return isStorageFull(error) ? 'storageFull' : 'failed';
}

/** The ledger store: the one owner of the database file, its schema and every statement. */
export class Dbhelper {
  private static _singleton: Dbhelper | null = null;

  readonly billTable = BILL_TABLE;
  readonly expenCategoryTable = EXPEN_CATEGORY_TABLE;
  readonly incomeCategoryTable = INCOME_CATEGORY_TABLE;
  readonly budgetTable = BUDGET_TABLE;

  /** Absent until the first open succeeds; a failed open leaves it absent so the next use retries. */
  private _db: Database | null = null;
  /**
   * Seeding runs behind each open, for a category table found empty; a category read waits until its
   * table's seeding is decided and its insert issued (it then runs ahead of the read in the queue), so
   * a fast first 记账 never sees an empty grid.
   */
  private readonly _seedsIssued = new Map<string, Promise<void>>();
  /** Each category table's rows as its last read gave them; see `lastCategoryRows`. */
  private readonly _lastCategoryRows = new Map<string, Row[]>();
  /** The open in progress, shared by every use that arrives before it completes. */
  private _opening: Promise<Database> | null = null;
  /** The span of the last month read; a bill write reads it again right behind itself. */
  private _lastMonthSpan: { readonly startTime: number; readonly endTime: number } | null = null;
  private readonly _monthBehindWrite = new ReadBehindWrite<BillRecordMonth>();
  /** The month read started before any screen asked (`readMonthEarly`), for the first ask of its span. */
  private _monthReadEarly: { readonly key: string; readonly result: Promise<BillRecordMonth> } | null = null;
  private _monthAsked = false;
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
    instance._seedsIssued.clear();
    instance._lastCategoryRows.clear();
    instance._lastMonthSpan = null;
    instance._monthBehindWrite.drop();
    instance._monthReadEarly = null;
    instance._monthAsked = false;
    instance._lastWriteFailure = null;
  }

  /** Test-only: resolves once every started seeding has issued its inserts, so a test can close cleanly. */
  static async seedingIssuedForTests(): Promise<void> {
    const instance = Dbhelper._singleton;
    if (instance !== null) await Promise.all(instance._seedsIssued.values());
  }

  /** The ledger's content was replaced as a whole: reads issued or kept before say nothing of it. */
  forgetReadAhead(): void {
    this._monthBehindWrite.drop();
    this._monthReadEarly = null;
    this._lastCategoryRows.clear();
  }

  get db(): Promise<Database> {
    if (this._db !== null) return Promise.resolve(this._db);
    if (this._opening === null) {
      const opening = this._initDb().then(
        (database) => {
          if (this._opening === opening) {
            this._db = database;
            this._opening = null;
            this._ensureSideTables(database);
            this._seedEmptyCategoryTables(database);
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

  /** A file from an earlier version gains the side tables; queued ahead of every later statement. */
  private _ensureSideTables(database: Database): void {
    ensureSideTables(database).catch((error: unknown) => debugLog(`side tables not made: ${errorMessage(error)}`));
  }

  /**
   * After each open, a category table found empty is seeded from its file: on a first start, and after
   * a start whose seeding was cut short (nothing else ever empties these tables). Not waited for.
   */
  private _seedEmptyCategoryTables(database: Database): void {
    const tables = [
      { table: this.expenCategoryTable, asset: 'assets/data/initialExpenCategory.json' },
      { table: this.incomeCategoryTable, asset: 'assets/data/initialIncomeCategory.json' },
    ];
    // One statement counts both, so the check costs the start one round trip.
    const counts = database.rawQuery(
      'SELECT ' + tables.map(({ table }, i) => `(SELECT count(*) FROM ${table}) AS n${i}`).join(', '),
    );
    tables.forEach(({ table, asset }, i) => {
      const issued = counts.then(
        (rows) => (rows[0]?.[`n${i}`] === 0 ? this._seed(database, table, asset) : undefined),
        (error: unknown) => debugLog(`seeding ${table}: its rows could not be counted: ${errorMessage(error)}`),
      );
      this._seedsIssued.set(table, issued);
    });
  }

  /**
   * Every element is converted before anything is stored, so a bad file leaves the table empty; the
   * rows go in as one statement, in file order, so a start cut short leaves the table full or empty.
   * Resolves once the insert is issued; failures are logged, never left unhandled.
   */
  private _seed(database: Database, table: string, assetPath: string): Promise<void> {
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

  /** Inserts a new bill or overwrites the one with its id; a failed write is logged and gives null. */
  async insertBillRecord(model: BillRecordModel): Promise<number | null> {
    const database = await this.db;
    const nowMs = Date.now();
    const nowText = dateTimeText(nowMs);
    const values: Values = {
      money: model.money,
      remark: model.remark,
      type: model.type,
      categoryName: model.categoryName,
      image: model.image,
      createTime: model.createTime ?? nowText,
      createTimestamp: model.createTimestamp ?? nowMs,
      updateTime: model.updateTime ?? nowText,
      updateTimestamp: model.updateTimestamp ?? nowMs,
    };
    const condition = model.id === null ? null : 'id == ' + sqlInteger(model.id, 'bill id');
    const write =
      condition === null ? database.insert('BillRecord', values) : database.update('BillRecord', values, condition);
    this._monthReadEarly = null;
    this._readMonthBehindWrite(database, write);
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
    const idText = sqlInteger(id, 'bill id');
    const database = await this.db;
    const write = database.rawUpdate('UPDATE ' + this.billTable + ' SET isDelete = 1 WHERE id = ' + idText);
    this._monthReadEarly = null;
    this._readMonthBehindWrite(database, write);
    return write;
  }

  /** The month list reloads the month it last read once a bill write completes; this read is that reload's. */
  private _readMonthBehindWrite(database: Database, write: Promise<unknown>): void {
    // No month read yet means no list to reload, and no earlier read behind a write either.
    const span = this._lastMonthSpan;
    if (span === null) return;
    const result = this._readMonth(database, span.startTime, span.endTime);
    this._monthBehindWrite.issue(Dbhelper._spanKey(span.startTime, span.endTime), result, write);
  }

  private static _spanKey(startTime: number, endTime: number): string {
    return `${startTime}/${endTime}`;
  }

  /** The live bills of the inclusive span grouped by day, with the totals and the month's budget. */
  async getBillRecordMonth(startTime: number, endTime: number): Promise<BillRecordMonth> {
    const key = Dbhelper._spanKey(startTime, endTime);
    const ahead = this._monthBehindWrite.take(key);
    if (ahead !== null) return ahead;
    const early = this._monthReadEarly;
    this._monthAsked = true;
    this._monthReadEarly = null;
    const month =
      early !== null && early.key === key
        ? await early.result
        : await this._readMonth(await this.db, startTime, endTime);
    this._lastMonthSpan = { startTime, endTime };
    return month;
  }

  /**
   * Starts reading a month before any screen asks for one, so that at start the read need not wait
   * for the first screen to be drawn. The first ask of the same span takes it; a bill write issued
   * before that ask drops it (the read would miss the write). Once a month has been asked for, it
   * does nothing.
   */
  readMonthEarly(startTime: number, endTime: number): void {
    if (this._monthAsked || this._monthReadEarly !== null) return;
    const result = this.db.then((database) => this._readMonth(database, startTime, endTime));
    const entry = { key: Dbhelper._spanKey(startTime, endTime), result };
    // A failed read is not handed out; the screen's own read then tries again.
    result.catch(() => {
      if (this._monthReadEarly === entry) this._monthReadEarly = null;
    });
    this._monthReadEarly = entry;
  }

  private async _readMonth(database: Database, startTime: number, endTime: number): Promise<BillRecordMonth> {
    // Both statements are queued at once, in this order, so the budget costs no second round trip.
    const [rows, budget] = await Promise.all([
      database.rawQuery(
        'SELECT * FROM ' +
          this.billTable +
          this._liveSpan(startTime, endTime) +
          ' ORDER BY updateTimestamp ASC, id ASC',
      ),
      this.querybudget(monthKey(startTime)),
    ]);
    const bills = rows.map((row) => BillRecordModel.fromJson(row));
    const grouping = groupByDay(bills);
    return new BillRecordMonth({
      expenMoney: grouping.expenMoney,
      incomeMoney: grouping.incomeMoney,
      isBudget: budget === null ? 0 : budget.isOpen,
      budget: budget === null ? 0.0 : budget.budget,
      recordLsit: grouping.list,
    });
  }

  getInitialExpenCategory(): Promise<Row[]> {
    return this._readCategories(this.expenCategoryTable);
  }

  getInitialIncomeCategory(): Promise<Row[]> {
    return this._readCategories(this.incomeCategoryTable);
  }

  /**
   * The rows the last read of a category table gave, or null before one has: the entry page shows
   * them in its first frame while it reads the table again. Seeding and category management write
   * these tables; the latter forgets them (`forgetCategoryRows`).
   */
  lastCategoryRows(table: 'expen' | 'income'): Row[] | null {
    const rows = this._lastCategoryRows.get(table === 'expen' ? this.expenCategoryTable : this.incomeCategoryTable);
    return rows === undefined ? null : rows.slice();
  }

  /** A category list changed: the next entry page must not show the old rows first. */
  forgetCategoryRows(): void {
    this._lastCategoryRows.clear();
  }

  private async _readCategories(table: string): Promise<Row[]> {
    const database = await this.db;
    await this._seedsIssued.get(table);
    const rows = await database.rawQuery('SELECT * FROM ' + table + ' ORDER BY sort ASC');
    this._lastCategoryRows.set(table, rows.slice());
    return rows;
  }

  /** The budget row whose key equals `yearMonth` exactly ("2024-03"), or null. */
  async querybudget(yearMonth: string): Promise<BudgetModel | null> {
    const database = await this.db;
    const rows = await database.rawQuery(
      'SELECT yearMonth, budget, isOpen FROM ' + this.budgetTable + ' WHERE yearMonth = ? LIMIT 1',
      [yearMonth],
    );
    const row = rows[0];
    if (row === undefined) return null;
    if (typeof row.yearMonth !== 'string') {
      throw new Error(
        `Budget column "yearMonth": expected text, got ${row.yearMonth === null ? 'null' : typeof row.yearMonth}`,
      );
    }
    return BudgetModel.fromJson(row);
  }

  /** Without a category: natural (id) order; with one: by date, then id. */
  async getBillList(startTime: number, endTime: number, categoryName?: string | null): Promise<BillRecordModel[]> {
    const database = await this.db;
    const span = this._liveSpan(startTime, endTime);
    const rows =
      categoryName === undefined || categoryName === null
        ? await database.rawQuery('SELECT * FROM ' + this.billTable + span)
        : await database.rawQuery(
            'SELECT * FROM ' + this.billTable + span + ' AND categoryName = ? ORDER BY updateTimestamp ASC, id ASC',
            [categoryName],
          );
    return rows.map((row) => BillRecordModel.fromJson(row));
  }

  private _liveSpan(startTime: number, endTime: number): string {
    return (
      ' WHERE isDelete == 0 AND updateTimestamp >= ' +
      sqlInteger(startTime, 'start time') +
      ' and updateTimestamp <= ' +
      sqlInteger(endTime, 'end time')
    );
  }
}

export const dbHelp = new Dbhelper();
