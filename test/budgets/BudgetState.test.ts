/*
 * Checks monthly and category budgets from the stored rows up to the figures on the budget screen.
 * Tests save a budget through `budgetStore` or type it on the screen's keypad, add bills with
 * `storeMonthBills`, and then compare the screen, the month query and the raw rows of the database
 * file. A screen has to be loaded before its figures mean anything. A repeating budget is a rule
 * that becomes a stored row for a later month once that month is materialised, either directly or
 * by loading its screen.
 */
import { describe, expect, it } from 'vitest';
import { budgetLevel } from '../../src/budgets/budgetFigures';
import { BudgetState } from '../../src/budgets/BudgetState';
import { budgetStore, type BudgetChange } from '../../src/db/BudgetStore';
import { categoryStore } from '../../src/db/CategoryStore';
import { dbHelp } from '../../src/db/Dbhelper';
import { monthSpan } from '../../src/util/monthSpan';
import { at, fileRows, readMonth, storeBill, useFreshLedger } from '../helpers/storeFixture';

/**
 * Kept for its file path: `fileRows` reads the tables from there, without going through the stores
 * under test.
 */
const ledger = useFreshLedger();

/**
 * A bill given by its day alone; the month comes from the caller. It counts as an expense (type 1)
 * unless told otherwise.
 */
interface Bill {
  day: number;
  money: number;
  type?: number;
  deleted?: boolean;
}

/**
 * By default the budget is on and the repeat rule is left as it is. `fields` is spread last, so
 * whatever a test passes wins.
 */
function change(budget: number, fields: Partial<BudgetChange> = {}): BudgetChange {
  return { isOpen: true, budget, repeat: 'keep', categoryBudgets: new Map(), ...fields };
}

function budgetScreen(year: number, month: number, now: Date, toasts: string[] = []): BudgetState {
  // The month goes in without a leading zero, as "3", while the stored key is "2024-03"; the
  // screen has to bring the two together.
  return new BudgetState(String(year), String(month), {
    budgets: budgetStore,
    categories: categoryStore,
    toast: (text) => toasts.push(text),
    // Closing is written into the same list as the toasts, so a list holding just a toast also
    // proves that the screen stayed open.
    close: () => toasts.push('(closed)'),
    now: () => now,
  });
}

async function storeMonthBills(year: number, month: number, bills: readonly Bill[]): Promise<void> {
  for (const bill of bills) {
    const id = await storeBill(at(year, month, bill.day), { money: bill.money, type: bill.type ?? 1 });
    // Stored first and then deleted through the normal call, so the figures meet a bill that was
    // really deleted.
    if (bill.deleted === true) await dbHelp.deleteBillRecord(id);
  }
}

