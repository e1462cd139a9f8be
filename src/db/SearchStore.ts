import { BillRecordModel } from '../bill/models/BillRecordModel';
import type { RowBound, RowIndexPlan, RowMatch } from '../platform/sqlite/rowIndex';
import type { Database, Row, SqlValue } from '../platform/sqlite/types';
import { dbHelp, type Dbhelper } from './Dbhelper';
import { searchIndexPlan } from './searchIndex';

/** Amounts from `min` (included) up to `max` (left out); null for no bound. */
export interface AmountFilter {
  readonly min: number | null;
  readonly max: number | null;
}

/** 0 = both kinds, 1 = expenses, 2 = incomes. */
export type SearchType = 0 | 1 | 2;

export interface SearchCriteria {
  /** Each must appear, taken literally, in the remark or the category name. */
  readonly terms: readonly string[];
  readonly amount: AmountFilter | null;
  readonly type: SearchType;
  /** Inclusive bounds of `updateTimestamp`, local-time instants; null for no bound. */
  readonly startTime: number | null;
  readonly endTime: number | null;
}

export interface SearchSummary {
  readonly count: number;
  /** Sums as the month list makes them: type 1 is expense, any other type income. */
  readonly expenMoney: number;
  readonly incomeMoney: number;
}

/** One page of matches, newest first, ending at a whole day so each day's totals are complete. */
export interface SearchPage {
  readonly bills: BillRecordModel[];
  /** Where the next page starts (bills before this instant), or null when there are no more. */
  readonly nextBefore: number | null;
}

/** Bills a first page holds: a screen and a half, and more as the list scrolls. */
export const SEARCH_PAGE_SIZE = 200;

/** How many recent searches are kept and offered. */
const RECENT_KEPT = 8;

