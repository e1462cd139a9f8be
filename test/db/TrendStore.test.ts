/*
 * Stores bills at chosen local instants, one month's edge to the millisecond, and compares what
 * the trend store sums from them with figures worked out by hand. The sum tests run once per entry
 * of ZONES, and their instants are built inside the test bodies because at() reads the zone in
 * force when it is called. The month arithmetic under those sums is checked on its own, without a
 * ledger.
 */
import { describe, expect, it } from 'vitest';
import { dbHelp } from '../../src/db/Dbhelper';
import { addMonths, trendStore } from '../../src/db/TrendStore';
import { at, storeBills, useFreshLedger } from '../helpers/storeFixture';
import { useTimeZone, ZONES } from '../util/timeZone';

useFreshLedger();

describe.each(ZONES)('trend sums in %s', (zone) => {
  useTimeZone(zone);

  it('sums each local month, months without bills at 0, continuous across a year boundary', async () => {
    const ids = await storeBills(
      { at: at(2023, 11, 1, 0, 0), money: 10, categoryName: '餐饮' },
      { at: at(2023, 11, 30, 23, 59, 59, 999), money: 5, categoryName: '交通' },
      { at: at(2024, 1, 1, 0, 0), money: 7, categoryName: '餐饮' },
      { at: at(2024, 1, 15), money: 300, type: 2, categoryName: '工资' },
      { at: at(2024, 2, 10), money: 99, categoryName: '餐饮' },
      // Outside the window on both sides.
      { at: at(2023, 10, 31, 23, 59, 59, 999), money: 1000 },
      { at: at(2024, 3, 1, 0, 0), money: 1000 },
    );
    const database = await dbHelp.db;
    // ids follow the order of the arguments, so ids[4] is the 99 of 10 February. Marking it
    // deleted leaves February at 0 in both the month sums and the categories.
    await database.execute('UPDATE BillRecord SET isDelete = 1 WHERE id = ?', [ids[4]!]);
    const trend = await trendStore.trend({ year: 2024, month: 2 }, 4);
    expect(trend.months.map((m) => [`${m.year}-${m.month}`, m.expenMoney, m.incomeMoney])).toEqual([
      ['2023-11', 15, 0],
      ['2023-12', 0, 0],
      ['2024-1', 7, 300],
      ['2024-2', 0, 0],
    ]);
    // 餐饮 is 10 in November plus 7 in January, so 17, and comes before 交通 with 5. The income of 300
    // shows in the months but gives no category here.
    expect(trend.categories).toEqual([
      { categoryName: '餐饮', months: [10, 0, 7, 0], total: 17 },
      { categoryName: '交通', months: [5, 0, 0, 0], total: 5 },
    ]);
  });

  it('sets this month so far against the same days of last month, a short month cut at its end', async () => {
    await storeBills(
      { at: at(2024, 2, 1, 0, 0), money: 4 },
      { at: at(2024, 2, 29, 23, 59, 59, 999), money: 8 },
      { at: at(2024, 2, 29, 10), money: 50, type: 2 },
      { at: at(2024, 3, 30, 23, 59, 59, 999), money: 1 },
      { at: at(2024, 3, 31, 0, 0), money: 1000 },
      { at: at(2024, 3, 2), money: 20, type: 2 },
    );
    // Date counts months from 0, so this is 30 March at 08:00. The bill at the last millisecond of
    // that day still counts: whole days are compared, not hours. February ends at day 29, giving 4
    // + 8 = 12.
    expect(await trendStore.sameDays(new Date(2024, 2, 30, 8))).toEqual({
      day: 30,
      lastDay: 29,
      thisExpen: 1,
      thisIncome: 20,
      lastExpen: 12,
      lastIncome: 50,
    });
  });
});

describe('month steps', () => {
  // The last row crosses two year ends: 24 months back from March 2024 is March 2022, and 3 more
  // is December 2021.
  it.each([
    [2024, 1, -1, '2023-12'],
    [2024, 12, 1, '2025-1'],
    [2024, 3, -12, '2023-3'],
    [2024, 3, -27, '2021-12'],
  ])('%i-%i %i months is %s', (year, month, offset, expected) => {
    const m = addMonths({ year, month }, offset);
    expect(`${m.year}-${m.month}`).toBe(expected);
  });
});
