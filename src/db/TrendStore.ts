import type { Database, SqlValue } from '../platform/sqlite/types';
import { monthSpan } from '../util/monthSpan';
import { twoDigits } from '../util/dateTexts';
import { dbHelp, type Dbhelper } from './Dbhelper';

/** A calendar month by number: `month` 1 to 12. */
export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

interface TrendMonth extends CalendarMonth {
  /** Sum of the month's live bills of type 1, and of the others, by local-time `updateTimestamp`. */
  readonly expenMoney: number;
  readonly incomeMoney: number;
}

/** One expense category over the months of a trend. */
export interface CategoryTrend {
  readonly categoryName: string;
  /** Its expenses month by month, in the order of the trend's months; 0 where it had none. */
  readonly months: readonly number[];
  readonly total: number;
}

export interface Trend {
  /** Every month asked for, oldest first, those without bills included with 0. */
  readonly months: readonly TrendMonth[];
  /** Expense categories with any expense in those months, largest total first. */
  readonly categories: readonly CategoryTrend[];
}

/** The same days of two months: the first of the month up to a day, in each. */
export interface SameDays {
  /** The last day counted, in both months (shorter in a short last month). */
  readonly day: number;
  readonly lastDay: number;
  readonly thisExpen: number;
  readonly thisIncome: number;
  readonly lastExpen: number;
  readonly lastIncome: number;
}

/** The month `offset` months after `from` (before, when negative). */
export function addMonths(from: CalendarMonth, offset: number): CalendarMonth {
  const index = from.year * 12 + (from.month - 1) + offset;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

function span(month: CalendarMonth): { startTime: number; endTime: number; lastDay: number } {
  return monthSpan(String(month.year), twoDigits(month.month));
}

function numberOf(value: SqlValue | undefined): number {
  return typeof value === 'number' ? value : 0;
}

/** The one statement of a trend: sums by month, by kind and by expense category, over the `count` months ending with `last`. */
export function trendStatement(
  last: CalendarMonth,
  count: number,
  table: string = 'BillRecord',
): { sql: string; args: SqlValue[]; months: CalendarMonth[] } {
  if (!Number.isSafeInteger(count) || count < 1) throw new Error('a trend needs at least one month');
  const months = Array.from({ length: count }, (_, i) => addMonths(last, i - count + 1));
  const spans = months.map(span);
  // One pass over the span, each bill put in its month by the months' own local-time bounds.
  const bucket = spans.map(() => 'WHEN updateTimestamp <= ? THEN ?').join(' ');
  return {
    sql: `SELECT CASE ${bucket} END AS m, type = 1 AS expen, categoryName, total(money) AS money
        FROM ${table}
        WHERE isDelete == 0 AND updateTimestamp >= ? AND updateTimestamp <= ?
        GROUP BY m, type = 1, CASE WHEN type = 1 THEN categoryName END`,
    args: [...spans.flatMap((s, i) => [s.endTime, i]), spans[0]!.startTime, spans[count - 1]!.endTime],
    months,
  };
}

/** Sums of live bills month by month: the statistics' trends. */
export class TrendStore {
  constructor(private readonly store: Pick<Dbhelper, 'db' | 'billTable'> = dbHelp) {}

  private get database(): Promise<Database> {
    return this.store.db;
  }

  /** The `count` months ending with `last`, each with its totals, and the expense categories month by month. */
  async trend(last: CalendarMonth, count: number): Promise<Trend> {
    const statement = trendStatement(last, count, this.store.billTable);
    const calendar = statement.months;
    const database = await this.database;
    const rows = await database.rawQuery(statement.sql, statement.args);
    const expen = new Array<number>(count).fill(0);
    const income = new Array<number>(count).fill(0);
    const byCategory = new Map<string, number[]>();
    for (const row of rows) {
      const m = numberOf(row.m);
      const money = numberOf(row.money);
      if (row.expen === 1) {
        expen[m] = expen[m]! + money;
        const name = typeof row.categoryName === 'string' ? row.categoryName : '';
        let months = byCategory.get(name);
        if (months === undefined) {
          months = new Array<number>(count).fill(0);
          byCategory.set(name, months);
        }
        months[m] = months[m]! + money;
      } else {
        income[m] = income[m]! + money;
      }
    }
    const categories = [...byCategory]
      .map(([categoryName, months]) => ({ categoryName, months, total: months.reduce((a, b) => a + b, 0) }))
      .sort((a, b) => b.total - a.total);
    return {
      months: calendar.map((m, i) => ({ ...m, expenMoney: expen[i]!, incomeMoney: income[i]! })),
      categories,
    };
  }

  /** This month up to the end of `now`'s day, against the same days of the month before. */
  async sameDays(now: Date): Promise<SameDays> {
    const current = { year: now.getFullYear(), month: now.getMonth() + 1 };
    const thisSpan = span(current);
    const lastSpan = span(addMonths(current, -1));
    const day = now.getDate();
    const lastDay = Math.min(day, lastSpan.lastDay);
    const endOf = (start: number, d: number): number => {
      const end = new Date(start);
      end.setDate(d);
      end.setHours(23, 59, 59, 999);
      return end.getTime();
    };
    const thisEnd = endOf(thisSpan.startTime, day);
    const lastEnd = endOf(lastSpan.startTime, lastDay);
    const database = await this.database;
    const inThis = 'updateTimestamp >= ? AND updateTimestamp <= ?';
    const rows = await database.rawQuery(
      `SELECT
        total(CASE WHEN ${inThis} AND type = 1 THEN money ELSE 0 END) AS thisExpen,
        total(CASE WHEN ${inThis} AND type IS NOT 1 THEN money ELSE 0 END) AS thisIncome,
        total(CASE WHEN ${inThis} AND type = 1 THEN money ELSE 0 END) AS lastExpen,
        total(CASE WHEN ${inThis} AND type IS NOT 1 THEN money ELSE 0 END) AS lastIncome
        FROM ${this.store.billTable}
        WHERE isDelete == 0 AND updateTimestamp >= ? AND updateTimestamp <= ?`,
      [
        thisSpan.startTime,
        thisEnd,
        thisSpan.startTime,
        thisEnd,
        lastSpan.startTime,
        lastEnd,
        lastSpan.startTime,
        lastEnd,
        lastSpan.startTime,
        thisEnd,
      ],
    );
    const row = rows[0];
    return {
      day,
      lastDay,
      thisExpen: numberOf(row?.thisExpen),
      thisIncome: numberOf(row?.thisIncome),
      lastExpen: numberOf(row?.lastExpen),
      lastIncome: numberOf(row?.lastIncome),
    };
  }
}

export const trendStore = new TrendStore();
