import { twoDigits } from '../util/dateTexts';

/** A month as carried between screens: decimal year text and two-digit month text. */
export interface YearMonth {
  year: string;
  month: string;
}

/** Either the neighbouring month or the toast text of the limit that stops the step. */
export type MonthStep = { ok: true; value: YearMonth } | { ok: false; limitText: string };

const MIN_YEAR = 1971;
const MAX_YEAR = 2055;

export function previousMonth(current: YearMonth): MonthStep {
  const m = Number.parseInt(current.month, 10);
  if (m > 1) return { ok: true, value: { year: current.year, month: twoDigits(m - 1) } };
  const y = Number.parseInt(current.year, 10);
  if (y <= MIN_YEAR) return { ok: false, limitText: `${MIN_YEAR}年是最小年份` };
  return { ok: true, value: { year: String(y - 1), month: '12' } };
}

export function nextMonth(current: YearMonth): MonthStep {
  const m = Number.parseInt(current.month, 10);
  if (m < 12) return { ok: true, value: { year: current.year, month: twoDigits(m + 1) } };
  const y = Number.parseInt(current.year, 10);
  if (y > MAX_YEAR - 1) return { ok: false, limitText: `${MAX_YEAR}年是最大年份` };
  return { ok: true, value: { year: String(y + 1), month: '01' } };
}

/** The month the clock shows now, in the form screens carry it. */
export function currentYearMonth(now: Date = new Date()): YearMonth {
  return { year: String(now.getFullYear()), month: twoDigits(now.getMonth() + 1) };
}
