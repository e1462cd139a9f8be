/*
 * Drives the statistics state against bills written to the store: a case stores bills, points a
 * state at a month, awaits a load and compares totals, ranked categories and chart series. Reloads
 * come from stepping the month, choosing a type, the month picker or the ledger topic on the
 * shared bus. Change notifications are counted to show that a load ran, or that none did. A second
 * group covers a read issued ahead of the state that later takes it over, and the last one tests
 * the month arithmetic alone, without a store.
 */
import { describe, expect, it } from 'vitest';
import { ChartState, readStatisticsEarly, type BillListSource } from '../../src/charts/ChartState';
import { nextMonth, previousMonth } from '../../src/charts/monthStep';
import { bus, TALLOWIN } from '../../src/common/EventBus';
import { dbHelp } from '../../src/db/Dbhelper';
import { addLogSink } from '../../src/platform/debugLog';
import { at, countChanges, queueDrained, storeBills, useFreshLedger } from '../helpers/storeFixture';
import { loggedLines } from '../helpers/testLog';
import { twoDigits } from '../../src/util/dateTexts';

/**
 * Year and month are plain assignments that start no load, so a case decides itself when the first
 * read is issued.
 */
function chartState(year: string, month: string, toasts: string[] = []): ChartState {
  const state = new ChartState({ notify: (text) => toasts.push(text) });
  state.year = year;
  state.month = month;
  return state;
}

const names = (state: ChartState): string[] => state.chartItems.map((e) => e.categoryName);

