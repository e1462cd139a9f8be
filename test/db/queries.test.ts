/*
 * Checks the store's read side: month listings with day headers and totals, budget lookups, plain
 * range queries and category reads. Bills go in through the store, while budgets and malformed
 * values are written with raw SQL on the same database. The month query combines the bills of a
 * span with the budget of its first local month, so a bad value in either table makes it fail.
 * Month cases repeat in each listed time zone, because days and months are cut in local time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BillRecordGroup } from '../../src/bill/models/BillRecordGroup';
import { BillRecordModel } from '../../src/bill/models/BillRecordModel';
import type { MonthEntry } from '../../src/bill/models/MonthEntry';
import { BudgetModel } from '../../src/bill/models/BudgetModel';
import { dbHelp } from '../../src/db/Dbhelper';
import { monthSpan } from '../../src/util/monthSpan';
import { storeBill, useFreshLedger } from '../helpers/storeFixture';
import { useTimeZone, ZONES } from '../util/timeZone';

useFreshLedger();

// The spies sit on dbHelp and on the open database; restoring them keeps their call records out of
// the following tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Day headers by date, bills by id: the shape of a month listing at a glance. */
const shape = (list: MonthEntry[]) =>
  list.map((e) => (e instanceof BillRecordModel ? e.id : `${e.date} ${e.expenMoney}/${e.incomeMoney}`));

/**
 * Accepts strings for the numeric columns so that a test can store a value of the wrong kind, and
 * null to store an absent one.
 */
async function putBudget(
  yearMonth: string,
  budget: number | string | null,
  isOpen: number | string | null,
): Promise<void> {
  const database = await dbHelp.db;
  await database.execute('INSERT INTO Budget (yearMonth, budget, isOpen) VALUES (?, ?, ?)', [
    yearMonth,
    budget,
    isOpen,
  ]);
}

