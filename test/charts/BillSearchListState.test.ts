/*
 * Checks the day-grouped list that one category and month produce from stored bills, and how long
 * that list stays tied to the event bus. Bills go in through the store fixture, the state loads
 * them, and the rows are compared as short texts. Loads started by a first showing or a bus
 * trigger are not awaited directly, so the tests drain the queue before they look at the list.
 */
import { describe, expect, it } from 'vitest';
import { BillRecordGroup } from '../../src/bill/models/BillRecordGroup';
import { BillRecordModel } from '../../src/bill/models/BillRecordModel';
import { BillSearchListState } from '../../src/charts/BillSearchListState';
import { bus, TALLOWIN } from '../../src/common/EventBus';
import { dbHelp } from '../../src/db/Dbhelper';
import { at, countChanges, queueDrained, storeBills, useFreshLedger } from '../helpers/storeFixture';

/** "header date E/I" or "bill id" per row. */
function rows(state: BillSearchListState): string[] {
  // The list mixes two kinds of row, and the instanceof test tells them apart: a bill gives its
  // id, anything else is read as a day header with its two sums.
  return state.dataList.map((row) =>
    row instanceof BillRecordModel
      ? `bill ${row.id}`
      : `day ${(row as BillRecordGroup).date} ${row.expenMoney}/${row.incomeMoney}`,
  );
}

useFreshLedger();

describe('BillSearchListState', () => {
  it.each([
    ['2024', '02', '2024-02-01-2024-02-29'],
    ['2023', '02', '2023-02-01-2023-02-28'],
    ['2000', '02', '2000-02-01-2000-02-29'],
    ['1900', '02', '1900-02-01-1900-02-28'],
    ['2024', '04', '2024-04-01-2024-04-30'],
    ['2024', '12', '2024-12-01-2024-12-31'],
  ])('range line of %s-%s reads %s', (year, month, text) => {
    expect(new BillSearchListState('餐饮', year, month).rangeText).toBe(text);
  });

  it('lists the category of either type by day, newest first, within the month bounds', async () => {
    // The ids come back in the order the bills are given, and the empty slot skips the 交通 bill,
    // which must not be listed. The last two bills need no id: they lie at the first millisecond
    // of March and one millisecond before February, just outside the month.
    const [early, incomeSameName, , sameTimeLow, sameTimeHigh, lastMs] = await storeBills(
      { money: 10, type: 1, categoryName: '餐饮', at: at(2024, 2, 1, 0, 0, 0, 0) },
      { money: 4, type: 2, categoryName: '餐饮', at: at(2024, 2, 1, 9) },
      { money: 99, type: 1, categoryName: '交通', at: at(2024, 2, 1, 10) },
      { money: 1, type: 1, categoryName: '餐饮', at: at(2024, 2, 10, 8) },
      { money: 2, type: 1, categoryName: '餐饮', at: at(2024, 2, 10, 8) },
      { money: 5, type: 1, categoryName: '餐饮', at: at(2024, 2, 29, 23, 59, 59, 999) },
      { money: 50, type: 1, categoryName: '餐饮', at: at(2024, 3, 1, 0, 0, 0, 0) },
      { money: 50, type: 1, categoryName: '餐饮', at: at(2024, 2, 1, 0, 0, 0, 0) - 1 },
    );
    const state = new BillSearchListState('餐饮', '2024', '02');
    const changes = countChanges(state);
    await state._initDatas();
    expect(changes.count).toBe(1);
    // The header for 10 February sums 1 + 2 = 3, and of its two bills with the same time the one
    // stored later comes first. The header for 1 February shows 10/4 because the type 2 bill of
    // the same category counts as income.
    expect(rows(state)).toEqual([
      'day 2024-02-29 5/0',
      `bill ${lastMs}`,
      'day 2024-02-10 3/0',
      `bill ${sameTimeHigh}`,
      `bill ${sameTimeLow}`,
      'day 2024-02-01 10/4',
      `bill ${incomeSameName}`,
      `bill ${early}`,
    ]);
    expect(state.dataList[0]).toBeInstanceOf(BillRecordGroup);
  });

  it('reloads on the bus while open: a deleted only bill leaves an empty list', async () => {
    const [id] = await storeBills({ money: 8, type: 1, categoryName: '水果', at: at(2024, 2, 3) });
    const state = new BillSearchListState('水果', '2024', '02');
    state.onFirstShown();
    await queueDrained();
    // One bill gives two rows, its day header and itself, so the empty list further down shows
    // that the header goes with its last bill.
    expect(rows(state)).toHaveLength(2);
    await dbHelp.deleteBillRecord(id ?? null);
    bus.trigger(TALLOWIN);
    await queueDrained();
    expect(state.dataList).toEqual([]);
    expect(state.isDisposed).toBe(false);
  });

  it('stops reloading once its page has closed, for every page opened', async () => {
    const before = bus.listenerCount(TALLOWIN);
    const pages = [new BillSearchListState('餐饮', '2024', '02'), new BillSearchListState('交通', '2024', '02')];
    for (const page of pages) page.onFirstShown();
    await queueDrained();
    expect(bus.listenerCount(TALLOWIN)).toBe(before + 2);
    // Counting starts only after the first loads have finished, so any count above zero would come
    // from a reload after closing.
    const changes = pages.map(countChanges);
    for (const page of pages) page.dispose();
    expect(bus.listenerCount(TALLOWIN)).toBe(before);

    await storeBills({ money: 3, type: 1, categoryName: '餐饮', at: at(2024, 2, 3) });
    bus.trigger(TALLOWIN);
    await queueDrained();
    expect(changes.map((c) => c.count)).toEqual([0, 0]);
    expect(pages.map((p) => p.dataList)).toEqual([[], []]);
  });

  it('drops a result that arrives after its page closed', async () => {
    await storeBills({ money: 3, type: 1, categoryName: '餐饮', at: at(2024, 2, 3) });
    const state = new BillSearchListState('餐饮', '2024', '02');
    const load = state._initDatas();
    // Disposing before the await leaves the query in flight, so its bill arrives at a state that
    // is already closed and the list must stay empty.
    state.dispose();
    await load;
    expect(state.dataList).toEqual([]);
  });
});
