/** The texts of many instants in a row, as a file of bills needs them; apart so the start carries none of it. */
import { dateTimeText, pad, twoDigits } from './dateTexts';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/**
 * The date and time texts of `dateTimeText` for many instants in a row, as a file of bills needs
 * them: the local day of the last instant is kept, so an instant on the same day costs arithmetic
 * instead of a Date. A day whose clock changes (daylight saving) is worked out instant by instant.
 */
export class LocalDateTimeTexts {
  private dayStart = 0;
  private dayEnd = 0;
  private dayText = '';
  date = '';
  time = '';

  /** Sets `date` ("YYYY-MM-DD") and `time` ("HH:MM:SS.mmm") to those of the instant. */
  set(ms: number): void {
    if (ms >= this.dayStart && ms < this.dayEnd) {
      this.date = this.dayText;
      this.time = timeOfDayText(ms - this.dayStart);
      return;
    }
    const [date, time] = dateTimeText(ms).split(' ') as [string, string];
    this.date = date;
    this.time = time;
    // By setters: the Date constructor would read a year 0-99 as 1900-1999, and the day kept with it.
    const midnight = new Date(ms);
    midnight.setHours(0, 0, 0, 0);
    const start = midnight.getTime();
    midnight.setDate(midnight.getDate() + 1);
    const end = midnight.getTime();
    // Arithmetic holds only where the day is 24 hours from local midnight to midnight.
    const even = end - start === 24 * HOUR_MS && new Date(start).getHours() === 0;
    this.dayStart = even ? start : 0;
    this.dayEnd = even ? end : 0;
    this.dayText = date;
  }
}

function timeOfDayText(msOfDay: number): string {
  const hours = Math.floor(msOfDay / HOUR_MS);
  const minutes = Math.floor((msOfDay % HOUR_MS) / MINUTE_MS);
  const seconds = Math.floor((msOfDay % MINUTE_MS) / 1000);
  return twoDigits(hours) + ':' + twoDigits(minutes) + ':' + twoDigits(seconds) + '.' + pad(msOfDay % 1000, 3);
}