// The bills and spans in these tests are built from local date parts, so the same expectations
// must hold in every zone.
describe.each(ZONES)('month query in %s', (zone) => {
  useTimeZone(zone);

  it('groups the worked example under its month totals', async () => {
    await storeBill(new Date(2024, 2, 1, 9, 0), { money: 10, type: 1 });
    await storeBill(new Date(2024, 2, 3, 12, 0), { money: 5.5, type: 1 });
    await storeBill(new Date(2024, 2, 1, 18, 0), { money: 100, type: 2 });
    const { startTime, endTime } = monthSpan('2024', '03');
    const month = await dbHelp.getBillRecordMonth(startTime, endTime);
    // Ids follow insertion, so the 100 income is bill 3. Days run newest first, and within 1 March
    // the 18:00 bill 3 precedes the 09:00 bill 1. That header carries 10 spent and 100 earned;
    // over the month the spending is 10 + 5.5 = 15.5.
    expect(shape(month.recordLsit)).toEqual(['2024-03-03 5.5/0', 2, '2024-03-01 10/100', 3, 1]);
    expect(month.recordLsit[0]).toBeInstanceOf(BillRecordGroup);
    expect([month.expenMoney, month.incomeMoney, month.isBudget, month.budget]).toEqual([15.5, 100, 0, 0]);
  });

  it('lists equal timestamps higher id first and splits 23:59 from 00:01 by local day', async () => {
    const same = new Date(2024, 2, 9, 12, 0);
    await storeBill(same, { money: 1 });
    await storeBill(same, { money: 2 });
    await storeBill(new Date(2024, 2, 9, 23, 59), { money: 4 });
    await storeBill(new Date(2024, 2, 10, 0, 1), { money: 8, type: 2 });
    const { startTime, endTime } = monthSpan('2024', '03');
    const month = await dbHelp.getBillRecordMonth(startTime, endTime);
    // Bill 4, at 00:01, opens a day of its own. 9 March sums 1 + 2 + 4 = 7, listing bill 3 from
    // 23:59 first and then the two noon bills with id 2 ahead of id 1.
    expect(shape(month.recordLsit)).toEqual(['2024-03-10 0/8', 4, '2024-03-09 7/0', 3, 2, 1]);
  });

  it('includes bills exactly at both bounds, excludes the instant beyond and deleted bills', async () => {
    // February 2024 has 29 days, so the end bound falls on the 29th, as the expected header shows.
    const { startTime, endTime } = monthSpan('2024', '02');
    const first = await storeBill(startTime, { money: 1 });
    const last = await storeBill(endTime, { money: 2 });
    await storeBill(startTime - 1, { money: 100 });
    await storeBill(endTime + 1, { money: 100 });
    // Lies inside the span, so its deletion is the one reason it may be left out.
    await dbHelp.deleteBillRecord(await storeBill(startTime + 5, { money: 100 }));
    const month = await dbHelp.getBillRecordMonth(startTime, endTime);
    expect(shape(month.recordLsit)).toEqual(['2024-02-29 2/0', last, '2024-02-01 1/0', first]);
    // The bills that must be left out are worth 100 each, so letting in even one would be plain
    // against 1 + 2 = 3.
    expect(month.expenMoney).toBe(3);
    const listed = await dbHelp.getBillList(startTime, endTime);
    // The plain list runs in id order, the reverse of the month listing above.
    expect(listed.map((b) => b.id)).toEqual([first, last]);
  });

  it('counts a type neither 1 nor 2 as income', async () => {
    await storeBill(new Date(2024, 2, 5, 8), { money: 3, type: 3 });
    await storeBill(new Date(2024, 2, 5, 9), { money: 4, type: null });
    const { startTime, endTime } = monthSpan('2024', '03');
    const month = await dbHelp.getBillRecordMonth(startTime, endTime);
    // Both the type 3 bill and the one with no type go to income, 3 + 4 = 7, and add nothing to
    // spending.
    expect([month.expenMoney, month.incomeMoney]).toEqual([0, 7]);
  });

  it('gives an empty month and still looks up the budget by the local month of the start', async () => {
    await putBudget('2024-03', 3000, 1);
    // The spy still calls the real method, so the stored budget of 3000 reaches the month while
    // the key it was looked up by is recorded.
    const budget = vi.spyOn(dbHelp, 'querybudget');
    const { startTime, endTime } = monthSpan('2024', '03');
    const month = await dbHelp.getBillRecordMonth(startTime, endTime);
    expect(month.toJson()).toEqual({ expenMoney: 0, incomeMoney: 0, isBudget: 1, budget: 3000, recordLsit: [] });
    expect(budget).toHaveBeenCalledWith('2024-03');
  });
});

describe('budget lookup', () => {
  it('finds the key exactly and nothing for a one-digit month or an empty table', async () => {
    expect(await dbHelp.querybudget('2024-03')).toBeNull();
    await putBudget('2024-03', 1500.5, 0);
    expect(await dbHelp.querybudget('2024-03')).toEqual(new BudgetModel({ budget: 1500.5, isOpen: 0 }));
    // The key is compared as text, so a month without its leading zero finds nothing.
    expect(await dbHelp.querybudget('2024-3')).toBeNull();
    // The quotes must be treated as part of the key. Were they read as SQL, the condition would
    // hold for the stored row and return it.
    expect(await dbHelp.querybudget("2024-03' OR '1'='1")).toBeNull();
  });

  it('keeps NULL values absent and fails on a value of another kind', async () => {
    await putBudget('2024-04', null, null);
    expect(await dbHelp.querybudget('2024-04')).toEqual(new BudgetModel());
    // SQLite keeps text that does not look like a number as text even in an INTEGER column, so the
    // read really meets a string.
    await putBudget('2024-05', 100, 'yes');
    await expect(dbHelp.querybudget('2024-05')).rejects.toThrow('Budget column "isOpen": expected integer, got string');
    const { startTime, endTime } = monthSpan('2024', '05');
    // The span has no bills, so the rejection comes from the budget lookup that the month query
    // performs.
    await expect(dbHelp.getBillRecordMonth(startTime, endTime)).rejects.toThrow('"isOpen"');
  });

  it('reads a month without a budget row as 0 and 0.0', async () => {
    // A budget for the neighbouring month must not be picked up for March.
    await putBudget('2024-02', 10, 1);
    const { startTime, endTime } = monthSpan('2024', '03');
    const month = await dbHelp.getBillRecordMonth(startTime, endTime);
    expect([month.isBudget, month.budget]).toEqual([0, 0]);
  });
});

