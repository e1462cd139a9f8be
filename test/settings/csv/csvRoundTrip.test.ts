/*
 * Runs CSV export and import against a real ledger file. storeBill fills the ledger, exportText
 * gives the exported file as text, importText plans a text against the ledger and adds what the
 * plan lets through, and monthLists or fileRows show what is stored. All of it goes through the
 * shared dbHelp, so one ledger is in use at a time: beforeEach prepares it, afterEach closes it,
 * and a test that needs a second one closes the first before asking for another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BillTransfer } from '../../../src/db/BillTransfer';
import { dbHelp } from '../../../src/db/Dbhelper';
import { TrashStore } from '../../../src/db/TrashStore';
import { BILL_CSV } from '../../../src/settings/csv/billCsv';
import { planCsvImport } from '../../../src/settings/csv/csvImport';
import { readBillCsv } from '../../../src/settings/csv/importPlan';
import { monthSpan } from '../../../src/util/monthSpan';
import { closeStore, fileRows, freshStore, seeded, storeBill } from '../../helpers/storeFixture';
import { useTimeZone, ZONES } from '../../util/timeZone';

const transfer = new BillTransfer();
const trash = new TrashStore();
/**
 * Path of the ledger in use. A test that changes ledgers must assign it again, or afterEach would
 * close the old path.
 */
let file = '';

beforeEach(() => {
  file = freshStore().file;
});

afterEach(async () => {
  await closeStore(file);
});

/**
 * at(3, 15, 9, 123) is 15 March 2024, 09:00:00.123 on the local clock.
 */
const at = (m: number, d: number, h: number, ms = 0) => new Date(2024, m - 1, d, h, 0, 0, ms).getTime();

/** The two months as the month list shows them: day headers with totals, then each bill's fields. */
async function monthLists(): Promise<unknown[]> {
  const shown = [];
  // These are the two months fillLedger writes to; a bill in another month would go uncompared.
  for (const month of ['02', '03']) {
    const span = monthSpan('2024', month);
    const data = await dbHelp.getBillRecordMonth(span.startTime, span.endTime);
    // The list mixes day headers with bills, told apart by the date field. Bill ids are left out,
    // since they need not match between two ledgers.
    shown.push({
      expen: data.expenMoney,
      income: data.incomeMoney,
      list: data.recordLsit.map((e) =>
        'date' in e
          ? `${e.date} ${e.expenMoney}/${e.incomeMoney}`
          : [e.updateTimestamp, e.type, e.categoryName, e.image, e.money, e.remark],
      ),
    });
  }
  return shown;
}

async function exportText(): Promise<string> {
  // TextDecoder drops a byte-order mark by default. ignoreBOM keeps it in the text, so the test
  // can check that the file starts with it.
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(
    await (await transfer.liveBillsCsv(BILL_CSV)).blob.arrayBuffer(),
  );
}

/**
 * Only the plan's toAdd rows are stored; duplicates and bad lines are just reported. A file
 * refused as a whole has no preview, and throwing its reason makes the test fail with that text.
 */
async function importText(text: string) {
  const check = await planCsvImport(text, transfer);
  if (check.preview === null) throw new Error(check.refused);
  const added = await transfer.addBills(check.preview.toAdd);
  return { added, duplicates: check.preview.duplicates, bad: check.preview.badLines };
}

