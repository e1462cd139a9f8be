/** Dates in the device's local time: their texts and whether two fall on one day. */

export function pad(value: number, width: number): string {
  const sign = value < 0 ? '-' : '';
  return sign + String(Math.abs(value)).padStart(width, '0');
}

/** A month, day, hour or minute as two digits: "03". */
export function twoDigits(value: number): string {
  return pad(value, 2);
}

export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function localDate(ms: number): Date {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) throw new Error(`not a valid instant: ${ms}`);
  return date;
}

/** "YYYY-MM-DD HH:MM:SS.mmm", the form of createTime and updateTime. */
export function dateTimeText(ms: number): string {
  const d = localDate(ms);
  return (
    pad(d.getFullYear(), 4) +
    '-' +
    twoDigits(d.getMonth() + 1) +
    '-' +
    twoDigits(d.getDate()) +
    ' ' +
    twoDigits(d.getHours()) +
    ':' +
    twoDigits(d.getMinutes()) +
    ':' +
    twoDigits(d.getSeconds()) +
    '.' +
    pad(d.getMilliseconds(), 3)
  );
}

/** "YYYY-MM-DD" of a day header: the year in plain decimal. */
export function dayText(ms: number): string {
  const d = localDate(ms);
  return String(d.getFullYear()) + '-' + twoDigits(d.getMonth() + 1) + '-' + twoDigits(d.getDate());
}

export type DatePattern = 'yyyy-MM-dd' | 'yyyy-MM-dd HH:mm';

export function formatDate(ms: number, pattern: DatePattern): string {
  const d = localDate(ms);
  const day = pad(d.getFullYear(), 4) + '-' + twoDigits(d.getMonth() + 1) + '-' + twoDigits(d.getDate());
  if (pattern === 'yyyy-MM-dd') return day;
  return day + ' ' + twoDigits(d.getHours()) + ':' + twoDigits(d.getMinutes());
}
