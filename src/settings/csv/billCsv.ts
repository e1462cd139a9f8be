import { LARGEST_AMOUNT } from '../../bill/models/amountBound';
import { unguardCell, type CsvLayout } from '../../util/csv';

/** The columns of the app's own CSV, in order. */
const CSV_COLUMNS = ['日期', '时间', '类型', '分类', '金额', '备注'] as const;

/** The fields of a bill that a CSV row carries; everything else is derived on import. */
export interface CsvBill {
  readonly updateTimestamp: number;
  readonly type: 1 | 2;
  readonly categoryName: string;
  readonly money: number;
  readonly remark: string;
}

/**
 * How a bill row becomes a record: date and time to the millisecond in local time, the type by its
 * name, the amount in its shortest exact form. A type other than 1 or 2 is written as its number,
 * which a later import reports as a bad line rather than guess at.
 */
export const BILL_CSV: CsvLayout = {
  header: CSV_COLUMNS,
  columns: [
    { column: 'updateTimestamp', as: 'localDate' },
    { column: 'updateTimestamp', as: 'localTime' },
    { column: 'type', as: 'lookup', values: { 1: '支出', 2: '收入' } },
    { column: 'categoryName', as: 'text' },
    { column: 'money', as: 'number' },
    { column: 'remark', as: 'text' },
  ],
};

export function isCsvHeader(fields: readonly string[]): boolean {
  const named = trailingEmptiesDropped(fields).map((f) => f.trim());
  return named.length === CSV_COLUMNS.length && CSV_COLUMNS.every((column, i) => named[i] === column);
}

function trailingEmptiesDropped(fields: readonly string[]): readonly string[] {
  let end = fields.length;
  while (end > CSV_COLUMNS.length && fields[end - 1]!.trim() === '') end--;
  return fields.slice(0, end);
}

const DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/;
const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;
const AMOUNT = /^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

export type CsvBillResult =
  { readonly bill: CsvBill; readonly error: null } | { readonly bill: null; readonly error: string };

function bad(error: string): CsvBillResult {
  return { bill: null, error };
}

/** Reads one data record; the error says what is wrong with it, in the user's words. */
export function readCsvBill(fields: readonly string[]): CsvBillResult {
  const cells = trailingEmptiesDropped(fields).map(unguardCell);
  if (cells.length !== CSV_COLUMNS.length) return bad(`应有 ${CSV_COLUMNS.length} 列，这一行有 ${cells.length} 列`);
  // SQLite's text functions stop at a NUL: "餐\0饮" would be stored whole and read back as "餐".
  if (cells.some((cell) => cell.includes('\0'))) return bad('这一行含有空字符（NUL），无法导入');
  const [dateText, timeText, typeText, categoryName, amountText, remark] = cells as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const instant = localInstant(dateText.trim(), timeText.trim());
  if (typeof instant === 'string') return bad(instant);
  const typeName = typeText.trim();
  const type = typeName === '支出' ? 1 : typeName === '收入' ? 2 : null;
  if (type === null) return bad(`类型“${typeText}”无效，应为支出或收入`);
  if (categoryName.trim() === '') return bad('分类为空');
  const amount = amountText.trim();
  if (!AMOUNT.test(amount)) return bad(`金额“${amountText}”无效`);
  const money = Number(amount);
  if (!(Math.abs(money) <= LARGEST_AMOUNT)) return bad(`金额“${amountText}”超出可记录的范围`);
  return { bill: { updateTimestamp: instant, type, categoryName, money, remark }, error: null };
}

/** The local instant of a date and a time text, or the reason they do not name one. */
function localInstant(dateText: string, timeText: string): number | string {
  const date = DATE.exec(dateText);
  if (date === null) return `日期“${dateText}”无效，应为 YYYY-MM-DD`;
  const [year, month, day] = [Number(date[1]), Number(date[2]), Number(date[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return `日期“${dateText}”不存在`;
  }
  const time = TIME.exec(timeText);
  if (time === null) return `时间“${timeText}”无效，应为 HH:MM:SS`;
  const [hour, minute, second] = [Number(time[1]), Number(time[2]), Number(time[3] ?? 0)];
  const ms = Number((time[4] ?? '').padEnd(3, '0'));
  if (hour > 23 || minute > 59 || second > 59) return `时间“${timeText}”不存在`;
  // Set field by field: the Date constructor reads a year 0-99 as 1900-1999.
  const instant = new Date(2000, 0, 1);
  instant.setFullYear(year, month - 1, day);
  instant.setHours(hour, minute, second, ms);
  return instant.getTime();
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