describe.each(ZONES)('CSV round trip in %s', (zone) => {
  useTimeZone(zone);

  /** One commit for all of it: on a loaded machine every commit waits for the disk. */
  async function fillLedger(): Promise<void> {
    const database = await dbHelp.db;
    await database.execute('BEGIN');
    // This bill and the next share one millisecond and differ in amount and remark, so they must
    // stay two bills. The remark holds a comma, quotes and a line break, which the file has to
    // escape.
    await storeBill(at(3, 15, 9, 123), { money: 12.5, remark: '午饭, "好吃"\n第二行' });
    await storeBill(at(3, 15, 9, 123), { money: 3, remark: '=HYPERLINK("http://x","y")' });
    // Midnight on 1 March and 23:00 on 29 February lie an hour apart across the month's end, so a
    // time shifted by a zone offset would put a bill into the wrong list.
    await storeBill(at(3, 1, 0), { money: 8000, type: 2, categoryName: '工资', image: 'salary', remark: '' });
    await storeBill(at(2, 29, 23), { money: 0.1, categoryName: '零食', image: 'snacks', remark: '🍜' });
    await storeBill(at(2, 10, 8), { money: 5, categoryName: '自定义', image: 'other', remark: null });
    // Goes to the trash but stays a row of the table, which is why 5 bills are exported while the
    // table counts 6.
    await trash.deleteBill(await storeBill(at(3, 2, 8), { money: 99 }));
    await database.execute('COMMIT');
  }

  it('gives the same month lists on a fresh ledger, deleted bills left out', async () => {
    await fillLedger();
    // Must be read before the first ledger is closed, as dbHelp shows the second one afterwards.
    const before = await monthLists();
    const text = await exportText();
    expect(text.startsWith('\uFEFF日期,时间,类型,分类,金额,备注,时区\r\n')).toBe(true);
    await closeStore(file);

    // The second ledger holds no bills, so all 5 rows must count as new.
    file = freshStore().file;
    await seeded();
    expect(await importText(text)).toEqual({ added: 5, duplicates: 0, bad: [] });
    // A remark stored as NULL comes back empty, which every screen shows the same way.
    expect(JSON.stringify(await monthLists())).toBe(JSON.stringify(before).replace(',null]', ',""]'));
  });

  it('skips every row already stored when a ledger reads its own file back', async () => {
    await fillLedger();
    const text = await exportText();
    // The bill with a NULL remark is among the 5, so NULL has to match the empty cell it was
    // exported as.
    expect(await importText(text)).toEqual({ added: 0, duplicates: 5, bad: [] });
    expect(fileRows(file, 'SELECT count(*) AS n FROM BillRecord')).toEqual([{ n: 6 }]);
  });
});

