/*
 * Drives the rule form from opening to saving against a real store, with the time fixed at
 * 2025-06-10 09:30. formFor builds a form, gives it callbacks that record messages and closings,
 * and waits for it to load; the tests then type through its setters, save, and compare its fields
 * with the rows in the file. A saved rule also triggers a catch-up through rulesChanged, so saving
 * can add bills as well as a rule.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbHelp } from '../../src/db/Dbhelper';
import { RecurringStore } from '../../src/db/RecurringStore';
import { RecurringFormState, type FormStart } from '../../src/recurring/RecurringFormState';
import { at, closeStore, fileRows, freshStore, seeded, storeBill } from '../helpers/storeFixture';

let file = '';
const now = at(2025, 6, 10, 9, 30);
const store = new RecurringStore(dbHelp, () => now);
let notes: string[] = [];
let closed = 0;

beforeEach(async () => {
  file = freshStore().file;
  await seeded();
  notes = [];
  closed = 0;
});
afterEach(async () => {
  await closeStore(file);
});

async function formFor(start: FormStart): Promise<RecurringFormState> {
  const form = new RecurringFormState(start, {
    store,
    categories: (type) => (type === 2 ? dbHelp.getInitialIncomeCategory() : dbHelp.getInitialExpenCategory()),
    now: () => now,
    notify: (text) => notes.push(text),
    // Catches up through the same day as `now`, so a rule that starts in the past makes its due
    // bills on saving.
    rulesChanged: () => store.catchUp('2025-06-10').then(() => undefined),
    close: () => closed++,
  });
  // Awaited here so that a test sees the loaded fields, or `missing`, as soon as it has the form.
  await form.load();
  return form;
}

const rules = () => fileRows<{ money: number; startDate: string }>(file, 'SELECT money, startDate FROM RecurringRule');

describe('the rule form', () => {
  // Each row types only the fields it names and the rest keep their defaults, so one problem is
  // tested at a time. '1e2' is refused although Number('1e2') is 100: the interval must be written
  // as a plain whole number.
  it.each([
    [{}, '请输入金额'],
    [{ amountText: '1,5' }, '金额格式不对，最多两位小数'],
    [{ amountText: '0' }, '金额需大于 0'],
    [{ amountText: '5', everyText: '' }, '间隔需为 1 到 999 的整数'],
    [{ amountText: '5', everyText: '1e2' }, '间隔需为 1 到 999 的整数'],
    [{ amountText: '5', startDate: '' }, '开始日期无效'],
    [{ amountText: '5', timeText: '' }, '时间无效'],
  ] as const)('keeps %j as typed and says “%s”', async (typed, problem) => {
    const form = await formFor({ kind: 'new' });
    // The casts only satisfy the types of set(); at run time each field goes in under its own
    // name.
    for (const [field, value] of Object.entries(typed)) form.set(field as 'amountText', value as string);
    expect(await form.save()).toBe(false);
    expect(form.problem).toBe(problem);
    expect(form.amountText).toBe('amountText' in typed ? typed.amountText : '');
    // A refused save writes no rule and leaves the form open.
    expect(rules()).toEqual([]);
    expect(closed).toBe(0);
  });

  it('refuses an end count or end date that cannot stop the rule', async () => {
    const form = await formFor({ kind: 'new' });
    form.set('amountText', '5');
    form.setEndKind('count');
    form.set('endCountText', '0');
    expect(await form.save()).toBe(false);
    expect(form.problem).toBe('次数需为 1 到 9999 的整数');
    // The count of '0' is still in the form, but after this switch it is no longer what save()
    // complains about.
    form.setEndKind('date');
    // No start date was typed, so this is checked against the form's default start and lies one
    // day before `now`.
    form.set('endDate', '2025-06-09');
    expect(await form.save()).toBe(false);
    expect(form.problem).toBe('结束日期不能早于开始日期');
  });

  it('starts from a bill, which counts as its first occurrence', async () => {
    const id = await storeBill(at(2025, 6, 1, 8, 15), { money: 99, remark: '话费' });
    const bill = (await dbHelp.getBillList(at(2025, 6, 1, 0), at(2025, 6, 2, 0)))[0]!;
    expect(bill.id).toBe(id);
    const form = await formFor({ kind: 'fromBill', bill });
    expect([form.amountText, form.remark, form.startDate, form.categoryName]).toEqual([
      '99',
      '话费',
      '2025-06-01',
      '餐饮',
    ]);
    // Weekly from June 1, the days due by June 10 are the 1st and the 8th. Two rows at the end,
    // not three, show that the original bill was not made again.
    form.setUnit('week');
    expect(await form.save()).toBe(true);
    expect(closed).toBe(1);
    // Jun 1 is that bill; Jun 8 is made by the catch-up after saving.
    const days = fileRows<{ updateTime: string }>(file, 'SELECT updateTime FROM BillRecord ORDER BY id');
    expect(days.map((d) => d.updateTime.slice(0, 16))).toEqual(['2025-06-01 08:15', '2025-06-08 08:15']);
  });

  it('edits a rule it finds, and says so for one deleted meanwhile', async () => {
    const id = await store.addRule({
      money: 10,
      type: 2,
      categoryName: '工资',
      image: 'salary',
      remark: null,
      startDate: '2025-07-01',
      minuteOfDay: 600,
      unit: 'month',
      every: 1,
      endDate: null,
      endCount: 3,
      confirmFirst: false,
    });
    const form = await formFor({ kind: 'edit', ruleId: id });
    // 600 minutes appear as '10:00', and a stored endCount of 3 selects the 'count' kind. The rule
    // starts after `now`, so its next date is its start.
    expect([form.type, form.endKind, form.endCountText, form.timeText, form.nextDate]).toEqual([
      2,
      'count',
      '3',
      '10:00',
      '2025-07-01',
    ]);
    form.set('amountText', '12.5');
    expect(await form.save()).toBe(true);
    // A single row with the new amount: saving an edit updates the rule and does not add a second
    // one.
    expect(rules()).toEqual([{ money: 12.5, startDate: '2025-07-01' }]);
    await store.deleteRule(id);
    // Loading a deleted rule does not throw; the form opens with `missing` set.
    expect((await formFor({ kind: 'edit', ruleId: id })).missing).toBe(true);
  });
});