describe('ChartState', () => {
  useFreshLedger();

  it('starts on the current month, expenses, zero totals and empty lists', () => {
    // Date counts months from 0, so 4 is May and the state shows it as the two-digit text '05'.
    const state = new ChartState({ notify: () => {}, now: new Date(2024, 4, 17) });
    expect([state.year, state.month, state.selectedType]).toEqual(['2024', '05', 1]);
    expect([state.expenTotal, state.incomeTotal]).toEqual([0, 0]);
    expect([state.chartItems, state.expenSeries, state.incomeSeries]).toEqual([[], [], []]);
  });

  // The February cases pin the century rule of leap years: 2000 divides by 400 and has 29 days,
  // while 1900 and 2100 do not and have 28.
  it.each([
    { year: 2024, month: 5, lastDay: 31 },
    { year: 2024, month: 4, lastDay: 30 },
    { year: 2000, month: 2, lastDay: 29 },
    { year: 1900, month: 2, lastDay: 28 },
    { year: 2100, month: 2, lastDay: 28 },
  ])(
    'counts $year-$month from the first to the last millisecond (last day $lastDay)',
    async ({ year, month, lastDay }) => {
      // The outer two bills lie one millisecond outside the month. Each is worth 100, so a bound
      // that is off by one gives at least 103 instead of 1 + 2 = 3.
      await storeBills(
        { money: 1, type: 1, categoryName: 'first', at: at(year, month, 1, 0, 0, 0, 0) },
        { money: 2, type: 1, categoryName: 'last', at: at(year, month, lastDay, 23, 59, 59, 999) },
        { money: 100, type: 1, categoryName: 'before', at: at(year, month, 1, 0, 0, 0, 0) - 1 },
        { money: 100, type: 1, categoryName: 'after', at: at(year, month, lastDay, 23, 59, 59, 999) + 1 },
      );
      const state = chartState(String(year), twoDigits(month));
      await state._initDatas();
      expect(state.expenTotal).toBe(3);
      // Categories are ranked by money, the largest first, so the 2 comes before the 1 although it
      // was stored later.
      expect(names(state)).toEqual(['last', 'first']);
    },
  );

  it('applies one complete result per load, with one change notification', async () => {
    await storeBills(
      { money: 30, type: 1, categoryName: '餐饮', image: 'food', at: at(2024, 3, 2) },
      { money: 10, type: 1, categoryName: '交通', image: 'traffic', at: at(2024, 3, 3) },
      { money: 500, type: 2, categoryName: '工资', image: 'salary', at: at(2024, 3, 5) },
      { money: 15, type: 2, categoryName: '餐饮', at: at(2024, 3, 6) },
    );
    const state = chartState('2024', '03');
    const changes = countChanges(state);
    await state._initDatas();
    expect(changes.count).toBe(1);
    expect([state.expenTotal, state.incomeTotal]).toEqual([40, 515]);
    // 餐饮 reaches 45 from two bills, the expense of 30 and the income of 15 stored under the same
    // name, while the type totals above keep them apart as 30 + 10 = 40 and 500 + 15 = 515.
    expect(state.chartItems.map((e) => [e.categoryName, e.money, e.count, e.image])).toEqual([
      ['餐饮', 45, 2, 'food'],
      ['交通', 10, 1, 'traffic'],
    ]);
    expect(state.expenSeries).toHaveLength(1);
    // The series holds the very array of the list, not an equal copy, so chart and list cannot
    // drift apart within one load.
    expect(state.expenSeries[0]?.data).toBe(state.chartItems);
    // A load builds the series of the selected type alone, so income stays empty here although its
    // total is known.
    expect(state.incomeSeries).toEqual([]);
  });

  it('takes the month when the query is issued and the type when the result arrives', async () => {
    await storeBills(
      { money: 30, type: 1, categoryName: '餐饮', at: at(2024, 3, 2) },
      { money: 500, type: 2, categoryName: '工资', at: at(2024, 3, 5) },
      { money: 7, type: 2, categoryName: '红包', at: at(2024, 4, 5) },
    );
    const state = chartState('2024', '03');
    // Left unawaited on purpose: the month has to be read before this call returns, because the
    // next line already changes it.
    const load = state._initDatas();
    state.month = '04';
    // Assigned directly, since `_seletedType` would start a load of its own and hide which type
    // the first one used.
    state.selectedType = 2;
    await load;
    // 500 is the income of March; had the query followed the new month, the 7 of April would stand
    // here.
    expect(state.incomeTotal).toBe(500);
    expect(names(state)).toEqual(['工资']);
    expect(state.incomeSeries[0]?.data).toBe(state.chartItems);
    expect(state.expenSeries).toEqual([]);
  });

  it('keeps the series of the type not shown until that type is computed again', async () => {
    await storeBills(
      { money: 30, type: 1, categoryName: '餐饮', at: at(2024, 3, 2) },
      { money: 500, type: 2, categoryName: '工资', at: at(2024, 3, 5) },
    );
    const state = chartState('2024', '03');
    await state._initDatas();
    // Kept as a reference so that the checks below can tell an untouched series from one rebuilt
    // with equal content.
    const expenseSeries = state.expenSeries;
    await state._seletedType(2);
    expect(state.expenSeries).toBe(expenseSeries);
    expect(names(state)).toEqual(['工资']);
    await state.nextMonth();
    expect(state.expenSeries).toBe(expenseSeries);
    // April has no bills, yet the income series is still computed: one series with empty data,
    // unlike the empty list it had before any load of that type.
    expect(state.incomeSeries[0]?.data).toEqual([]);
    expect(state.shownSeries).toBe(state.incomeSeries);
  });

  it('reloads when the type already selected is chosen again', async () => {
    const state = chartState('2024', '03');
    await state._initDatas();
    // Stored without a trigger on the bus, so the new bill can reach the state only through the
    // repeated choice of the type.
    await storeBills({ money: 9, type: 1, categoryName: '水果', at: at(2024, 3, 9) });
    const changes = countChanges(state);
    await state._seletedType(1);
    expect(changes.count).toBe(1);
    expect(names(state)).toEqual(['水果']);
  });

  it('leaves everything as it was when the query fails', async () => {
    await storeBills({ money: 30, type: 1, categoryName: '餐饮', at: at(2024, 3, 2) });
    const database = await dbHelp.db;
    // A type stored as text cannot be read back as a bill, so the whole read fails.
    await database.execute(
      "INSERT INTO BillRecord (money, categoryName, image, type, updateTimestamp) VALUES (1, 'x', 'x', 'one', ?)",
      [at(2024, 4, 2)],
    );
    const state = chartState('2024', '03');
    // The unreadable row is dated April, so this March load succeeds and gives the state a result
    // that the failing load could spoil.
    await state._initDatas();
    const before = { items: state.chartItems, series: state.expenSeries, total: state.expenTotal };
    const changes = countChanges(state);
    const log: string[] = [];
    const off = addLogSink((line) => log.push(line));
    await state.nextMonth();
    off();
    // The month moves before the query is issued and stays moved when it fails, so the title names
    // April while the figures remain those of March.
    expect(state.month).toBe('04');
    expect({ items: state.chartItems, series: state.expenSeries, total: state.expenTotal }).toEqual(before);
    // Stricter than the comparison before it: the list must be the same object, so nothing was
    // reassigned.
    expect(state.chartItems).toBe(before.items);
    expect(changes.count).toBe(0);
    expect(log.some((line) => line.includes('type'))).toBe(true);
  });

  it('counts as loaded once a month has arrived, an empty one too, and not after a failed first load', async () => {
    const database = await dbHelp.db;
    await database.execute(
      "INSERT INTO BillRecord (money, categoryName, image, type, updateTimestamp) VALUES (1, 'x', 'x', 'one', ?)",
      [at(2024, 4, 2)],
    );
    const state = chartState('2024', '04');
    expect(state.loaded).toBe(false);
    await state._initDatas();
    // A failed read does not count as loaded, which keeps it distinct from a month that arrived
    // without bills.
    expect(state.loaded).toBe(false);
    expect(loggedLines().filter((line) => line.startsWith('统计查询失败'))).toEqual([
      expect.stringContaining('column "type"'),
    ]);
    // May lies outside the range of the unreadable row, so this read succeeds with nothing in it.
    await state.nextMonth();
    expect([state.month, state.loaded, state.chartItems]).toEqual(['05', true, []]);
  });

  it('stops at the year limits with a toast and no reload', async () => {
    const toasts: string[] = [];
    const first = chartState('1971', '01', toasts);
    const last = chartState('2055', '12', toasts);
    const changes = [countChanges(first), countChanges(last)];
    // A step returns null when it starts no load, and otherwise a promise of the load, as the
    // other cases await it.
    expect(first.previousMonth()).toBeNull();
    expect(last.nextMonth()).toBeNull();
    // Gives a load started by mistake the time to finish and notify; without it the zero counts
    // below would prove little.
    await queueDrained();
    expect(toasts).toEqual(['1971年是最小年份', '2055年是最大年份']);
    expect([first.year, first.month, last.year, last.month]).toEqual(['1971', '01', '2055', '12']);
    expect(changes.map((c) => c.count)).toEqual([0, 0]);
  });

  it('reloads nothing when the picker names the month already shown', async () => {
    const state = chartState('2024', '03');
    const changes = countChanges(state);
    expect(state.onMonthSelected('2024', '03')).toBeNull();
    // One notification in total shows that the earlier call with 2024-03 loaded nothing, and that
    // year and month changing together cause a single load.
    await state.onMonthSelected('2023', '12');
    expect([state.year, state.month, changes.count]).toEqual(['2023', '12', 1]);
  });

  it('follows the bus from its first showing until it is disposed', async () => {
    const state = chartState('2024', '03');
    const changes = countChanges(state);
    state.onFirstShown();
    // The repeated call must neither load again nor subscribe again; a second subscription would
    // show up as an extra notification after the trigger below.
    state.onFirstShown();
    await queueDrained();
    expect(changes.count).toBe(1);
    await storeBills({ money: 3, type: 1, categoryName: '零食', at: at(2024, 3, 3) });
    bus.trigger(TALLOWIN);
    await queueDrained();
    expect(changes.count).toBe(2);
    expect(names(state)).toEqual(['零食']);
    // The bus outlives the state, so a subscription that is not withdrawn would go on reloading a
    // closed screen.
    state.dispose();
    bus.trigger(TALLOWIN);
    await queueDrained();
    expect(changes.count).toBe(2);
  });
});