describe('the budget screen’s figures', () => {
  // Only 100 and 50.5 count, which makes 150.5: the 1000 is income and the 300 is deleted.
  const month = [
    { day: 1, money: 100 },
    { day: 10, money: 50.5 },
    { day: 20, money: 1000, type: 2 },
    { day: 25, money: 300, deleted: true },
  ];
  // (bills, budget, today) → (spent, remaining, per day); March 2024 has 31 days.
  const cases = [
    { what: 'on the 1st', bills: month, budget: 1000, now: new Date(2024, 2, 1, 9), spent: 150.5, perDay: 849.5 / 31 },
    { what: 'on the 15th', bills: month, budget: 1000, now: new Date(2024, 2, 15), spent: 150.5, perDay: 849.5 / 17 },
    {
      what: 'on the last day',
      bills: month,
      budget: 1000,
      now: new Date(2024, 2, 31, 23, 59),
      spent: 150.5,
      perDay: 849.5,
    },
    { what: 'past the budget', bills: month, budget: 100, now: new Date(2024, 2, 15), spent: 150.5, perDay: 0 },
    { what: 'for another month', bills: month, budget: 1000, now: new Date(2024, 3, 2), spent: 150.5, perDay: null },
    { what: 'without bills', bills: [], budget: 600, now: new Date(2024, 2, 31), spent: 0, perDay: 600 },
  ];
  // Per day is what remains divided by the days left, today included: on the 15th that is 31 - 15
  // + 1 = 17 days, so 849.5 / 17, about 49.97.
  it.each(cases)('$what', async ({ bills, budget, now, spent, perDay }) => {
    await storeMonthBills(2024, 3, bills);
    await budgetStore.save('2024-03', change(budget));
    const screen = budgetScreen(2024, 3, now);
    await screen.load();
    expect(screen.monthAmount.text).toBe(String(budget));
    const figures = screen.figures;
    expect(figures.spent).toBeCloseTo(spent, 10);
    expect(figures.remaining).toBeCloseTo(budget - spent, 10);
    // Null and 0 mean different things: null is a month other than the current one, where no days
    // are left to count, and 0 is a budget already used up.
    if (perDay === null) expect(figures.perDay).toBeNull();
    else expect(figures.perDay).toBeCloseTo(perDay, 10);
    // The percentage is not capped: 150.5 spent of 100 reads 150.5.
    expect(figures.percent).toBeCloseTo((spent / budget) * 100, 10);
  });

  it('counts February of a leap year as 29 days, and of another year as 28', async () => {
    // On the 1st all days are still ahead, so the divisor is the length of the month: 290 / 29 is
    // exactly 10, and 290 / 28 is about 10.36.
    for (const [year, days] of [
      [2024, 29],
      [2023, 28],
    ] as const) {
      await budgetStore.save(`${year}-02`, change(290));
      const screen = budgetScreen(year, 2, new Date(year, 1, 1));
      await screen.load();
      expect(screen.figures.perDay).toBeCloseTo(290 / days, 10);
    }
  });

  it('a budget set after its bills counts them, and the month header shows 本月预算结余 from it', async () => {
    await storeMonthBills(2024, 3, [{ day: 2, money: 250.5 }]);
    const screen = budgetScreen(2024, 3, new Date(2024, 2, 16));
    await screen.load();
    for (const key of '1000') screen.numberCallback(key);
    // The figures follow the typed amount before anything is saved: 1000 - 250.5 = 749.5.
    expect(screen.figures.remaining).toBe(749.5);
    await screen.saveCallback();
    const shown = await readMonth(monthSpan('2024', '03'));
    expect([shown.isBudget, shown.budget, shown.expenMoney]).toEqual([1, 1000, 250.5]);
    // One row under the padded month key, read straight from the file.
    expect(fileRows(ledger.file, 'SELECT yearMonth, budget, isOpen FROM Budget')).toEqual([
      { yearMonth: '2024-03', budget: 1000, isOpen: 1 },
    ]);
  });

  it('a budget switched off keeps its amount but the month reads as without budget', async () => {
    await budgetStore.save('2024-03', change(800));
    const screen = budgetScreen(2024, 3, new Date(2024, 2, 16));
    await screen.load();
    screen.setOpen(false);
    await screen.saveCallback();
    const shown = await readMonth(monthSpan('2024', '03'));
    // The switch and the amount are stored separately, so switching the budget on again can bring
    // back the 800.
    expect([shown.isBudget, shown.budget]).toEqual([0, 800]);
    const again = budgetScreen(2024, 3, new Date(2024, 2, 16));
    await again.load();
    expect([again.isOpen, again.monthAmount.text]).toEqual([false, '800']);
  });

  it('a month with no row before a repeating one has no budget; the repeating one’s months get theirs', async () => {
    await budgetStore.save('2024-03', change(500, { repeat: 'on' }));
    // February lies before the month the rule starts in, so loading its screen must not give it a
    // budget.
    const before = budgetScreen(2024, 2, new Date(2024, 2, 16));
    await before.load();
    expect([before.monthAmount.text, before.repeat]).toEqual(['', false]);
    expect((await readMonth(monthSpan('2024', '02'))).isBudget).toBe(0);
    // The month query reads the key alone: a covered month has no budget until it is shown once.
    expect((await readMonth(monthSpan('2024', '05'))).isBudget).toBe(0);
    const later = budgetScreen(2024, 5, new Date(2024, 2, 16));
    // Loading the screen is what writes May's own row from the rule; the month query below finds
    // the 500 only because of it.
    await later.load();
    expect([later.monthAmount.text, later.repeat]).toEqual(['500', true]);
    const may = await readMonth(monthSpan('2024', '05'));
    expect([may.isBudget, may.budget]).toEqual([1, 500]);
  });

  it('a sum pending on the keypad is counted; a budget on without an amount, or one too large, is refused', async () => {
    const toasts: string[] = [];
    const screen = budgetScreen(2024, 3, new Date(2024, 2, 16), toasts);
    await screen.load();
    // The budget is on but has no amount yet, so the save is refused with a toast and nothing is
    // stored.
    await screen.saveCallback();
    expect(toasts).toEqual(['请输入预算金额']);
    toasts.length = 0;
    for (const key of '100+20') screen.numberCallback(key);
    // The sum has not been closed, yet the figures already count it as 120.
    expect(screen.figures.remaining).toBe(120);
    // Ten more zeros go to the second term, which turns 20 into 200,000,000,000 and pushes the sum
    // past the limit.
    for (const key of '0000000000') screen.numberCallback(key);
    await screen.saveCallback();
    expect(toasts).toEqual(['金额过大']);
    expect(fileRows(ledger.file, 'SELECT count(*) AS n FROM Budget')).toEqual([{ n: 0 }]);
  });

  it('a month opened without a budget warns of nothing until an amount is typed', async () => {
    await storeMonthBills(2024, 3, [{ day: 2, money: 90 }]);
    const screen = budgetScreen(2024, 3, new Date(2024, 2, 16));
    await screen.load();
    // The 90 already spent would be over a budget of nothing, so the level stays normal until an
    // amount is typed.
    expect([screen.isOpen, screen.amountTyped, screen.level]).toEqual([true, false, 'normal']);
    for (const key of '80') screen.numberCallback(key);
    // Now there is something to compare with: 90 spent of 80 is over.
    expect([screen.amountTyped, screen.level]).toEqual([true, 'over']);
  });
});

