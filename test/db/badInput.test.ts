/*
 * Sends awkward remarks, category names and amounts through the store and checks that they come
 * back unchanged from the listings, the statistics and the amount texts. The cases come from
 * badInputCases, and each test works on its own fresh ledger. Bills go in through the store's own
 * insert; some checks then read the file directly through a second connection, so that an error
 * made in writing cannot be hidden by a matching one in reading.
 */
import { describe, expect, it } from 'vitest';
import { BillRecordModel } from '../../src/bill/models/BillRecordModel';
import { AmountExpression } from '../../src/bill/pages/AmountExpression';
import { categoryStatistics } from '../../src/charts/categoryStatistics';
import { dbHelp } from '../../src/db/Dbhelper';
import { roundedAmountText, Utils } from '../../src/util/Utils';
import { monthSpan } from '../../src/util/monthSpan';
import { fileRows, storeBill, useFreshLedger } from '../helpers/storeFixture';
import { EXTREME_AMOUNTS, HOSTILE_REMARKS, QUOTED_CATEGORIES } from './badInputCases';

const ledger = useFreshLedger();

const march = new Date(2024, 2, 15, 12, 0).getTime();
const { startTime, endTime } = monthSpan('2024', '03');
/**
 * A function rather than a value, because ledger.file is filled in before each test and is still
 * empty while this module loads.
 */
const tables = () =>
  fileRows<{ name: string }>(ledger.file, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map(
    (r) => r.name,
  );

describe.each(HOSTILE_REMARKS)('a remark of $name', ({ text }) => {
  it('is stored, listed and changed as exactly that text, and the tables stay', async () => {
    const id = await storeBill(march, { remark: text });
    const month = await dbHelp.getBillRecordMonth(startTime, endTime);
    // The month listing mixes day headers with bills, so the bills are picked out by class before
    // comparing.
    const listed = month.recordLsit.filter((e): e is BillRecordModel => e instanceof BillRecordModel);
    expect(listed.map((b) => b.remark)).toEqual([text]);
    expect(fileRows<{ remark: string }>(ledger.file, 'SELECT remark FROM BillRecord')).toEqual([{ remark: text }]);

    // An edit writes the text through the update path, which takes its id into the statement.
    const edited = new BillRecordModel({ ...listed[0]!, remark: text + text });
    // The copy keeps the stored bill's id, so this call changes that row instead of adding one.
    // The read after it must find a single bill under the same id with the doubled text.
    expect(await dbHelp.insertBillRecord(edited)).toBe(1);
    expect((await dbHelp.getBillList(startTime, endTime)).map((b) => [b.id, b.remark])).toEqual([[id, text + text]]);
    // SQLite compares these names byte by byte, which puts capitals before small letters.
    // sqlite_sequence is SQLite's own table for AUTOINCREMENT ids and is listed because the query
    // does not filter it out. A new table in the schema has to be added here.
    expect(tables()).toEqual([
      'BillDeletion',
      'BillRecord',
      'Budget',
      'BudgetRepeat',
      'CategoryBudget',
      'CategoryBudgetRepeat',
      'CategoryHidden',
      'CounterpartyRule',
      'RecurringOccurrence',
      'RecurringRule',
      'SearchHistory',
      'StatementImport',
      'StatementOrder',
      'initialExpenCategory',
      'initialIncomeCategory',
      'sqlite_sequence',
    ]);
  });
});

describe('category names with quotes and backslashes', () => {
  it('are found by name, grouped in the statistics and listed in the month, each exactly', async () => {
    // Each bill gets its own millisecond and its own amount, 1 to 5, so a wrong match shows in the
    // money as well as in the name.
    for (const [i, name] of QUOTED_CATEGORIES.entries())
      await storeBill(march + i, { categoryName: name, money: i + 1 });
    // A second bill under one of them, and a look-alike name that must not be matched with it.
    await storeBill(march + 10, { categoryName: QUOTED_CATEGORIES[0]!, money: 10 });
    // This name really contains two quotes in a row. It would be confused with the first category
    // if quotes were doubled once too often on the way in or out.
    await storeBill(march + 11, { categoryName: QUOTED_CATEGORIES[0]!.replace("'", "''"), money: 100 });

    for (const [i, name] of QUOTED_CATEGORIES.entries()) {
      const bills = await dbHelp.getBillList(startTime, endTime, name);
      expect(
        bills.map((b) => [b.categoryName, b.money]),
        name,
      ).toEqual(
        i === 0
          ? [
              [name, 1],
              [name, 10],
            ]
          : [[name, i + 1]],
      );
    }
    // The groups come largest first: 100 for the look-alike, then 1 + 10 = 11 from two bills, then
    // 5, 4, 3, 2. slice(1) restarts the index at 0, so i + 2 gives back the amount stored for that
    // name, and reverse puts the largest first.
    const stats = categoryStatistics(await dbHelp.getBillList(startTime, endTime), 1);
    expect(stats.chartItems.map((c) => [c.categoryName, c.count, c.money])).toEqual([
      [QUOTED_CATEGORIES[0]!.replace("'", "''"), 1, 100],
      [QUOTED_CATEGORIES[0]!, 2, 11],
      ...QUOTED_CATEGORIES.slice(1)
        .map((name, i) => [name, 1, i + 2])
        .reverse(),
    ]);
    const month = await dbHelp.getBillRecordMonth(startTime, endTime);
    const names = month.recordLsit
      .filter((e): e is BillRecordModel => e instanceof BillRecordModel)
      .map((b) => b.categoryName);
    // Sets, because the first category occurs on two bills and the order of the listing is not the
    // point here.
    expect(new Set(names)).toEqual(new Set([...QUOTED_CATEGORIES, QUOTED_CATEGORIES[0]!.replace("'", "''")]));
    expect(tables()).toContain('BillRecord');
  });
});

describe.each(EXTREME_AMOUNTS)('the amount $keys ($name)', ({ keys, text, stored, shown, total }) => {
  it('gives its text, stores its double and shows it back', async () => {
    const amount = new AmountExpression();
    // Keys are fed one character at a time, as taps would be: "0.1+0.2=" is seven inputs and then
    // one sum.
    for (const key of keys) {
      if (key === '=') amount._addNumber();
      else amount.inputVerifyNumber(key);
    }
    expect(amount.text).toBe(text);
    const value = amount.amountValue();
    // The text and the value may differ: 21 nines stay as typed in the text, while the number read
    // from them is 1e21.
    expect(value).toBe(stored);
    await storeBill(march, { money: value });
    const month = await dbHelp.getBillRecordMonth(startTime, endTime);
    const [bill] = month.recordLsit.filter((e): e is BillRecordModel => e instanceof BillRecordModel);
    expect(bill!.money).toBe(stored);
    expect(Utils.formatDouble(bill!.money!)).toBe(shown);
    // This is the only bill of the month, so the month's expense must equal it exactly. Rounding
    // belongs to the text alone: 0.30000000000000004 is kept in the sum and shown as 0.3.
    expect(month.expenMoney).toBe(stored);
    expect(roundedAmountText(stored)).toBe(total);
  });
});
