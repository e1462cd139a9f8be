/*
 * Tests the category store against a ledger file: adding, renaming, ordering, hiding and deleting,
 * and what each does to the bills, budgets and recurring rules that refer to a category by name.
 * Cases change categories through the store, then look at the result through the entry grid, the
 * month and statistics reads, or SQL on the file itself. Refusals come back as outcomes with a
 * reason, while failures of the database reject. Type 1 is the expense list and type 2 the income
 * list, each with its own names.
 */
import { describe, expect, it } from 'vitest';
import { BillRecordModel } from '../../src/bill/models/BillRecordModel';
import { _BookkeeppingState } from '../../src/bill/pages/BookkeeppingState';
import { categoryStatistics } from '../../src/charts/categoryStatistics';
import { budgetStore } from '../../src/db/BudgetStore';
import { categoryStore, type CategoryType } from '../../src/db/CategoryStore';
import { dbHelp } from '../../src/db/Dbhelper';
import { monthSpan } from '../../src/util/monthSpan';
import { at, fileRows, readMonth, storeBill, useFreshLedger } from '../helpers/storeFixture';

const ledger = useFreshLedger();

async function names(type: CategoryType): Promise<string[]> {
  return (await categoryStore.categories(type)).map((c) => c.name);
}

async function idOf(type: CategoryType, name: string): Promise<number> {
  const found = (await categoryStore.categories(type)).find((c) => c.name === name);
  // Failing here names the absent category, instead of passing an undefined id on to the call
  // under test.
  if (found === undefined) throw new Error(`no category ${name}`);
  return found.id;
}

/** The entry page's grid of a list, as a new bill (or the given one) opens it. */
async function grid(type: 1 | 2, edited: BillRecordModel | null = null): Promise<_BookkeeppingState> {
  const entry = new _BookkeeppingState(edited, { close: () => undefined, notify: () => undefined });
  await entry.start();
  // Both lists have a loaded flag of their own; checking the one asked for keeps a case from
  // reading a grid that has not arrived.
  expect(type === 1 ? entry.expenLoaded : entry.incomeLoaded).toBe(true);
  return entry;
}

const MARCH = monthSpan('2024', '03');

describe('adding a category', () => {
  // Each row gives a title, the name typed, the outcome and the name stored, with null where the
  // list must stay as it was. Spaces are cut before the other checks, so three spaces count as
  // empty and a padded 餐饮 as a duplicate. Eight characters pass and nine are refused.
  it.each([
    ['a name with emoji', '🐱猫粮', { ok: true }, '🐱猫粮'],
    ['a name of one family emoji', '👨‍👩‍👧', { ok: true }, '👨‍👩‍👧'],
    ['spaces around it', '  宵夜  ', { ok: true }, '宵夜'],
    ['HTML and quotes', `<b>"'`, { ok: true }, `<b>"'`],
    ['eight characters', '一二三四五六七八', { ok: true }, '一二三四五六七八'],
    ['spaces only', '   ', { ok: false, refusal: 'emptyName' }, null],
    ['nine characters', '一二三四五六七八九', { ok: false, refusal: 'longName' }, null],
    ['100 characters', 'x'.repeat(100), { ok: false, refusal: 'longName' }, null],
    ['an existing name', '餐饮', { ok: false, refusal: 'duplicateName' }, null],
    ['an existing name with spaces', ' 餐饮 ', { ok: false, refusal: 'duplicateName' }, null],
  ])('%s', async (_what, name, outcome, stored) => {
    const before = await names(1);
    expect(await categoryStore.add(1, name, 'pet')).toEqual(outcome);
    expect(await names(1)).toEqual(stored === null ? before : [...before, stored]);
  });

  it('takes only an icon of the app’s own set, and its place is after the last', async () => {
    expect(await categoryStore.add(1, '宵夜', '../x')).toEqual({ ok: false, refusal: 'badImage' });
    expect(await categoryStore.add(2, '利息', 'finance')).toEqual({ ok: true });
    // The same name may be used once in each list.
    expect(await categoryStore.add(1, '利息', 'finance')).toEqual({ ok: true });
    const rows = await dbHelp.getInitialIncomeCategory();
    // The sort numbers run from 1, so the added category gets one equal to the new length of the
    // list.
    expect(rows.at(-1)).toMatchObject({ name: '利息', image: 'finance', sort: rows.length });
    const entry = await grid(2);
    expect(entry.incomeList.at(-1)?.name).toBe('利息');
  });
});