/** `\` escapes the wildcard characters, so `%`, `_` and `\` the user typed are taken literally. */
function likePattern(term: string): string {
  return '%' + term.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

function where(criteria: SearchCriteria): { sql: string; args: SqlValue[] } {
  const parts = ['isDelete == 0'];
  const args: SqlValue[] = [];
  for (const term of criteria.terms) {
    parts.push("(remark LIKE ? ESCAPE '\\' OR categoryName LIKE ? ESCAPE '\\')");
    const pattern = likePattern(term);
    args.push(pattern, pattern);
  }
  const amount = criteria.amount;
  if (amount !== null && amount.min !== null) {
    parts.push('money >= ?');
    args.push(amount.min);
  }
  if (amount !== null && amount.max !== null) {
    parts.push('money < ?');
    args.push(amount.max);
  }
  if (criteria.type !== 0) {
    parts.push('type = ?');
    args.push(criteria.type);
  }
  if (criteria.startTime !== null) {
    parts.push('updateTimestamp >= ?');
    args.push(criteria.startTime);
  }
  if (criteria.endTime !== null) {
    parts.push('updateTimestamp <= ?');
    args.push(criteria.endTime);
  }
  return { sql: parts.join(' AND '), args };
}

/** The same conditions as `where`, as the index takes them; null for a search by amount. */
function indexMatch(criteria: SearchCriteria): { terms: readonly string[]; bounds: RowBound[] } | null {
  if (criteria.amount !== null || criteria.terms.length === 0) return null;
  const bounds: RowBound[] = [];
  if (criteria.type !== 0) bounds.push({ column: 'type', op: '=', value: criteria.type });
  if (criteria.startTime !== null) bounds.push({ column: 'updateTimestamp', op: '>=', value: criteria.startTime });
  if (criteria.endTime !== null) bounds.push({ column: 'updateTimestamp', op: '<=', value: criteria.endTime });
  return { terms: criteria.terms, bounds };
}

const SUMMARY_SELECT = `count(*) AS n, total(CASE WHEN type = 1 THEN money ELSE 0 END) AS expen,
        total(CASE WHEN type = 1 THEN 0 ELSE money END) AS income`;

/** The first-page statement of a search: the matches before `before`, newest first, one more than `size`. */
export function searchPageStatement(
  criteria: SearchCriteria,
  before: number | null,
  size: number,
  table: string = 'BillRecord',
): { sql: string; args: SqlValue[] } {
  const w = where(criteria);
  const cursor = before === null ? '' : ' AND updateTimestamp < ?';
  const cursorArgs = before === null ? [] : [before];
  return {
    sql: `SELECT * FROM ${table} WHERE ${w.sql}${cursor} ORDER BY updateTimestamp DESC, id DESC LIMIT ?`,
    args: [...w.args, ...cursorArgs, size + 1],
  };
}

function localDayStart(ms: number): number {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

function nextDayStart(dayStart: number): number {
  const day = new Date(dayStart);
  day.setDate(day.getDate() + 1);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

function timeOf(bill: BillRecordModel): number {
  return numberOf(bill.updateTimestamp ?? undefined, 'bill time');
}

function dayStart(cutDay: number): RowBound {
  return { column: 'updateTimestamp', op: '>=', value: cutDay };
}

function summaryOf(row: Row | undefined): SearchSummary {
  return {
    count: numberOf(row?.n, 'count'),
    expenMoney: numberOf(row?.expen, 'expense total'),
    incomeMoney: numberOf(row?.income, 'income total'),
  };
}

function numberOf(value: SqlValue | undefined, what: string): number {
  if (typeof value !== 'number') throw new Error(`search ${what}: expected a number, got ${typeof value}`);
  return value;
}

/** Finding live bills by words, amount, kind and dates; and the searches made lately. */
export class SearchStore {
  constructor(
    private readonly store: Pick<Dbhelper, 'db' | 'billTable'> = dbHelp,
    /** Whether searches go through the engine's index; without, every search reads the bill table. */
    private readonly indexed = true,
  ) {}

  private get index(): RowIndexPlan {
    return searchIndexPlan(this.store.billTable);
  }

  /** Lets the engine build the index while it is idle, so the first search finds it ready. */
  async warm(): Promise<void> {
    if (!this.indexed) return;
    const database = await this.database;
    await database.warmIndex(this.index);
  }

  /** The matches from the index, newest first; null when the statement has to answer. */
  private async fromIndex(
    database: Database,
    match: RowMatch | null,
    after: { order: number; rowid: number } | null,
    limit: number | null,
  ): Promise<BillRecordModel[] | null> {
    if (!this.indexed || match === null) return null;
    const rows = await database.indexedRows(this.index, { ...match, after, limit });
    return rows === null ? null : rows.map((row: Row) => BillRecordModel.fromJson(row));
  }

  private get database(): Promise<Database> {
    return this.store.db;
  }

  /** How many bills match and their totals. */
  async summary(criteria: SearchCriteria): Promise<SearchSummary> {
    const database = await this.database;
    const match = this.indexed ? indexMatch(criteria) : null;
    const found = match === null ? null : await database.indexedAggregate(this.index, match, SUMMARY_SELECT);
    if (found !== null) return summaryOf(found);
    const w = where(criteria);
    const rows = await database.rawQuery(
      `SELECT ${SUMMARY_SELECT} FROM ${this.store.billTable} WHERE ${w.sql}`,
      w.args,
    );
    return summaryOf(rows[0]);
  }

  /**
   * Up to `size` matches before `before`, newest first, in whole local days, so a day never splits
   * across pages; a day of more than `size` matches comes whole, in one page.
   */
  async page(criteria: SearchCriteria, before: number | null, size: number = SEARCH_PAGE_SIZE): Promise<SearchPage> {
    if (!Number.isSafeInteger(size) || size < 1) throw new Error(`search page size must be a positive integer`);
    const database = await this.database;
    const w = where(criteria);
    const table = this.store.billTable;
    const match = indexMatch(criteria);
    const cursor: RowBound[] = before === null ? [] : [{ column: 'updateTimestamp', op: '<', value: before }];
    const paged = match === null ? null : { ...match, bounds: [...match.bounds, ...cursor] };
    let bills = await this.fromIndex(database, paged, null, size + 1);
    if (bills === null) {
      const first = searchPageStatement(criteria, before, size, table);
      bills = (await database.rawQuery(first.sql, first.args)).map((row) => BillRecordModel.fromJson(row));
    }
    if (bills.length <= size) return { bills, nextBefore: null };
    // The day of the row beyond the page may go on past what was read: it is left whole for the next page.
    const cutDay = localDayStart(timeOf(bills[size]!));
    const nextDay = nextDayStart(cutDay);
    const kept = bills.slice(0, size).filter((b) => timeOf(b) >= nextDay);
    if (kept.length > 0) return { bills: kept, nextBefore: nextDay };
    // One day holds more than a page: the rest of that day comes with it.
    const last = bills[size - 1]!;
    const lastTime = timeOf(last);
    const whole = bills.slice(0, size);
    const rest = match === null ? null : { ...match, bounds: [...match.bounds, dayStart(cutDay)] };
    const indexed = await this.fromIndex(database, rest, { order: lastTime, rowid: last.id! }, null);
    if (indexed !== null) return { bills: whole.concat(indexed), nextBefore: cutDay };
    const restRows = await database.rawQuery(
      `SELECT * FROM ${table} WHERE ${w.sql} AND updateTimestamp >= ?
        AND (updateTimestamp < ? OR (updateTimestamp = ? AND id < ?))
        ORDER BY updateTimestamp DESC, id DESC`,
      [...w.args, cutDay, lastTime, lastTime, last.id],
    );
    for (const row of restRows) whole.push(BillRecordModel.fromJson(row));
    return { bills: whole, nextBefore: cutDay };
  }

  /** The latest searches, newest first. */
  async recentSearches(): Promise<string[]> {
    const database = await this.database;
    const rows = await database.rawQuery(
      'SELECT query FROM SearchHistory ORDER BY usedTimestamp DESC, rowid DESC LIMIT ?',
      [RECENT_KEPT],
    );
    return rows.map((row) => String(row.query));
  }

  /** Puts `query` first among the recent searches and lets the oldest beyond the kept number go. */
  async rememberSearch(query: string, now: number = Date.now()): Promise<void> {
    const text = query.trim();
    if (text === '') return;
    const database = await this.database;
    await Promise.all([
      database.execute('INSERT OR REPLACE INTO SearchHistory (query, usedTimestamp) VALUES (?, ?)', [text, now]),
      database.execute(
        `DELETE FROM SearchHistory WHERE query NOT IN
          (SELECT query FROM SearchHistory ORDER BY usedTimestamp DESC, rowid DESC LIMIT ?)`,
        [RECENT_KEPT],
      ),
    ]);
  }

  async forgetSearches(): Promise<void> {
    const database = await this.database;
    await database.execute('DELETE FROM SearchHistory');
  }
}

export const searchStore = new SearchStore();