describe('CSV import', () => {
  it.each([
    ['remark', '2024-03-05,12:00:00.000,支出,餐饮,10,午饭'],
    ['amount', '2024-03-05,12:00:00.000,支出,餐饮,10.5,'],
    ['category', '2024-03-05,12:00:00.000,支出,交通,10,'],
    ['type', '2024-03-05,12:00:00.000,收入,餐饮,10,'],
    ['time', '2024-03-05,12:00:00.001,支出,餐饮,10,'],
  ])('adds a row that differs from a stored bill in its %s alone', async (_, line) => {
    // The stored bill has the fixture's default fields. The first import below proves that they
    // equal the base row, by counting it as a duplicate.
    await storeBill(new Date(2024, 2, 5, 12).getTime());
    const header = '日期,时间,类型,分类,金额,备注\r\n';
    expect(await importText(header + '2024-03-05,12:00:00.000,支出,餐饮,10,\r\n')).toMatchObject({ duplicates: 1 });
    // One column differs from the base row, so a comparison that left this column out would report
    // a duplicate. The time case differs by a single millisecond.
    expect(await importText(header + line + '\r\n')).toMatchObject({ added: 1, duplicates: 0 });
  });

  it('adds a bill twice in the file once more against a ledger holding it once', async () => {
    const line = '2024-03-05,12:00:00.000,支出,餐饮,10,\r\n';
    await storeBill(new Date(2024, 2, 5, 12).getTime());
    // Equal rows are matched one for one: the stored bill accounts for one of the two lines, and
    // the other is added.
    expect(await importText('日期,时间,类型,分类,金额,备注\r\n' + line + line)).toMatchObject({
      added: 1,
      duplicates: 1,
    });
  });

  it('gives an unknown category the other icon of its type', async () => {
    await importText(
      '日期,时间,类型,分类,金额,备注\r\n2024-03-05,12:00,支出,露营,10,\r\n2024-03-05,12:00,收入,稿费,10,\r\n',
    );
    // The income row has the lower id although it stands second in the file, so here the later
    // line was stored first.
    expect(fileRows(file, 'SELECT categoryName, image, type FROM BillRecord ORDER BY id')).toEqual([
      { categoryName: '稿费', image: 'other_income', type: 2 },
      { categoryName: '露营', image: 'other', type: 1 },
    ]);
  });

  it('lists bad lines with their number and reason and adds the good ones', async () => {
    const text =
      '日期,时间,类型,分类,金额,备注\r\n2024-03-05,12:00,支出,餐饮,10,\r\n2024-02-30,12:00,支出,餐饮,1,\r\n"open\r\n';
    expect(await importText(text)).toEqual({
      added: 1,
      duplicates: 0,
      bad: [
        { line: 3, reason: '日期“2024-02-30”不存在' },
        { line: 4, reason: '引号没有闭合' },
      ],
    });
  });

  it("refuses the rows that would take the total of all amounts past the largest one, the ledger's own included", async () => {
    // The largest double is about 1.8e308. With 1e308 stored, the row of 5e307 brings the total to
    // 1.5e308, the row of 1e308 would take it to 2.5e308 and is refused, and the row of 3 still
    // fits. The refused row is income, so both types count into one total.
    await storeBill(new Date(2024, 2, 1, 12).getTime(), { money: 1e308 });
    const text =
      '日期,时间,类型,分类,金额,备注\r\n2024-03-05,12:00,支出,餐饮,5e307,\r\n' +
      '2024-03-06,12:00,收入,工资,1e308,\r\n2024-03-07,12:00,支出,餐饮,3,\r\n2024-02-30,12:00,支出,餐饮,1,\r\n';
    expect(await importText(text)).toEqual({
      added: 2,
      duplicates: 0,
      // Listed in the file's order, whichever check found them.
      bad: [
        { line: 3, reason: '金额过大：与其他账单合计超出可记录的范围' },
        { line: 5, reason: '日期“2024-02-30”不存在' },
      ],
    });
    const span = monthSpan('2024', '03');
    const month = await dbHelp.getBillRecordMonth(span.startTime, span.endTime);
    // A sum past the largest double becomes Infinity, for which isFinite is false.
    expect([Number.isFinite(month.expenMoney), Number.isFinite(month.incomeMoney)]).toEqual([true, true]);
  });

  it.each([
    ['an empty file', '', '文件是空的'],
    [
      'a wrong header',
      'date,time,type,category,amount,remark\r\n2024-03-05,12:00,支出,餐饮,10,\r\n',
      '表头不对：这不是 Pennymoth 导出的 CSV',
    ],
    ['a text file', 'hello world\n', '表头不对：这不是 Pennymoth 导出的 CSV'],
  ])('refuses %s as a whole', async (_name, text, reason) => {
    // The refusal is decided from the text alone, without a ledger. bills and badLines are then
    // null, not empty lists.
    expect(await readBillCsv(text)).toEqual({ refused: reason, bills: null, badLines: null });
  });

  it('adds all rows or none: one row the table refuses leaves the ledger as it was', async () => {
    await storeBill(new Date(2024, 2, 5, 12).getTime());
    const good = { updateTimestamp: 1, type: 1 as const, categoryName: '餐饮', money: 1, remark: '' };
    // SQLite stores NaN as NULL, so the second row breaks a NOT NULL rule. The good row given with
    // it must not stay behind, which leaves the one bill stored before.
    await expect(transfer.addBills([good, { ...good, money: Number.NaN }])).rejects.toThrow(/NOT NULL/);
    expect(fileRows(file, 'SELECT count(*) AS n FROM BillRecord')).toEqual([{ n: 1 }]);
  });
});