describe('renaming a category', () => {
  it('takes its bills along, deleted ones too, so the month, statistics and category list keep them together', async () => {
    const live = await storeBill(at(2024, 3, 2), { money: 20 });
    const gone = await storeBill(at(2024, 3, 3), { money: 5 });
    // Deleting a bill marks it and keeps its row, which is why the rename below still has to reach
    // it.
    await dbHelp.deleteBillRecord(gone);
    // Same name but income, so it belongs to the other list and a rename of the expense category
    // must pass it by.
    await storeBill(at(2024, 3, 4), { money: 7, type: 2, categoryName: '餐饮', image: 'salary' });
    // With repeat on, the category budget is also kept in `CategoryBudgetRepeat`, a second place
    // where the old name would survive if the rename missed it.
    await budgetStore.save('2024-03', {
      isOpen: true,
      budget: 100,
      repeat: 'on',
      categoryBudgets: new Map([['餐饮', 50]]),
    });
    const database = await dbHelp.db;
    await database.rawUpdate(
      `INSERT INTO RecurringRule (money, type, categoryName, image, startDate, minuteOfDay, unit, every, createdTimestamp)
        VALUES (9, 1, '餐饮', 'food', '2024-03-01', 480, 'month', 1, 0)`,
    );
    // Renaming also trims the name, and the new icon is written along with it to the bills and the
    // rule.
    expect(await categoryStore.rename(1, await idOf(1, '餐饮'), ' 吃饭🍜 ', 'snacks')).toEqual({ ok: true });
    expect(fileRows(ledger.file, 'SELECT categoryName, image FROM RecurringRule')).toEqual([
      { categoryName: '吃饭🍜', image: 'snacks' },
    ]);

    expect(fileRows(ledger.file, 'SELECT id, categoryName, image FROM BillRecord ORDER BY id')).toEqual([
      { id: live, categoryName: '吃饭🍜', image: 'snacks' },
      { id: gone, categoryName: '吃饭🍜', image: 'snacks' },
      // An income bill of the same name belongs to the other list.
      { id: gone + 1, categoryName: '餐饮', image: 'salary' },
    ]);
    const bills = await dbHelp.getBillList(MARCH.startTime, MARCH.endTime);
    // The 5 of the deleted bill is left out, so the renamed category shows 20.
    expect(categoryStatistics(bills, 1).chartItems.map((i) => [i.categoryName, i.money])).toEqual([['吃饭🍜', 20]]);
    expect((await dbHelp.getBillList(MARCH.startTime, MARCH.endTime, '吃饭🍜')).map((b) => b.id)).toEqual([live]);
    // The month budget is keyed by category name, so the 50 has to move to the new key or it would
    // belong to no category.
    expect((await budgetStore.monthBudget('2024-03')).categoryBudgets).toEqual(new Map([['吃饭🍜', 50]]));
    expect(fileRows(ledger.file, 'SELECT categoryName FROM CategoryBudgetRepeat')).toEqual([
      { categoryName: '吃饭🍜' },
    ]);
  });

  it('to a name its list has, or a bad one, changes nothing', async () => {
    const id = await storeBill(at(2024, 3, 2));
    const food = await idOf(1, '餐饮');
    for (const [name, refusal] of [
      ['购物', 'duplicateName'],
      ['', 'emptyName'],
      ['一二三四五六七八九', 'longName'],
    ] as const) {
      expect(await categoryStore.rename(1, food, name, 'food')).toEqual({ ok: false, refusal });
    }
    // The name is a valid one here, so the refusal can come only from the unknown id.
    expect(await categoryStore.rename(1, 99999, '新的', 'food')).toEqual({ ok: false, refusal: 'missing' });
    expect(fileRows(ledger.file, `SELECT categoryName FROM BillRecord WHERE id = ${id}`)).toEqual([
      { categoryName: '餐饮' },
    ]);
    // Both names still appear once each and in their old order, so no refused rename touched the
    // list.
    expect((await names(1)).filter((n) => n === '餐饮' || n === '购物')).toEqual(['餐饮', '购物']);
  });
});

