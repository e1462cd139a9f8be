/** Date texts in the device's local time. */

function pad(value: number, width: number): string {
  const sign = value < 0 ? '-' : '';
  return sign + String(Math.abs(value)).padStart(width, '0');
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
    pad(d.getMonth() + 1, 2) +
    '-' +
    pad(d.getDate(), 2) +
    ' ' +
    pad(d.getHours(), 2) +
    ':' +
    pad(d.getMinutes(), 2) +
    ':' +
    pad(d.getSeconds(), 2) +
    '.' +
    pad(d.getMilliseconds(), 3)
  );
}

/** "YYYY-MM-DD" of a day header: the year in plain decimal. */
export function dayText(ms: number): string {
  const d = localDate(ms);
  return String(d.getFullYear()) + '-' + pad(d.getMonth() + 1, 2) + '-' + pad(d.getDate(), 2);
}

export type DatePattern = 'yyyy-MM-dd' | 'yyyy-MM-dd HH:mm';

export function formatDate(ms: number, pattern: DatePattern): string {
  const d = localDate(ms);
  const day = pad(d.getFullYear(), 4) + '-' + pad(d.getMonth() + 1, 2) + '-' + pad(d.getDate(), 2);
  if (pattern === 'yyyy-MM-dd') return day;
  return day + ' ' + pad(d.getHours(), 2) + ':' + pad(d.getMinutes(), 2);
}