describe('the read issued at the touch on 统计', () => {
  useFreshLedger();

  /** The store, counting the month reads that reach it. */
  function countingStore(): BillListSource & { reads: number } {
    // The counter lives on the returned object itself, so a case reads the current number from it
    // after any load.
    const store = {
      reads: 0,
      getBillList: (startTime: number, endTime: number) => {
        store.reads += 1;
        return dbHelp.getBillList(startTime, endTime);
      },
    };
    return store;
  }

  // `reads` includes the early one. Taking it over leaves 1; a ledger change or another month
  // makes the state issue its own, which gives 2. After the change the 50 of 零食 ranks above the 30
  // of 餐饮.
  it.each([
    { what: 'is the first load of that month: one query in all', before: null, month: '03', reads: 1, shown: ['餐饮'] },
    {
      what: 'gives way to a fresh read after a change to the ledger',
      before: TALLOWIN,
      month: '03',
      reads: 2,
      shown: ['零食', '餐饮'],
    },
    { what: 'is not taken for another month', before: null, month: '04', reads: 2, shown: [] },
  ])('$what', async ({ before, month, reads, shown }) => {
    await storeBills({ money: 30, type: 1, categoryName: '餐饮', at: at(2024, 3, 2) });
    const store = countingStore();
    readStatisticsEarly(store, new Date(2024, 2, 10));
    if (before !== null) {
      await storeBills({ money: 50, type: 1, categoryName: '零食', at: at(2024, 3, 3) });
      // Triggered after the bill is stored, so the fresh read that follows is bound to find it.
      bus.trigger(before);
    }
    const state = new ChartState({ notify: () => {}, store, now: new Date(2024, 2, 10) });
    state.month = month;
    await state._initDatas();
    expect(store.reads).toBe(reads);
    expect(names(state)).toEqual(shown);
    // Handed out once: the next load reads afresh.
    await state._initDatas();
    expect(store.reads).toBe(reads + 1);
  });
});

