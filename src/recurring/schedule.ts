/**
 * When a recurring bill falls due. Dates are calendar days ("YYYY-MM-DD"), never instants, so a
 * daylight-saving change or a new time zone moves no occurrence to another day.
 */

export type RepeatUnit = 'day' | 'week' | 'month' | 'year';

/** A calendar day. */
export interface CivilDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** What decides the dates of a rule; every other field of a rule only shapes the bill. */
export interface Schedule {
  readonly startDate: string;
  readonly unit: RepeatUnit;
  /** Every `every` units; at least 1. */
  readonly every: number;
  /** The last day an occurrence may fall on; null for none. */
  readonly endDate: string | null;
  /** How many occurrences there are at most, the first included; null for no limit. */
  readonly endCount: number | null;
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Null for a text that is not a real day ("2025-02-30" included). */
export function parseDate(text: string): CivilDate | null {
  const match = DATE_PATTERN.exec(text);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

function mustParse(text: string): CivilDate {
  const date = parseDate(text);
  if (date === null) throw new Error(`not a calendar day: ${JSON.stringify(text)}`);
  return date;
}

function dateText({ year, month, day }: CivilDate): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The local calendar day of an instant. */
export function localDateText(ms: number): string {
  const d = new Date(ms);
  return dateText({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
}

/** The local instant of `minuteOfDay` on a day; a minute a clock change skips comes out an hour later. */
export function localInstant(date: string, minuteOfDay: number): number {
  const { year, month, day } = mustParse(date);
  return new Date(year, month - 1, day, Math.floor(minuteOfDay / 60), minuteOfDay % 60).getTime();
}

export function addDays(date: string, days: number): string {
  const { year, month, day } = mustParse(date);
  const d = new Date(Date.UTC(year, month - 1, day + days));
  return dateText({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() });
}

/** `months` after the day, on the same day of the month or the month's last day when it is shorter. */
function addMonths(start: CivilDate, months: number): CivilDate {
  const index = start.year * 12 + (start.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return { year, month, day: Math.min(start.day, daysInMonth(year, month)) };
}

/**
 * The n-th occurrence (0 = the start), counted from the start every time: a rule on the 31st that
 * fell on Feb 28 is back on the 31st in March.
 */
function occurrenceAt(schedule: Schedule, n: number): string {
  const start = mustParse(schedule.startDate);
  const steps = n * schedule.every;
  switch (schedule.unit) {
    case 'day':
      return addDays(schedule.startDate, steps);
    case 'week':
      return addDays(schedule.startDate, steps * 7);
    case 'month':
      return dateText(addMonths(start, steps));
    case 'year':
      return dateText(addMonths(start, steps * 12));
  }
}

/** Whether the n-th occurrence lies within the rule's end. */
function withinEnd(schedule: Schedule, n: number, date: string): boolean {
  if (schedule.endCount !== null && n >= schedule.endCount) return false;
  return schedule.endDate === null || date <= schedule.endDate;
}

/**
 * The occurrences after `after` (null: from the start) up to and including `through`, in order.
 * `limit` bounds a run over a rule of many years.
 */
export function occurrencesBetween(schedule: Schedule, after: string | null, through: string, limit = 5000): string[] {
  const dates: string[] = [];
  for (let n = 0; dates.length < limit; n++) {
    const date = occurrenceAt(schedule, n);
    if (date > through || !withinEnd(schedule, n, date)) break;
    if (after === null || date > after) dates.push(date);
  }
  return dates;
}

/** The first occurrence after `after` that `taken` does not hold, or null when the rule has ended. */
export function nextOccurrence(
  schedule: Schedule,
  after: string | null,
  taken: ReadonlySet<string> = new Set(),
): string | null {
  for (let n = 0; n < 100_000; n++) {
    const date = occurrenceAt(schedule, n);
    if (!withinEnd(schedule, n, date)) return null;
    if ((after === null || date > after) && !taken.has(date)) return date;
  }
  return null;
}

const UNIT_NAMES: Record<RepeatUnit, string> = { day: '天', week: '周', month: '月', year: '年' };
const UNIT_COUNTERS: Record<RepeatUnit, string> = { day: '天', week: '周', month: '个月', year: '年' };

/** What a schedule says in a line: "每月" / "每 2 周". */
export function frequencyText(unit: RepeatUnit, every: number): string {
  return every === 1 ? `每${UNIT_NAMES[unit]}` : `每 ${every} ${UNIT_COUNTERS[unit]}`;
}