describe('category budgets', () => {
  it('are typed one after another with 继续 and stored for the month only', async () => {
    await storeMonthBills(2024, 3, [{ day: 3, money: 85 }]);
    const screen = budgetScreen(2024, 3, new Date(2024, 2, 16));
    await screen.load();
    for (const key of '500') screen.numberCallback(key);
    // Moves the keypad from the month's amount to the first category, so the next keys belong to
    // 餐饮.
    screen.nextCallback();
    expect(screen.field).toEqual({ kind: 'category', name: '餐饮' });
    for (const key of '100') screen.numberCallback(key);
    // 85 of 100 lies above 80% but not above the budget, hence "near".
    expect(screen.categoryLines()[0]).toMatchObject({ name: '餐饮', spent: 85, level: 'near' });
    await screen.saveCallback();
    // Only the category that was typed gets a row; the others are not stored with empty amounts.
    expect(fileRows(ledger.file, 'SELECT yearMonth, categoryName, budget FROM CategoryBudget')).toEqual([
      { yearMonth: '2024-03', categoryName: '餐饮', budget: 100 },
    ]);
  });

  // Both limits belong to the lower level: exactly 80% is still normal and exactly 100% is still
  // near. With a budget of 0, the first spending is already over.
  it.each([
    [0, 100, 'normal'],
    [80, 100, 'normal'],
    [80.01, 100, 'near'],
    [100, 100, 'near'],
    [100.01, 100, 'over'],
    [5, 0, 'over'],
  ] as const)('%s spent of %s is %s', (spent, budget, level) => {
    expect(budgetLevel(spent, budget)).toBe(level);
  });
});

describe('the repeating budget', () => {
  it('a past month’s change leaves every other month as it was', async () => {
    await budgetStore.save('2024-03', change(500, { repeat: 'on' }));
    // Writes April's own copy of the repeating 500, and the next line does the same for May, so
    // there are rows the change to March could wrongly reach.
    await budgetStore.materialise('2024-04');
    await budgetStore.materialise('2024-05');
    // Seen on 2024-06-10: March is past, so the screen offers no repeat and keeps the rule.
    const march = budgetScreen(2024, 3, new Date(2024, 5, 10));
    await march.load();
    expect(march.repeatOffered).toBe(false);
    // The loaded 500 has to go first; otherwise the keys would be added to it and read 500900.
    march.clearZeroCallback();
    for (const key of '900') march.numberCallback(key);
    await march.saveCallback();
    // Only March changes, as April and May keep the copies they were given.
    expect(fileRows(ledger.file, 'SELECT yearMonth, budget FROM Budget ORDER BY yearMonth')).toEqual([
      { yearMonth: '2024-03', budget: 900 },
      { yearMonth: '2024-04', budget: 500 },
      { yearMonth: '2024-05', budget: 500 },
    ]);
  });

  it('set again from a month, changes it and every later month, stored ones too, with their category budgets', async () => {
    await budgetStore.save('2024-03', change(500, { repeat: 'on', categoryBudgets: new Map([['餐饮', 50]]) }));
    await budgetStore.materialise('2024-04');
    await budgetStore.materialise('2024-06');
    // A new rule from April on: it must also replace the copy that June already holds, while March
    // stays under the old one.
    await budgetStore.save('2024-04', change(700, { repeat: 'on', categoryBudgets: new Map([['交通', 70]]) }));
    // May is absent because it was never materialised; a rule alone writes no rows for the months
    // it covers.
    expect(fileRows(ledger.file, 'SELECT yearMonth, budget FROM Budget ORDER BY yearMonth')).toEqual([
      { yearMonth: '2024-03', budget: 500 },
      { yearMonth: '2024-04', budget: 700 },
      { yearMonth: '2024-06', budget: 700 },
    ]);
    // June's category budgets are replaced and not merged: 餐饮 is gone and 交通 has taken its place.
    expect(fileRows(ledger.file, 'SELECT yearMonth, categoryName FROM CategoryBudget ORDER BY yearMonth')).toEqual([
      { yearMonth: '2024-03', categoryName: '餐饮' },
      { yearMonth: '2024-04', categoryName: '交通' },
      { yearMonth: '2024-06', categoryName: '交通' },
    ]);
  });

  it('switched off from a month, leaves the earlier months and drops the later copies', async () => {
    await budgetStore.save('2024-03', change(500, { repeat: 'on' }));
    await budgetStore.materialise('2024-05');
    // Ends the rule at April: April keeps its own row, and the copy already made for May is
    // removed.
    await budgetStore.save('2024-04', change(500, { repeat: 'off' }));
    // With the rule gone there is nothing to copy, so July gets no row.
    await budgetStore.materialise('2024-07');
    expect(fileRows(ledger.file, 'SELECT yearMonth FROM Budget ORDER BY yearMonth')).toEqual([
      { yearMonth: '2024-03' },
      { yearMonth: '2024-04' },
    ]);
    // The rule itself is gone too, so no later month can be filled from it.
    expect(fileRows(ledger.file, 'SELECT count(*) AS n FROM BudgetRepeat')).toEqual([{ n: 0 }]);
  });
});