describe('month stepping', () => {
  // A text instead of a pair means that the step is refused with that message, which happens below
  // January 1971 and above December 2055.
  it.each([
    { from: ['2024', '05'], back: ['2024', '04'], forward: ['2024', '06'] },
    { from: ['2024', '01'], back: ['2023', '12'], forward: ['2024', '02'] },
    { from: ['2024', '12'], back: ['2024', '11'], forward: ['2025', '01'] },
    { from: ['1971', '02'], back: ['1971', '01'], forward: ['1971', '03'] },
    { from: ['1971', '01'], back: '1971年是最小年份', forward: ['1971', '02'] },
    { from: ['2055', '11'], back: ['2055', '10'], forward: ['2055', '12'] },
    { from: ['2054', '12'], back: ['2054', '11'], forward: ['2055', '01'] },
    { from: ['2055', '12'], back: ['2055', '11'], forward: '2055年是最大年份' },
  ])('from $from', ({ from, back, forward }) => {
    const current = { year: from[0]!, month: from[1]! };
    // Folds both outcomes of a step into one comparable value: the year and month reached, or the
    // text of the limit.
    const show = (step: ReturnType<typeof previousMonth>): string | string[] =>
      step.ok ? [step.value.year, step.value.month] : step.limitText;
    expect(show(previousMonth(current))).toEqual(back);
    expect(show(nextMonth(current))).toEqual(forward);
  });
});
