/*
 * Checks one CSV bill record in both directions. Rows go through CsvWriter with BILL_CSV to become
 * text, CsvReader splits the text into fields, and readCsvBill turns the fields into either a bill
 * or an error text. fileOf and fieldsOf are the two halves around that path, while the refusal
 * cases hand their cells straight to readCsvBill. The first suite runs once per entry of ZONES
 * because times are written on the local clock; the second writes a file in one zone and reads it
 * in another.
 */
import { describe, expect, it } from 'vitest';
import { BILL_CSV, LocalDays, readCsvBill } from '../../../src/settings/csv/billCsv';
import { CsvReader, CsvWriter } from '../../../src/util/csv';
import { useTimeZone, ZONES } from '../../util/timeZone';

/**
 * A null remark is written as an empty cell, as the test of the written date and time shows.
 */
interface Row {
  updateTimestamp: number | null;
  type: number | null;
  categoryName: string | null;
  money: number | null;
  remark: string | null;
}

/** The file a ledger of these rows exports, as the engine builds it. */
function fileOf(...rows: Row[]): string {
  const writer = new CsvWriter(BILL_CSV);
  // Each row is passed to add as a bare array, so the names here and the values below must keep
  // the same order.
  writer.columns(['updateTimestamp', 'type', 'categoryName', 'money', 'remark']);
  for (const r of rows) writer.add([r.updateTimestamp, r.type, r.categoryName, r.money, r.remark]);
  return writer.text();
}

/** The fields of the file's first data record. */
function fieldsOf(text: string): string[] {
  const reader = new CsvReader(text);
  // The first record is the header line, so it is read and dropped.
  reader.next();
  const record = reader.next();
  // Either null would make a later comparison fail without showing why, so the whole text goes
  // into the error.
  if (record === null || record.fields === null) throw new Error(`unreadable: ${text}`);
  return record.fields;
}