describe('range queries', () => {
  // A moment in March 2024, at noon unless an hour is given, so it stays well inside its day.
  const day = (d: number, h = 12) => new Date(2024, 2, d, h).getTime();
  const { startTime, endTime } = monthSpan('2024', '03');

  it('without a category returns the live bills in id order, not date order', async () => {
    const late = await storeBill(day(20));
    const early = await storeBill(day(2), { categoryName: '工资', image: 'salary', type: 2 });
    const middle = await storeBill(day(9));
    // The ids are 1, 2 and 3 for the 20th, the 2nd and the 9th, so id order and date order differ
    // and cannot be confused.
    expect((await dbHelp.getBillList(startTime, endTime)).map((b) => b.id)).toEqual([late, early, middle]);
    // A null category means the same as none: no filter, and id order.
    expect((await dbHelp.getBillList(startTime, endTime, null)).map((b) => b.id)).toEqual([late, early, middle]);
  });

  it('with a category returns only its bills by date then id, apostrophes included', async () => {
    const name = "Tom's 'shop'";
    const b = await storeBill(day(20), { categoryName: name });
    const a = await storeBill(day(2), { categoryName: name });
    const sameStampHigherId = await storeBill(day(20), { categoryName: name });
    // These two names are beginnings of the wanted one. They would slip in if the match were by
    // prefix or stopped at an apostrophe.
    await storeBill(day(3), { categoryName: 'Tom' });
    await storeBill(day(4), { categoryName: "Tom's" });
    const bills = await dbHelp.getBillList(startTime, endTime, name);
    // The bill of the 2nd comes first although its id is 2; the two from the 20th share a
    // timestamp, so the lower id breaks the tie.
    expect(bills.map((x) => x.id)).toEqual([a, b, sameStampHigherId]);
    expect(bills[0]).toBeInstanceOf(BillRecordModel);
    expect(bills[0]!.categoryName).toBe(name);
    expect(await dbHelp.getBillList(startTime, endTime, "' OR 1=1 --")).toEqual([]);
  });

  it('fails the whole read, naming the column, when a row holds a value of the wrong kind', async () => {
    await storeBill(day(5));
    const database = await dbHelp.db;
    // Raw SQL gets a text value past the store's own insert, and the INTEGER column keeps it as
    // text.
    await database.execute("UPDATE BillRecord SET type = 'expense'");
    await expect(dbHelp.getBillList(startTime, endTime)).rejects.toThrow(
      'BillRecord column "type": expected integer, got string',
    );
    await expect(dbHelp.getBillRecordMonth(startTime, endTime)).rejects.toThrow('column "type"');
  });

  // A fraction, NaN and infinity are not integers at all. The last start, -(2 ** 53), is a whole
  // number but lies one below the smallest safe integer.
  it.each([
    [1.5, endTime],
    [startTime, Number.NaN],
    [startTime, Number.POSITIVE_INFINITY],
    [-(2 ** 53), endTime],
  ])('refuses the times %s and %s before any SQL', async (start, end) => {
    // The database is open before the spy goes on, so queries made while opening are not counted,
    // and the watched object is the one the store reads through.
    const database = await dbHelp.db;
    const rawQuery = vi.spyOn(database, 'rawQuery');
    await expect(dbHelp.getBillList(start, end)).rejects.toThrow('must be a safe integer');
    await expect(dbHelp.getBillList(start, end, '餐饮')).rejects.toThrow('must be a safe integer');
    await expect(dbHelp.getBillRecordMonth(start, end)).rejects.toThrow('must be a safe integer');
    expect(rawQuery).not.toHaveBeenCalled();
  });

  it('reads an emptied category table as an empty list', async () => {
    const database = await dbHelp.db;
    // Shows the table held rows beforehand, so the empty list below comes from the DELETE and not
    // from a seeding that never landed.
    expect(await dbHelp.getInitialExpenCategory()).not.toEqual([]);
    await database.execute('DELETE FROM initialExpenCategory');
    expect(await dbHelp.getInitialExpenCategory()).toEqual([]);
  });
});
