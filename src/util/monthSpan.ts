import { twoDigits } from './dateTexts';

/** One month as inclusive local-time bounds in milliseconds. */
export interface MonthSpan {
  startTime: number;
  endTime: number;
  lastDay: number;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function lastDayOfMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Built through setFullYear so that years below 100 are not read as 19xx. */
function localInstant(year: number, month: number, day: number, h: number, m: number, s: number, ms: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(h, m, s, ms);
  return date.getTime();
}

/** `year` in decimal, `month` "01" to "12"; first day 00:00:00.000 to last day 23:59:59.999. */
export function monthSpan(year: string, month: string): MonthSpan {
  if (!/^\d+$/.test(year)) throw new Error(`month span: year "${year}" is not a decimal number`);
  if (!/^\d{1,2}$/.test(month) || Number(month) < 1 || Number(month) > 12) {
    throw new Error(`month span: month "${month}" is not 01 to 12`);
  }
  const y = Number(year);
  const m = Number(month);
  const lastDay = lastDayOfMonth(y, m);
  return {
    startTime: localInstant(y, m, 1, 0, 0, 0, 0),
    endTime: localInstant(y, m, lastDay, 23, 59, 59, 999),
    lastDay,
  };
}

/** The Budget table's key of the local month of `ms`, e.g. "2024-03". */
export function monthKey(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) throw new Error(`month key: not a valid instant: ${ms}`);
  return String(d.getFullYear()) + '-' + twoDigits(d.getMonth() + 1);
}