describe.each(ZONES)('bill records in %s', (zone) => {
  useTimeZone(zone);

  // Takes a 1-based month: at(2024, 3, 15) is noon on 15 March. The parts are read in the zone in
  // force at the call, so the tests call it in their bodies and not while cases are listed.
  const at = (y: number, m: number, d: number, h = 12, mi = 0, s = 0, ms = 0) =>
    new Date(y, m - 1, d, h, mi, s, ms).getTime();

  it('start with a byte-order mark and the seven columns', () => {
    // With no rows the header is still written and closed by CRLF. The mark in front lets
    // spreadsheet programs recognise UTF-8.
    expect(fileOf()).toBe('\uFEFF日期,时间,类型,分类,金额,备注,时区\r\n');
  });

  it.each([
    ['an expense with a remark', { money: 12.5, remark: '午饭', type: 1, categoryName: '餐饮' }],
    ['an income without a remark', { money: 8000, remark: '', type: 2, categoryName: '工资' }],
    [
      'a remark with quotes, commas and line breaks',
      { money: 1, remark: '他说"好",\n然后\r\n走了', type: 1, categoryName: '餐饮' },
    ],
    ['an emoji remark', { money: 0.1, remark: '🍜🎉', type: 1, categoryName: '零食' }],
    ['a formula remark', { money: 3, remark: '=HYPERLINK("http://evil","点我")', type: 1, categoryName: '购物' }],
    ['an amount with many digits', { money: 0.30000000000000004, remark: '', type: 1, categoryName: '餐饮' }],
    ['a negative amount', { money: -5, remark: '-退款', type: 2, categoryName: '+奖金' }],
  ])('round-trips %s', (_name, fields) => {
    // The 123 ms must survive as well; a time cut to whole seconds would fail every case here.
    const updateTimestamp = at(2024, 3, 15, 21, 5, 3, 123);
    const text = fileOf({ ...fields, updateTimestamp });
    // The true says that the record has the zone as its seventh cell, which the writer adds.
    expect(readCsvBill(fieldsOf(text), true)).toEqual({ bill: { ...fields, updateTimestamp }, error: null });
  });

  it('writes the date and the time to the millisecond in local time, and the zone beside them', () => {
    const text = fileOf({
      money: 1,
      type: 1,
      categoryName: '餐饮',
      remark: null,
      updateTimestamp: at(2024, 1, 2, 3, 4, 5, 6),
    });
    // In January New York is on standard time, hence -05:00; a summer date would need -04:00.
    const offset = { 'Asia/Shanghai': 'UTC+08:00', 'America/New_York': 'UTC-05:00' }[zone];
    expect(text.split('\r\n')[1]).toBe(`2024-01-02,03:04:05.006,支出,餐饮,1,,${offset}`);
  });

  it('reads times without seconds or milliseconds, dates with slashes and trailing empty cells', () => {
    // Eight cells are given where six are expected. The two extra ones pass because they are
    // empty; a filled seventh cell is refused in the table of refusals below.
    expect(readCsvBill(['2024/3/5', '8:30', '收入', '工资', '100', '', '', ''])).toEqual({
      bill: { updateTimestamp: at(2024, 3, 5, 8, 30), type: 2, categoryName: '工资', money: 100, remark: '' },
      error: null,
    });
  });

  it('reads every local time of a year as the Date setters do, the days the clock changes too', () => {
    // One file's days, kept from row to row as an import keeps them.
    const days = new LocalDays();
    // All calls share one LocalDays, so whatever it keeps for a day must also be right for the
    // other rows of that day, before and after a clock change.
    const byText = (date: string, time: string) =>
      readCsvBill([date, time, '支出', '餐饮', '1', ''], false, days).bill!.updateTimestamp;
    // Every 47 min 13.417 s through 2024, in the order an export writes them: newest first.
    for (let ms = Date.UTC(2025, 0, 1); ms > Date.UTC(2024, 0, 1); ms -= 2_833_417) {
      const d = new Date(ms);
      const date = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
      const time = `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}.${String(d.getMilliseconds()).padStart(3, '0')}`;
      // The expected value is not simply ms, because a local time can occur twice. On 2024-11-03
      // in New York, 01:30 is both 05:30 and 06:30 UTC; the setters pick the first, and the reader
      // must agree with them.
      const expected = new Date(2000, 0, 1);
      expected.setFullYear(d.getFullYear(), d.getMonth(), d.getDate());
      expected.setHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
      // The second argument names the row in a failure, which a loop over thousands of rows would
      // otherwise hide.
      expect(byText(date, time), `${date} ${time}`).toBe(expected.getTime());
    }
  });

  // The Date constructor takes the years 0 to 99 as 1900 to 1999, so year 50 passed straight to it
  // would come back as 1950. Year 0 counts as a leap year, so 0000-02-29 exists.
  it.each([
    ['0000-02-29', 0, 1, 29],
    ['0050-06-15', 50, 5, 15],
    ['0099-12-31', 99, 11, 31],
  ])('keeps the year of %s as it is written', (date, year, monthIndex, day) => {
    const read = readCsvBill([date, '23:59:59.999', '支出', '餐饮', '1', '']);
    const when = new Date(read.bill!.updateTimestamp);
    expect([when.getFullYear(), when.getMonth(), when.getDate(), when.getHours(), when.getMilliseconds()]).toEqual([
      year,
      monthIndex,
      day,
      23,
      999,
    ]);
    // Written out again, the same instant must give back the four-digit year with its leading
    // zeros.
    expect(
      fieldsOf(fileOf({ updateTimestamp: when.getTime(), type: 1, categoryName: '餐饮', money: 1, remark: '' }))[0],
    ).toBe(date);
  });

  it.each(['0000-02-29', '0099-12-31'])('keeps the year of %s also at a written UTC offset', (date) => {
    const read = readCsvBill([date, '23:59:59.999', '支出', '餐饮', '1', '', 'UTC+08:00'], true);
    // Adding the eight hours makes the UTC getters read the clock at UTC+08:00, whatever the local
    // zone: 23:59:59.999 there is 15:59:59.999 UTC.
    const when = new Date(read.bill!.updateTimestamp + 8 * 3_600_000);
    const [year, month, day] = date.split('-').map(Number) as [number, number, number];
    expect([when.getUTCFullYear(), when.getUTCMonth() + 1, when.getUTCDate(), when.getUTCHours()]).toEqual([
      year,
      month,
      day,
      23,
    ]);
  });

  // No second argument is passed to readCsvBill, so six cells are the right count. A value of the
  // right shape that does not exist, such as 25:00, gets another text than one of the wrong shape,
  // such as an empty time.
  it.each([
    ['a bad date', ['2024-13-01', '12:00', '支出', '餐饮', '1', ''], '日期“2024-13-01”不存在'],
    ['a day the month lacks', ['2023-02-29', '12:00', '支出', '餐饮', '1', ''], '日期“2023-02-29”不存在'],
    ['a date in words', ['昨天', '12:00', '支出', '餐饮', '1', ''], '日期“昨天”无效，应为 YYYY-MM-DD'],
    ['a bad time', ['2024-01-01', '25:00', '支出', '餐饮', '1', ''], '时间“25:00”不存在'],
    ['an empty time', ['2024-01-01', '', '支出', '餐饮', '1', ''], '时间“”无效，应为 HH:MM:SS'],
    ['an unknown type', ['2024-01-01', '12:00', '转账', '餐饮', '1', ''], '类型“转账”无效，应为支出或收入'],
    ['no category', ['2024-01-01', '12:00', '支出', ' ', '1', ''], '分类为空'],
    ['a bad amount', ['2024-01-01', '12:00', '支出', '餐饮', '12元', ''], '金额“12元”无效'],
    ['a hex amount', ['2024-01-01', '12:00', '支出', '餐饮', '0x10', ''], '金额“0x10”无效'],
    ['an endless amount', ['2024-01-01', '12:00', '支出', '餐饮', '1e999', ''], '金额“1e999”超出可记录的范围'],
    [
      'a 310-digit amount',
      ['2024-01-01', '12:00', '支出', '餐饮', '9'.repeat(310), ''],
      `金额“${'9'.repeat(310)}”超出可记录的范围`,
    ],
    ['a NUL in the category', ['2024-01-01', '12:00', '支出', '餐\0饮', '1', ''], '这一行含有空字符（NUL），无法导入'],
    ['a NUL in the remark', ['2024-01-01', '12:00', '支出', '餐饮', '1', 'a\0'], '这一行含有空字符（NUL），无法导入'],
    ['type 3', ['2024-01-01', '12:00', '3', '餐饮', '1', ''], '类型“3”无效，应为支出或收入'],
    [
      '29 February of year 100, no leap year',
      ['0100-02-29', '12:00', '支出', '餐饮', '1', ''],
      '日期“0100-02-29”不存在',
    ],
    ['an empty amount', ['2024-01-01', '12:00', '支出', '餐饮', '', ''], '金额“”无效'],
    ['too few cells', ['2024-01-01', '12:00', '支出'], '应有 6 列，这一行有 3 列'],
    ['too many cells', ['2024-01-01', '12:00', '支出', '餐饮', '1', '', 'x'], '应有 6 列，这一行有 7 列'],
  ])('refuses %s with its reason', (_name, fields, reason) => {
    expect(readCsvBill(fields)).toEqual({ bill: null, error: reason });
  });
});

