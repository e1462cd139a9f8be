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
import { ReadAhead } from './ReadAhead';
import { groupByDay } from '../util/dayGrouping';
import { monthKey } from '../util/monthSpan';
import { errorMessage } from '../util/errorMessage';

const SCHEMA_VERSION = 2;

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

  readonly billTable = 'BillRecord';
  readonly expenCategoryTable = 'initialExpenCategory';
  readonly incomeCategoryTable = 'initialIncomeCategory';
  readonly budgetTable = 'Budget';

  /** Absent until the first open succeeds; a failed open leaves it absent so the next use retries. */
  private _db: Database | null = null;
  /**
   * Seeding runs behind the first open; a category read waits until its table's seed inserts have been
   * issued (they then run ahead of it in the queue), so a fast first 记账 never sees an empty grid.
   */
  private readonly _seedsIssued = new Map<string, Promise<void>>();
  /** The open in progress, shared by every use that arrives before it completes. */
  private _opening: Promise<Database> | null = null;
  /** The span of the last month read; a bill write reads it again right behind itself. */
  private _lastMonthSpan: { readonly startTime: number; readonly endTime: number } | null = null;
  private readonly _monthAhead = new ReadAhead<BillRecordMonth>();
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
    instance._lastMonthSpan = null;
    instance._monthAhead.drop();
    instance._lastWriteFailure = null;
  }

  /** Test-only: resolves once every started seeding has issued its inserts, so a test can close cleanly. */
  static async seedingIssuedForTests(): Promise<void> {
    const instance = Dbhelper._singleton;
    if (instance !== null) await Promise.all(instance._seedsIssued.values());
  }

  /** The ledger's content was replaced as a whole: a month read issued before says nothing of it. */
  forgetReadAhead(): void {
    this._monthAhead.drop();
  }

  get db(): Promise<Database> {
    if (this._db !== null) return Promise.resolve(this._db);
    if (this._opening === null) {
      const opening = this._initDb().then(
        (database) => {
          if (this._opening === opening) {
            this._db = database;
            this._opening = null;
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
    return openDatabase(path, { version: SCHEMA_VERSION, onCreate: this._onCreate });
  }

  /** Runs once per file, when it has no schema yet; seeding is started but not waited for. */
  readonly _onCreate = async (database: Database, _version: number): Promise<void> => {
    await database.execute(
      '    CREATE TABLE ' +
        this.billTable +
        `(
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
    );
    await database.execute('    CREATE TABLE ' + this.expenCategoryTable + Dbhelper._categoryColumns);
    await database.execute('    CREATE TABLE ' + this.incomeCategoryTable + Dbhelper._categoryColumns);
    this._seed(database, this.expenCategoryTable, 'assets/data/initialExpenCategory.json');
    this._seed(database, this.incomeCategoryTable, 'assets/data/initialIncomeCategory.json');
    await database.execute(
      '    CREATE TABLE ' +
        this.budgetTable +
        `(
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        yearMonth TEXT UNIQUE NOT NULL,
        budget REAL DEFAULT(0),
        isOpen INTEGER DEFAULT(0))`,
    );
  };

  private static readonly _categoryColumns = `(
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT,
        image TEXT,
        sort INTEGER)`;

  /**
   * Every element is converted before the first insert, so a bad file leaves the table empty; the
   * inserts are issued back to back and run in file order. Failures are logged, never left unhandled.
   */
  private _seed(database: Database, table: string, assetPath: string): void {
    const issued = Promise.resolve()
      .then(() => loadAssetText(assetPath))
      .then((text) => {
        const decoded: unknown = JSON.parse(text);
        if (!Array.isArray(decoded)) throw new Error('the top level is not a JSON array');
        const items = decoded.map((element: unknown, index: number) => {
          if (typeof element !== 'object' || element === null || Array.isArray(element)) {
            throw new Error(`element ${index} is not an object`);
          }
          return CategoryItem.fromJson(element as Record<string, unknown>);
        });
        for (const item of items) {
          const values: Values = { ...item.toJson() };
          database.insert(table, values).catch((error: unknown) => {
            debugLog(`seeding ${table}: insert of "${item.name ?? ''}" failed: ${errorMessage(error)}`);
          });
        }
      })
      .catch((error: unknown) => {
        debugLog(`seeding ${table} from ${assetPath} failed: ${errorMessage(error)}`);
      });
    this._seedsIssued.set(table, issued);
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
    this._rereadMonthBehind(database, write);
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
    this._rereadMonthBehind(database, write);
    return write;
  }

  /** The month list reloads the month it last read once a bill write completes; this read is that reload's. */
  private _rereadMonthBehind(database: Database, write: Promise<unknown>): void {
    // No month read yet means no list to reload, and no earlier read behind a write either.
    const span = this._lastMonthSpan;
    if (span === null) return;
    const result = this._readMonth(database, span.startTime, span.endTime);
    this._monthAhead.issue(Dbhelper._spanKey(span.startTime, span.endTime), result, write);
  }

  private static _spanKey(startTime: number, endTime: number): string {
    return `${startTime}/${endTime}`;
  }

  /** The live bills of the inclusive span grouped by day, with the totals and the month's budget. */
  async getBillRecordMonth(startTime: number, endTime: number): Promise<BillRecordMonth> {
    const ahead = this._monthAhead.take(Dbhelper._spanKey(startTime, endTime));
    if (ahead !== null) return ahead;
    const month = await this._readMonth(await this.db, startTime, endTime);
    this._lastMonthSpan = { startTime, endTime };
    return month;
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

  async getInitialExpenCategory(): Promise<Row[]> {
    const database = await this.db;
    await this._seedsIssued.get(this.expenCategoryTable);
    return database.rawQuery('SELECT * FROM ' + this.expenCategoryTable + ' ORDER BY sort ASC');
  }

  async getInitialIncomeCategory(): Promise<Row[]> {
    const database = await this.db;
    await this._seedsIssued.get(this.incomeCategoryTable);
    return database.rawQuery('SELECT * FROM ' + this.incomeCategoryTable + ' ORDER BY sort ASC');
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
