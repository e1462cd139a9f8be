import { BillRecordModel } from '../bill/models/BillRecordModel';
import { BillRecordMonth } from '../bill/models/BillRecordMonth';
import type { BudgetModel } from '../bill/models/BudgetModel';
import type { Database } from '../platform/sqlite/types';
import { groupByDay } from '../util/dayGrouping';
import { monthKey } from '../util/monthSpan';
import { BILL_TABLE } from './ledgerSchema';
import { ReadAhead } from './ReadAhead';
import { safeInteger } from './statementValues';

/** Live bills whose date lies in the inclusive span; binds the start and end times, in that order. */
const LIVE_SPAN = ' WHERE isDelete == 0 AND updateTimestamp >= ? and updateTimestamp <= ?';

function spanArgs(startTime: number, endTime: number): number[] {
  return [safeInteger(startTime, 'start time'), safeInteger(endTime, 'end time')];
}

function spanKey(startTime: number, endTime: number): string {
  return `${startTime}/${endTime}`;
}

/**
 * The listings' reads of bills in a span, and the one read of a month held ahead of its ask (at
 * start, or right behind a bill write; see `ReadAhead` for how long it is held).
 */
export class MonthReads {
  private readonly ahead = new ReadAhead<BillRecordMonth>();
  /** The span of the last month read; a bill write reads it again right behind itself. */
  private lastSpan: { readonly startTime: number; readonly endTime: number } | null = null;
  private asked = false;

  constructor(
    private readonly database: () => Promise<Database>,
    private readonly budget: (yearMonth: string) => Promise<BudgetModel | null>,
  ) {}

  /** The live bills of the inclusive span grouped by day, with the totals and the month's budget. */
  async month(startTime: number, endTime: number): Promise<BillRecordMonth> {
    this.asked = true;
    const held = this.ahead.take(spanKey(startTime, endTime));
    const month = held ?? this.read(await this.database(), startTime, endTime);
    const result = await month;
    this.lastSpan = { startTime, endTime };
    return result;
  }

  /** Starts a month's read before any screen asks; once a month has been asked for, does nothing. */
  readEarly(startTime: number, endTime: number): void {
    if (this.asked) return;
    const result = this.database().then((database) => this.read(database, startTime, endTime));
    this.ahead.issue(spanKey(startTime, endTime), result, null);
  }

  /**
   * The month list reloads the month it last read once a bill write completes; this issues that
   * reload's read right behind the write. Before any month was read there is no list to reload, and
   * a read held from the start would miss the write, so it is dropped.
   */
  readBehind(database: Database, write: Promise<unknown>): void {
    const span = this.lastSpan;
    if (span === null) {
      this.ahead.drop();
      return;
    }
    this.ahead.issue(spanKey(span.startTime, span.endTime), this.read(database, span.startTime, span.endTime), write);
  }

  /** The ledger's content was replaced: a read held says nothing of it. */
  forget(): void {
    this.ahead.drop();
  }

  /** The store starts over on another file. */
  reset(): void {
    this.ahead.drop();
    this.lastSpan = null;
    this.asked = false;
  }

  /** Without a category: natural (id) order; with one: by date, then id. */
  async bills(startTime: number, endTime: number, categoryName?: string | null): Promise<BillRecordModel[]> {
    const args = spanArgs(startTime, endTime);
    const database = await this.database();
    const rows =
      categoryName === undefined || categoryName === null
        ? await database.rawQuery('SELECT * FROM ' + BILL_TABLE + LIVE_SPAN, args)
        : await database.rawQuery(
            'SELECT * FROM ' + BILL_TABLE + LIVE_SPAN + ' AND categoryName = ? ORDER BY updateTimestamp ASC, id ASC',
            [...args, categoryName],
          );
    return rows.map((row) => BillRecordModel.fromJson(row));
  }

  private async read(database: Database, startTime: number, endTime: number): Promise<BillRecordMonth> {
    const args = spanArgs(startTime, endTime);
    // Both statements are queued at once, in this order, so the budget costs no second round trip.
    const [rows, budget] = await Promise.all([
      database.rawQuery('SELECT * FROM ' + BILL_TABLE + LIVE_SPAN + ' ORDER BY updateTimestamp ASC, id ASC', args),
      this.budget(monthKey(startTime)),
    ]);
    const grouping = groupByDay(rows.map((row) => BillRecordModel.fromJson(row)));
    return new BillRecordMonth({
      expenMoney: grouping.expenMoney,
      incomeMoney: grouping.incomeMoney,
      isBudget: budget === null ? 0 : budget.isOpen,
      budget: budget === null ? 0.0 : budget.budget,
      recordLsit: grouping.list,
    });
  }
}