describe('the zone column', () => {
  // 04:00 UTC on 15 March, which is 12:00 at UTC+08:00.
  const shanghaiNoon = Date.UTC(2024, 2, 15, 4, 0, 0);
  // Filled by the Shanghai test and read by the first New York case, so the two must run in this
  // order; that case has no export to read when it runs alone.
  let exported = '';

  describe('written in Shanghai', () => {
    useTimeZone('Asia/Shanghai');
    it('carries UTC+08:00', () => {
      exported = fileOf({ money: 1, type: 1, categoryName: '餐饮', remark: '', updateTimestamp: shanghaiNoon });
      expect(fieldsOf(exported)).toEqual(['2024-03-15', '12:00:00.000', '支出', '餐饮', '1', '', 'UTC+08:00']);
    });
  });

  describe('read in New York', () => {
    useTimeZone('America/New_York');
    // Fields and instants are functions because the table is built before any test runs: exported
    // is not filled by then, and local noon must be taken with New York in force.
    it.each([
      ['the Shanghai file', () => fieldsOf(exported), true, () => shanghaiNoon],
      [
        'an offset written without a colon',
        () => ['2024-03-15', '12:00', '支出', '餐饮', '1', '', '+0800'],
        true,
        () => shanghaiNoon,
      ],
      ['UTC', () => ['2024-03-15', '04:00', '支出', '餐饮', '1', '', 'Z'], true, () => shanghaiNoon],
      // A row of an older file, or one whose zone cell is empty, is local time as before.
      [
        'an older file',
        () => ['2024-03-15', '12:00', '支出', '餐饮', '1', ''],
        false,
        () => new Date(2024, 2, 15, 12).getTime(),
      ],
      [
        'an empty zone cell',
        () => ['2024-03-15', '12:00', '支出', '餐饮', '1', '', ''],
        true,
        () => new Date(2024, 2, 15, 12).getTime(),
      ],
    ])('gives %s its instant', (_name, fields, zoned, instant) => {
      // New York is at UTC-04:00 on this date, so 12:00 there is 16:00 UTC, twelve hours after
      // shanghaiNoon. A zone cell that was ignored would show up as that gap.
      expect(readCsvBill(fields(), zoned).bill?.updateTimestamp).toBe(instant());
    });

    it('refuses a zone it cannot read', () => {
      // A filled cell that cannot be read is an error; only an empty one falls back to local time.
      expect(readCsvBill(['2024-03-15', '12:00', '支出', '餐饮', '1', '', '北京'], true)).toEqual({
        bill: null,
        error: '时区“北京”无效，应为 +08:00 这样的写法',
      });
    });
  });
});