describe('a change made after the list was read elsewhere', () => {
  it('reads the category again and still takes its bills along, never those of the name it had', async () => {
    const food = await storeBill(at(2024, 3, 2), { categoryName: '餐饮', image: 'food' });
    const fruit = await storeBill(at(2024, 3, 3), { categoryName: '水果', image: 'fruit' });
    // The ids are taken before the names change elsewhere; they are what stays valid, while a name
    // remembered from this read does not.
    const [foodId, fruitId] = [await idOf(1, '餐饮'), await idOf(1, '水果')];
    // Another tab renames both categories and their bills after this one read the list.
    const database = await dbHelp.db;
    // Written straight to the database, past the store, so the store gets no hint that the names
    // it listed are out of date.
    await database.runInTransaction([
      { sql: "UPDATE initialExpenCategory SET name = '吃喝' WHERE id = ?", args: [foodId] },
      { sql: "UPDATE BillRecord SET categoryName = '吃喝' WHERE categoryName = '餐饮'", args: [] },
      { sql: "UPDATE initialExpenCategory SET name = '鲜果', image = 'snacks' WHERE id = ?", args: [fruitId] },
      { sql: "UPDATE BillRecord SET categoryName = '鲜果', image = 'snacks' WHERE categoryName = '水果'", args: [] },
    ]);
    // The bills are now under 吃喝. A rename that looked for 餐饮 would find none of them and leave
    // this bill behind.
    expect(await categoryStore.rename(1, foodId, '三餐', 'food')).toEqual({ ok: true });
    // The target is read afresh as well: the first bill goes from 餐饮 over 吃喝 and 三餐 to 鲜果, and
    // takes the icon snacks that the other change gave it.
    expect(await categoryStore.remove(1, foodId, fruitId)).toEqual({ ok: true });
    expect(fileRows(ledger.file, 'SELECT id, categoryName, image FROM BillRecord ORDER BY id')).toEqual([
      { id: food, categoryName: '鲜果', image: 'snacks' },
      { id: fruit, categoryName: '鲜果', image: 'snacks' },
    ]);
    expect(await names(1)).not.toContain('三餐');
  });
});

