/*
 * Drives the bill page's state object without rendering a page. The first groups set month data or
 * scroll offsets directly and read the derived texts, colours and flags. The later ones store real
 * bills, load them through `dbHelp` and look at what is shown, including loads that fail, overtake
 * each other or finish after disposal. Spies on `dbHelp` count the loads or hold one back, and a
 * final group checks which list entries survive a reload as the same objects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _BillState } from '../../../src/bill/pages/BillState';
import { dayHeaderText } from '../../../src/bill/pages/dayHeaderText';
import { dbHelp } from '../../../src/db/Dbhelper';
import { bus, TALLOWIN } from '../../../src/common/EventBus';
import { BillRecordModel } from '../../../src/bill/models/BillRecordModel';
import { BillRecordGroup } from '../../../src/bill/models/BillRecordGroup';
import { BillRecordMonth } from '../../../src/bill/models/BillRecordMonth';
import { StatusBarStyle } from '../../../src/platform/StatusBarStyle';
import { storeBill, useFreshLedger } from '../../helpers/storeFixture';
import { loggedLines } from '../../helpers/testLog';

/**
 * Starts from an empty month and overrides only the fields given. The test is against undefined,
 * so an explicit 0 is assigned too.
 */
function monthOf(fields: {
  isBudget?: number;
  budget?: number;
  expenMoney?: number;
  incomeMoney?: number;
}): BillRecordMonth {
  const m = BillRecordMonth.empty();
  if (fields.isBudget !== undefined) m.isBudget = fields.isBudget;
  if (fields.budget !== undefined) m.budget = fields.budget;
  if (fields.expenMoney !== undefined) m.expenMoney = fields.expenMoney;
  if (fields.incomeMoney !== undefined) m.incomeMoney = fields.incomeMoney;
  return m;
}

/**
 * Spread into `storeBill` to make an income; bills stored without it count as expenses under 餐饮 in
 * the cases below.
 */
const INCOME = { type: 2, categoryName: '工资', image: 'salary' };

/**
 * Returns a function instead of a number, so a test can read the count again after each step.
 * Counting starts at this call.
 */
function countRedraws(state: _BillState): () => number {
  let n = 0;
  state.onChanged(() => n++);
  return () => n;
}

