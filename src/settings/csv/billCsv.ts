import { LARGEST_AMOUNT } from '../../bill/models/amountBound';
import { unguardCell, type CsvLayout } from '../../util/csv';

/** The columns of the app's own CSV, in order; files written before the zone column lack the last. */
const CSV_COLUMNS = ['日期', '时间', '类型', '分类', '金额', '备注'] as const;
const ZONE_COLUMN = '时区';

/** The fields of a bill that a CSV row carries; everything else is derived on import. */
export interface CsvBill {
  readonly updateTimestamp: number;
  readonly type: 1 | 2;
  readonly categoryName: string;
  readonly money: number;
  readonly remark: string;
}

/**
 * How a bill row becomes a record: date and time to the millisecond in local time with the zone's
 * offset beside them, so a phone in another zone reads the same instant; the type by its name, the
 * amount in its shortest exact form. A type other than 1 or 2 is written as its number,
 * which a later import reports as a bad line rather than guess at.
 */
export const BILL_CSV: CsvLayout = {
  header: [...CSV_COLUMNS, ZONE_COLUMN],
  columns: [
    { column: 'updateTimestamp', as: 'localDate' },
    { column: 'updateTimestamp', as: 'localTime' },
    { column: 'type', as: 'lookup', values: { 1: '支出', 2: '收入' } },
    { column: 'categoryName', as: 'text' },
    { column: 'money', as: 'number' },
    { column: 'remark', as: 'text' },
    { column: 'updateTimestamp', as: 'utcOffset' },
  ],
};

/** The header of this app's CSV, with the zone column or (an older file) without it; null for any other. */
export function csvHeaderZone(fields: readonly string[]): { readonly zoned: boolean } | null {
  const named = trailingEmptiesDropped(fields, CSV_COLUMNS.length).map((f) => f.trim());
  if (!CSV_COLUMNS.every((column, i) => named[i] === column)) return null;
  if (named.length === CSV_COLUMNS.length) return { zoned: false };
  return named.length === CSV_COLUMNS.length + 1 && named[CSV_COLUMNS.length] === ZONE_COLUMN ? { zoned: true } : null;
}

export function isCsvHeader(fields: readonly string[]): boolean {
  return csvHeaderZone(fields) !== null;
}

function trailingEmptiesDropped(fields: readonly string[], keep: number): readonly string[] {
  let end = fields.length;
  while (end > keep && fields[end - 1]!.trim() === '') end--;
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

/**
 * Reads one data record; the error says what is wrong with it, in the user's words. A file with the
 * zone column gives each row's instant; a row without an offset (an older file) is read as local time.
 */
export function readCsvBill(fields: readonly string[], zoned = false, days = new LocalDays()): CsvBillResult {
  const width = CSV_COLUMNS.length + (zoned ? 1 : 0);
  let cells = trailingEmptiesDropped(fields, CSV_COLUMNS.length).map(unguardCell);
  // A zoned file's row may end at the remark when its zone cell is empty.
  if (zoned && cells.length === CSV_COLUMNS.length) cells = [...cells, ''];
  if (cells.length !== width) return bad(`应有 ${width} 列，这一行有 ${cells.length} 列`);
  // SQLite's text functions stop at a NUL: "餐\0饮" would be stored whole and read back as "餐".
  if (cells.some((cell) => cell.includes('\0'))) return bad('这一行含有空字符（NUL），无法导入');
  const [dateText, timeText, typeText, categoryName, amountText, remark, zoneText = ''] = cells as [
    string,
    string,
    string,
    string,
    string,
    string,
    string?,
  ];
  const offset = zoneOffsetMs(zoneText.trim());
  if (offset === undefined) return bad(`时区“${zoneText}”无效，应为 +08:00 这样的写法`);
  const instant = localInstant(dateText.trim(), timeText.trim(), offset, days);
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

/** "+08:00", "-0530", "UTC+8" or "Z" as milliseconds east of UTC; null for an empty cell, undefined for a bad one. */
function zoneOffsetMs(text: string): number | null | undefined {
  if (text === '') return null;
  if (text === 'Z') return 0;
  const match = /^(?:UTC|GMT)?([+-])(\d{1,2})(?::?(\d{2}))?$/.exec(text);
  if (match === null) return undefined;
  const [hours, minutes] = [Number(match[2]), Number(match[3] ?? 0)];
  if (hours > 14 || minutes > 59) return undefined;
  return (match[1] === '-' ? -1 : 1) * (hours * 60 + minutes) * 60_000;
}

/**
 * The instant of a date and a time text, in local time or at the given offset from UTC, or the
 * reason they do not name one.
 */
function localInstant(dateText: string, timeText: string, offset: number | null, days: LocalDays): number | string {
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
  // Set field by field: the Date constructor and Date.UTC read a year 0-99 as 1900-1999.
  if (offset !== null) {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    return utc.getTime() - offset;
  }
  const midnight = days.evenDayStart(year, month, day);
  if (midnight !== null) return midnight + ((hour * 60 + minute) * 60 + second) * 1000 + ms;
  const instant = new Date(2000, 0, 1);
  instant.setFullYear(year, month - 1, day);
  instant.setHours(hour, minute, second, ms);
  return instant.getTime();
}

/**
 * The local days one file's rows fall on, worked out once each: a file has thousands of rows on a
 * few hundred days, and a Date's local setters are slow. Made per file, so a zone changed between
 * two files is never read from an old answer.
 */
export class LocalDays {
  private readonly starts = new Map<number, number | null>();

  /**
   * Local midnight of the day when it is 24 hours from midnight to midnight, so a time of day is
   * plain arithmetic from it; null on a day the clock changes (or whose midnight does not exist).
   */
  evenDayStart(year: number, month: number, day: number): number | null {
    const key = (year * 100 + month) * 100 + day;
    let start = this.starts.get(key);
    if (start === undefined) {
      const midnight = new Date(2000, 0, 1);
      midnight.setFullYear(year, month - 1, day);
      const at = midnight.getTime();
      const exists = midnight.getHours() === 0;
      midnight.setDate(midnight.getDate() + 1);
      start = exists && midnight.getTime() - at === 24 * 3_600_000 ? at : null;
      this.starts.set(key, start);
    }
    return start;
  }
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