describe('order and hiding', () => {
  it('a new order is the sort the entry grid follows', async () => {
    const before = await categoryStore.categories(1);
    const ids = before.map((c) => c.id);
    // Third, first, fourth onwards, then second: ids 1 2 3 4 5 would become 3 1 4 5 2. Moves in
    // both directions show that the whole order is stored.
    const reordered = [ids[2]!, ids[0]!, ...ids.slice(3), ids[1]!];
    await categoryStore.reorder(1, reordered);
    const entry = await grid(1);
    expect(entry.expenList.map((c) => c.name)).toEqual(reordered.map((id) => before.find((c) => c.id === id)!.name));
    // Reordering numbers the list anew from 1, leaving no gaps or ties.
    expect(entry.expenList.map((c) => c.sort)).toEqual(reordered.map((_, i) => i + 1));
  });

  it('a hidden category leaves the grid, its bills stay listed, and shown again it comes back in its place', async () => {
    await storeBill(at(2024, 3, 2), { categoryName: '交通', image: 'traffic' });
    const traffic = await idOf(1, '交通');
    expect(await categoryStore.setHidden(1, traffic, true)).toEqual({ ok: true });
    expect((await grid(1)).expenList.map((c) => c.name)).not.toContain('交通');
    const month = await readMonth(MARCH);
    // Hiding affects what can be chosen, not what is counted: the bill of 10 is still part of the
    // month.
    expect(month.expenMoney).toBe(10);
    expect((await categoryStore.categories(1)).find((c) => c.id === traffic)).toMatchObject({ hidden: true, bills: 1 });

    expect(await categoryStore.setHidden(1, traffic, false)).toEqual({ ok: true });
    // Index 3 is the place it had before, so hiding must not alter its sort number.
    expect((await grid(1)).expenList.map((c) => c.name).indexOf('交通')).toBe(3);
  });

  it('the last visible category of a list cannot be hidden nor deleted', async () => {
    const income = await categoryStore.categories(2);
    // Hides everything but the first, and each step succeeds because one visible category still
    // remains.
    for (const c of income.slice(1)) expect(await categoryStore.setHidden(2, c.id, true)).toEqual({ ok: true });
    const last = income[0]!;
    expect(await categoryStore.setHidden(2, last.id, true)).toEqual({ ok: false, refusal: 'lastVisible' });
    // The other categories still exist but are hidden, so the reason is the last visible one and
    // not the last of the list.
    expect(await categoryStore.remove(2, last.id)).toEqual({ ok: false, refusal: 'lastVisible' });
    expect((await grid(2)).incomeList.map((c) => c.name)).toEqual([last.name]);
  });

  it('editing a bill whose category is hidden shows it, chosen; one whose category is gone shows its own, not chosen', async () => {
    const traffic = await idOf(1, '交通');
    await categoryStore.setHidden(1, traffic, true);
    // This bill is not in the ledger; the entry page needs just its category fields to build the
    // grid.
    const hidden = BillRecordModel.fromJson({ id: 1, money: 3, categoryName: '交通', image: 'traffic', type: 1 });
    const onHidden = await grid(1, hidden);
    // `selectedExpen` is an index into the list, so the hidden category has to be added to this
    // grid before it can be selected.
    expect(onHidden.expenList[onHidden.selectedExpen!]?.name).toBe('交通');

    const goneId = await storeBill(at(2024, 3, 2), { money: 3, categoryName: '旧分类', image: 'pet' });
    const [gone] = await dbHelp.getBillList(MARCH.startTime, MARCH.endTime);
    const onGone = await grid(1, gone!);
    expect(onGone.expenList.at(-1)).toMatchObject({ name: '旧分类', image: 'pet' });
    // The bill's own category is offered at the end of the grid, but it must be picked by hand,
    // and until then saving answers `noCategory`.
    expect(onGone.selectedExpen).toBeNull();
    expect(onGone._record().kind).toBe('noCategory');
    onGone.selectCategory(onGone.expenList.length - 1);
    const outcome = onGone._record();
    expect(outcome.kind).toBe('started');
    // The check narrows the outcome to the variant that carries `done`. Awaiting it makes sure the
    // write has ended before the file is read.
    if (outcome.kind === 'started') await outcome.done;
    // One row with the same id: saving an edited bill updates it and adds no second one.
    expect(fileRows(ledger.file, 'SELECT id, categoryName, image FROM BillRecord')).toEqual([
      { id: goneId, categoryName: '旧分类', image: 'pet' },
    ]);
  });
});

/** The category of that name, hidden and with a March budget of its own; its id. */
async function hiddenWithBudget(name: string): Promise<number> {
  const id = await idOf(1, name);
  await categoryStore.setHidden(1, id, true);
  // The budget is entered under the category's name, while the hidden mark uses its id, so a
  // delete has two kinds of reference to clear.
  await budgetStore.save('2024-03', { isOpen: true, budget: 9, repeat: 'keep', categoryBudgets: new Map([[name, 3]]) });
  return id;
}