/** A promise and its resolver, to hold one store answer back. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The placeholder only satisfies the compiler. A promise runs its executor at once, so `open` is
  // already the real resolver when the function returns.
  let open: () => void = () => undefined;
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}

// The spies sit on the shared `dbHelp` object, so one left in place would leak into the tests that
// follow.
afterEach(() => {
  vi.restoreAllMocks();
});

// With a budget switched on, the balance is budget minus expenses: 1000 - 250.5 = 749.5. Otherwise
// it is income minus expenses, even if a budget amount is present: 100 - 20 = 80, with the 1000
// ignored.
describe('month header texts', () => {
  it.each([
    {
      name: 'budget on',
      data: { isBudget: 1, budget: 1000, expenMoney: 250.5 },
      balance: '749.5',
      label: '本月预算结余',
    },
    {
      name: 'no budget, loss',
      data: { isBudget: 0, incomeMoney: 0, expenMoney: 30 },
      balance: '-30',
      label: '本月结余',
    },
    {
      name: 'budget row switched off',
      data: { isBudget: 0, budget: 1000, incomeMoney: 100, expenMoney: 20 },
      balance: '80',
      label: '本月结余',
    },
    { name: 'rounded', data: { incomeMoney: 0.1 + 0.2, expenMoney: 0 }, balance: '0.3', label: '本月结余' },
    { name: 'empty month', data: {}, balance: '0', label: '本月结余' },
  ])('$name: $balance over $label', ({ data, balance, label }) => {
    // The month is set directly, so these cases need no ledger.
    const state = new _BillState(new Date(2024, 2, 15));
    state._monthData = monthOf(data);
    expect(state.balanceText).toBe(balance);
    expect(state.balanceLabel).toBe(label);
  });

  it.each([
    { month: '03', expen: '3月支出', income: '3月收入' },
    { month: '12', expen: '12月支出', income: '12月收入' },
  ])('month $month labels', ({ month, expen, income }) => {
    // Date months count from 0, hence the subtraction. The title keeps the padded "03", while the
    // labels drop the zero.
    const state = new _BillState(new Date(2024, Number(month) - 1, 1));
    expect(state._month).toBe(month);
    expect(state.titleText).toBe(`2024-${month}`);
    expect(state.expenLabel).toBe(expen);
    expect(state.incomeLabel).toBe(income);
  });

  // Whole amounts show no decimals, so 12 stays "12" and not "12.00".
  it('month totals are rounded to two decimals', () => {
    const state = new _BillState();
    state._monthData = monthOf({ expenMoney: 12.345, incomeMoney: 12 });
    expect(state.expenText).toBe('12.35');
    expect(state.incomeText).toBe('12');
  });
});

// A side that is zero is left out, along with the two spaces between the parts, so a day with
// neither gives an empty text. 1.005 shows as 1 because the nearest double lies just below it.
describe('day header totals text', () => {
  it.each([
    { income: 12.5, expen: 30, text: '收入12.5  支出30' },
    { income: 0, expen: 30, text: '支出30' },
    { income: 12.5, expen: 0, text: '收入12.5' },
    { income: 0, expen: 0, text: '' },
    { income: 0.1 + 0.2, expen: 1.005, text: '收入0.3  支出1' },
  ])('income $income, expense $expen', ({ income, expen, text }) => {
    const group = BillRecordGroup.fromJson({ date: '2024-03-15', expenMoney: expen, incomeMoney: income });
    expect(dayHeaderText(group)).toBe(text);
  });
});

// The alpha is the offset divided by 150, held at 1 from there on: 30 gives 0.2 and 300 still
// gives 1. Under the light style the title is white and fades out with 1 - a, so 0.2 leaves 0.8.
// Under the dark style it is dark grey and fades in with a.
describe('title bar fade', () => {
  it.each([
    { offset: 0, a: 0, style: StatusBarStyle.light, bg: 'rgba(255, 255, 255, 0)', title: 'rgba(255, 255, 255, 1)' },
    {
      offset: 30,
      a: 0.2,
      style: StatusBarStyle.light,
      bg: 'rgba(255, 255, 255, 0.2)',
      title: 'rgba(255, 255, 255, 0.8)',
    },
    { offset: 75, a: 0.5, style: StatusBarStyle.dark, bg: 'rgba(255, 255, 255, 0.5)', title: 'rgba(29, 29, 29, 0.5)' },
    { offset: 150, a: 1, style: StatusBarStyle.dark, bg: 'rgba(255, 255, 255, 1)', title: 'rgba(29, 29, 29, 1)' },
    { offset: 300, a: 1, style: StatusBarStyle.dark, bg: 'rgba(255, 255, 255, 1)', title: 'rgba(29, 29, 29, 1)' },
  ])('offset $offset gives a = $a', ({ offset, a, style, bg, title }) => {
    const state = new _BillState();
    state._onScrol(offset, 0);
    // Compared with a tolerance because the alpha is a floating-point quotient.
    expect(state._appBarAlpha).toBeCloseTo(a, 10);
    expect(state.statusBarStyle).toBe(style);
    expect(state.appBarBackground).toBe(bg);
    expect(state.titleColor).toBe(title);
  });

  // 45 / 150 is 0.3 and already counts as dark; 44.9 is just short of it. The limit belongs to the
  // dark side.
  it('the switch to the dark style happens at a = 0.3 exactly', () => {
    const state = new _BillState();
    state._onScrol(44.9, 0);
    expect(state.statusBarStyle).toBe(StatusBarStyle.light);
    state._onScrol(45, 0);
    expect(state.statusBarStyle).toBe(StatusBarStyle.dark);
  });

  // The second argument is the nesting depth of the scrollable, and the call with depth 1 has no
  // effect: 120 would otherwise give 0.8. A negative offset is held at 0.
  it('ignores scrolls of nested scrollables and negative overscroll', () => {
    const state = new _BillState();
    state._onScrol(120, 1);
    expect(state._appBarAlpha).toBe(0);
    state._onScrol(-40, 0);
    expect(state._appBarAlpha).toBe(0);
  });
});

describe('back-to-top arrow', () => {
  // Five positions are reported but the flag flips only twice, at the first 200 and on the return
  // to 199. Going on to 800 must not redraw, as scrolling reports positions all the time.
  it('shows from 200 and redraws only when it flips', () => {
    const state = new _BillState();
    const redraws = countRedraws(state);
    state._onScrollPosition(199);
    expect(state._showToTop).toBe(false);
    expect(redraws()).toBe(0);
    state._onScrollPosition(200);
    expect(state._showToTop).toBe(true);
    state._onScrollPosition(800);
    expect(redraws()).toBe(1);
    state._onScrollPosition(199);
    expect(state._showToTop).toBe(false);
    expect(redraws()).toBe(2);
  });
});

describe('loading the month shown', () => {
  useFreshLedger();

  // Bills sit on the first and last millisecond of the month, with a 99 just outside each end. If
  // either of those leaked in, expenses would read 139 instead of 40. The list runs newest first,
  // each day's header ahead of its bills, and the balance is 12.5 - 40 = -27.5.
  it('loads the bills of February 2024 up to its 29th, grouped by day, with the totals', async () => {
    await storeBill(new Date(2024, 1, 1, 0, 0, 0, 0), { money: 10 });
    await storeBill(new Date(2024, 1, 29, 23, 59, 59, 999), { money: 12.5, remark: '奖金', ...INCOME });
    await storeBill(new Date(2024, 1, 29, 9, 0), { money: 30 });
    await storeBill(new Date(2024, 2, 1, 0, 0, 0, 0), { money: 99 });
    await storeBill(new Date(2024, 0, 31, 23, 59, 59, 999), { money: 99 });
    const state = new _BillState(new Date(2024, 1, 10));
    await state.getCurrentMonthDatas();
    const texts = state._monthData.recordLsit.map((e) =>
      e instanceof BillRecordModel ? `${e.categoryName} ${e.money}` : `${e.date} ${dayHeaderText(e)}`,
    );
    expect(texts).toEqual(['2024-02-29 收入12.5  支出30', '工资 12.5', '餐饮 30', '2024-02-01 支出10', '餐饮 10']);
    expect(state.expenText).toBe('40');
    expect(state.incomeText).toBe('12.5');
    expect(state.balanceText).toBe('-27.5');
  });

  // The load must come back with an empty list, not fail, when the store has no rows for the
  // month.
  it('a month without bills is empty with zero totals', async () => {
    const state = new _BillState(new Date(1999, 5, 1));
    await state.getCurrentMonthDatas();
    expect(state._monthData.recordLsit).toEqual([]);
    expect([state.balanceText, state.expenText, state.incomeText]).toEqual(['0', '0', '0']);
  });

  // `loaded` separates "nothing there" from "not read yet", which an empty list alone cannot tell.
  it('counts as loaded once a month has arrived, an empty one too, and not after a failed first load', async () => {
    const state = new _BillState(new Date(1999, 5, 1));
    expect(state.loaded).toBe(false);
    // Rejects one call only, so the second load below reaches the real store.
    vi.spyOn(dbHelp, 'getBillRecordMonth').mockRejectedValueOnce(new Error('disk gone'));
    // The awaited load resolves despite the failure: the error ends up in the log, not with the
    // caller.
    await state.getCurrentMonthDatas();
    expect(state.loaded).toBe(false);
    // Filtered, because other lines in the log are of no interest here.
    expect(loggedLines().filter((line) => line.includes('not loaded'))).toEqual([
      'month 1999-06 not loaded: disk gone',
    ]);
    await state.getCurrentMonthDatas();
    expect(state.loaded).toBe(true);
  });

  // A month is shown before the failure, and `toBe` demands that very object afterwards, not an
  // equal or emptied one.
  it('a failed load keeps what was shown', async () => {
    await storeBill(new Date(2021, 4, 3, 12), { money: 7 });
    const state = new _BillState(new Date(2021, 4, 1));
    await state.getCurrentMonthDatas();
    const shown = state._monthData;
    vi.spyOn(dbHelp, 'getBillRecordMonth').mockRejectedValueOnce(new Error('disk gone'));
    await state.getCurrentMonthDatas();
    expect(state._monthData).toBe(shown);
    expect(state.expenText).toBe('7');
    expect(loggedLines().filter((line) => line.includes('not loaded'))).toEqual([
      'month 2021-05 not loaded: disk gone',
    ]);
  });

  // Nothing is awaited before the call count is checked, so the load has to start within
  // `_onMonthSelected` itself.
  it('the picker choice of the month shown reloads nothing; another month reloads at once', async () => {
    const state = new _BillState(new Date(2024, 2, 15));
    const calls = vi.spyOn(dbHelp, 'getBillRecordMonth');
    state._onMonthSelected('2024', '03');
    expect(calls).not.toHaveBeenCalled();
    state._onMonthSelected('2023', '12');
    expect(state.titleText).toBe('2023-12');
    expect(calls).toHaveBeenCalledTimes(1);
    // The fallback array only satisfies the type of a possibly missing call. The range passed runs
    // from the month's first millisecond to its last, both included.
    const [start, end] = calls.mock.calls[0] ?? [];
    expect(start).toBe(new Date(2023, 11, 1).getTime());
    expect(end).toBe(new Date(2023, 11, 31, 23, 59, 59, 999).getTime());
  });

  // March is held back before it reads, April is chosen and arrives, and then March is let go. Its
  // total of 3 comes in last and must not replace April's 4.
  it('drops a load that a month switch overtook', async () => {
    await storeBill(new Date(2022, 2, 5, 8), { money: 3 });
    await storeBill(new Date(2022, 3, 5, 8), { money: 4 });
    const state = new _BillState(new Date(2022, 2, 1));
    const held = gate();
    // Taken and bound before the spy goes in; looked up later, the name would lead back to the
    // mock.
    const real = dbHelp.getBillRecordMonth.bind(dbHelp);
    // Only the first call is held; the load for April passes through to the real method.
    vi.spyOn(dbHelp, 'getBillRecordMonth').mockImplementationOnce(async (s, e) => {
      await held.wait;
      return real(s, e);
    });
    const march = state.getCurrentMonthDatas();
    state._onMonthSelected('2022', '04');
    // The picker call hands back nothing to await, so the test polls until April is shown.
    await vi.waitFor(() => expect(state.expenText).toBe('4'));
    held.open();
    await march;
    expect(state.titleText).toBe('2022-04');
    expect(state.expenText).toBe('4');
  });

  // Both loads ask for the same month, so comparing months is not enough to tell the stale one;
  // the order in which the loads began has to count.
  it('drops an older load of the same month that completes after a newer one', async () => {
    const state = new _BillState(new Date(2020, 6, 1));
    const held = gate();
    const real = dbHelp.getBillRecordMonth.bind(dbHelp);
    vi.spyOn(dbHelp, 'getBillRecordMonth').mockImplementationOnce(async (s, e) => {
      // Reads first and waits afterwards, so the held answer is from before the new bill was
      // stored. If it were accepted, the total would fall from 8 back to 0.
      const before = await real(s, e);
      await held.wait;
      return before;
    });
    const older = state.getCurrentMonthDatas();
    await storeBill(new Date(2020, 6, 9, 10), { money: 8 });
    await state.getCurrentMonthDatas();
    expect(state.expenText).toBe('8');
    held.open();
    await older;
    expect(state.expenText).toBe('8');
  });
});

describe('bus subscription', () => {
  useFreshLedger();

  // A second `onFirstShow` must neither load again nor subscribe twice, or the single trigger
  // below would push the count past 2.
  it('reloads on each change after the first showing and stops when disposed', async () => {
    const state = new _BillState(new Date(2019, 8, 1));
    const calls = vi.spyOn(dbHelp, 'getBillRecordMonth');
    state.onFirstShow();
    state.onFirstShow();
    expect(calls).toHaveBeenCalledTimes(1);
    // Storing a bill causes no reload by itself; the trigger on the bus does.
    await storeBill(new Date(2019, 8, 2, 10), { money: 5 });
    bus.trigger(TALLOWIN);
    expect(calls).toHaveBeenCalledTimes(2);
    // The load begins during the trigger but ends later, so its result is waited for.
    await vi.waitFor(() => expect(state.expenText).toBe('5'));
    // After this the same trigger must leave the count at 2.
    state.dispose();
    bus.trigger(TALLOWIN);
    expect(calls).toHaveBeenCalledTimes(2);
  });

  // The load is already under way when the state is disposed. It still settles, so awaiting it
  // does not hang, but the stored 6 must not reach the list.
  it('a load that completes after dispose changes nothing', async () => {
    await storeBill(new Date(2018, 1, 3, 10), { money: 6 });
    const state = new _BillState(new Date(2018, 1, 1));
    const load = state.getCurrentMonthDatas();
    state.dispose();
    await load;
    expect(state._monthData.recordLsit).toEqual([]);
  });
});

describe('a reload after one new bill', () => {
  useFreshLedger();

  /** The list as shown: each entry's text, and whether it is the very object shown before the reload. */
  async function reloadAfter(state: _BillState, write: () => Promise<unknown>) {
    // A copy of the array, so the comparison still holds if the reload changes the list in place.
    // The entries themselves are the same objects, which is what `includes` compares.
    const before = state._monthData.recordLsit.slice();
    await write();
    await state.getCurrentMonthDatas();
    return state._monthData.recordLsit.map((e) => ({
      text: e instanceof BillRecordModel ? `${e.categoryName} ${e.money}` : `${e.date} ${dayHeaderText(e)}`,
      kept: before.includes(e),
    }));
  }

  // Entries whose content is unchanged must keep their identity over a reload. A day header is
  // replaced only when its totals change: adding 1 to a day with 5 turns its header into a new one
  // showing 6, while the bills under it and the other day stay the same objects. Each write is
  // wrapped in a function so that it runs after the first load, not while this table is being
  // built.
  it.each([
    [
      'an expense on another day: only its row and its new day header are new objects',
      () => storeBill(new Date(2024, 2, 3, 9), { money: 7 }),
      [
        { text: '2024-03-03 支出7', kept: false },
        { text: '餐饮 7', kept: false },
        { text: '2024-03-02 支出20', kept: true },
        { text: '餐饮 20', kept: true },
        { text: '2024-03-01 收入100  支出5', kept: true },
        { text: '工资 100', kept: true },
        { text: '餐饮 5', kept: true },
      ],
    ],
    [
      "an income on a day of expenses alone: the header is new and shows the day's income",
      () => storeBill(new Date(2024, 2, 2, 12), { money: 50, ...INCOME }),
      [
        { text: '2024-03-02 收入50  支出20', kept: false },
        { text: '工资 50', kept: false },
        { text: '餐饮 20', kept: true },
        { text: '2024-03-01 收入100  支出5', kept: true },
        { text: '工资 100', kept: true },
        { text: '餐饮 5', kept: true },
      ],
    ],
    [
      "an expense on a day that has one: the header is new and shows the day's new total",
      () => storeBill(new Date(2024, 2, 1, 12), { money: 1 }),
      [
        { text: '2024-03-02 支出20', kept: true },
        { text: '餐饮 20', kept: true },
        { text: '2024-03-01 收入100  支出6', kept: false },
        { text: '餐饮 1', kept: false },
        { text: '工资 100', kept: true },
        { text: '餐饮 5', kept: true },
      ],
    ],
  ])('%s', async (_, write, expected) => {
    // The common start is one day with an expense of 5 and an income of 100, and a second day with
    // an expense of 20. The bills added at noon are later than these, so they come first within
    // their day.
    await storeBill(new Date(2024, 2, 1, 8), { money: 5 });
    await storeBill(new Date(2024, 2, 1, 10), { money: 100, ...INCOME });
    await storeBill(new Date(2024, 2, 2, 8), { money: 20 });
    const state = new _BillState(new Date(2024, 2, 10));
    await state.getCurrentMonthDatas();
    expect(await reloadAfter(state, write)).toEqual(expected);
  });
});