describe('deleting a category', () => {
  it('without live bills goes, its hidden mark and budgets with it', async () => {
    const gone = await storeBill(at(2024, 3, 2), { categoryName: '零食', image: 'snacks' });
    // A deleted bill no longer counts as use, so the category can go without naming a target for
    // its bills.
    await dbHelp.deleteBillRecord(gone);
    const snacks = await hiddenWithBudget('零食');
    expect(await categoryStore.remove(1, snacks)).toEqual({ ok: true });
    expect(await names(1)).not.toContain('零食');
    expect(fileRows(ledger.file, 'SELECT count(*) AS n FROM CategoryHidden')).toEqual([{ n: 0 }]);
    expect(fileRows(ledger.file, 'SELECT count(*) AS n FROM CategoryBudget')).toEqual([{ n: 0 }]);
    // The deleted bill keeps its own name and icon, for the trash.
    expect(fileRows(ledger.file, 'SELECT categoryName, image FROM BillRecord')).toEqual([
      { categoryName: '零食', image: 'snacks' },
    ]);
  });

  it('with live bills is refused, or moves them first, leaving the month and statistics totals as they were', async () => {
    await storeBill(at(2024, 3, 2), { money: 12.5, categoryName: '零食', image: 'snacks' });
    await storeBill(at(2024, 3, 5), { money: 7.25, categoryName: '零食', image: 'snacks' });
    await storeBill(at(2024, 3, 6), { money: 30, categoryName: '水果', image: 'fruit' });
    const snacks = await idOf(1, '零食');
    const fruit = await idOf(1, '水果');
    // Without a target category the live bills block the delete, and nothing is moved.
    expect(await categoryStore.remove(1, snacks)).toEqual({ ok: false, refusal: 'inUse' });
    const before = await readMonth(MARCH);

    // With a target the bills change category first and the emptied category is then deleted.
    expect(await categoryStore.remove(1, snacks, fruit)).toEqual({ ok: true });
    const after = await readMonth(MARCH);
    // Moving bills between categories of one list may change how the sums are split, not the sums
    // themselves.
    expect([after.expenMoney, after.incomeMoney]).toEqual([before.expenMoney, before.incomeMoney]);
    const bills = await dbHelp.getBillList(MARCH.startTime, MARCH.endTime);
    // 12.5 + 7.25 + 30 = 49.75, now three bills under the target.
    expect(categoryStatistics(bills, 1).chartItems.map((i) => [i.categoryName, i.money, i.count])).toEqual([
      ['水果', 49.75, 3],
    ]);
    // DISTINCT leaves one row only if the moved bills took the target's icon along with its name.
    expect(fileRows(ledger.file, "SELECT DISTINCT image FROM BillRecord WHERE categoryName = '水果'")).toEqual([
      { image: 'fruit' },
    ]);
  });

  it('used by a recurring rule is refused, or moves the rule along with the bills', async () => {
    const snacks = await idOf(1, '零食');
    const database = await dbHelp.db;
    await database.rawUpdate(
      `INSERT INTO RecurringRule (money, type, categoryName, image, startDate, minuteOfDay, unit, every, createdTimestamp)
        VALUES (9, 1, '零食', 'snacks', '2024-03-01', 480, 'month', 1, 0)`,
    );
    // No bill uses this category, so the rule alone causes the refusal, and it has a reason of its
    // own.
    expect(await categoryStore.remove(1, snacks)).toEqual({ ok: false, refusal: 'inRule' });
    expect(await names(1)).toContain('零食');
    // The rule takes both name and icon from the target, so the bills it makes later do not bring
    // the deleted category back.
    expect(await categoryStore.remove(1, snacks, await idOf(1, '水果'))).toEqual({ ok: true });
    expect(fileRows(ledger.file, 'SELECT categoryName, image FROM RecurringRule')).toEqual([
      { categoryName: '水果', image: 'fruit' },
    ]);
  });

  it('a refused delete keeps what belongs to the category, and a failure is not told as a refusal', async () => {
    await storeBill(at(2024, 3, 2), { categoryName: '零食', image: 'snacks' });
    const snacks = await hiddenWithBudget('零食');
    expect(await categoryStore.remove(1, snacks)).toEqual({ ok: false, refusal: 'inUse' });
    // The hidden mark and the budget go only with a delete that succeeds; losing them on a refusal
    // would make the category visible again without its budget.
    expect(fileRows(ledger.file, 'SELECT categoryId FROM CategoryHidden')).toEqual([{ categoryId: snacks }]);
    expect(fileRows(ledger.file, 'SELECT categoryName FROM CategoryBudget')).toEqual([{ categoryName: '零食' }]);

    const database = await dbHelp.db;
    // The trigger makes each update of a bill fail inside SQLite, which stops both a move and a
    // rename partway. Being temporary, it lives in this connection and is not written to the
    // ledger file.
    await database.execute(
      `CREATE TEMP TRIGGER refuse BEFORE UPDATE ON BillRecord BEGIN SELECT RAISE(ABORT, 'the disk went away'); END`,
    );
    try {
      // A database error has to reject; turned into a refusal, it would give the user a reason
      // that is not true.
      await expect(categoryStore.remove(1, snacks, await idOf(1, '水果'))).rejects.toThrow('the disk went away');
      await expect(categoryStore.rename(1, snacks, '小吃', 'snacks')).rejects.toThrow('the disk went away');
    } finally {
      // Dropped in `finally`, so it goes even when an expectation above fails.
      await database.execute('DROP TRIGGER temp.refuse');
    }
    // The category and its bill keep the old name together, so neither failed change was applied
    // by half.
    expect(await names(1)).toContain('零食');
    expect(fileRows(ledger.file, 'SELECT categoryName FROM BillRecord')).toEqual([{ categoryName: '零食' }]);
  });

  it('a move whose delete is refused is undone with it', async () => {
    const income = await categoryStore.categories(2);
    await storeBill(at(2024, 3, 2), { type: 2, categoryName: income[0]!.name, image: income[0]!.image });
    // Leaves the first two visible, which are the category to be deleted and the target for its
    // bill.
    for (const c of income.slice(2)) await categoryStore.setHidden(2, c.id, true);
    // Two visible: moving the first's bills to a hidden one and deleting it would leave one visible, which is fine;
    // hiding the second too leaves the first as the last visible, so its delete, and the move, are refused.
    await categoryStore.setHidden(2, income[1]!.id, true);
    expect(await categoryStore.remove(2, income[0]!.id, income[1]!.id)).toEqual({ ok: false, refusal: 'lastVisible' });
    // The bill is still under its first category, so move and delete stand or fall as one unit;
    // otherwise a refused delete would have changed the bills.
    expect(fileRows(ledger.file, 'SELECT categoryName FROM BillRecord')).toEqual([{ categoryName: income[0]!.name }]);
    expect(await names(2)).toEqual(income.map((c) => c.name));
  });

  it('never empties a list', async () => {
    const expen = await categoryStore.categories(1);
    // The ledger has no bills here, so each category but the first can go without a target.
    for (const c of expen.slice(1)) expect(await categoryStore.remove(1, c.id)).toEqual({ ok: true });
    // The remaining one is also the last visible, yet the answer is `lastCategory`, so that reason
    // takes precedence when both apply.
    expect(await categoryStore.remove(1, expen[0]!.id)).toEqual({ ok: false, refusal: 'lastCategory' });
    expect(await names(1)).toEqual([expen[0]!.name]);
  });
});
