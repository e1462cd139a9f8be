/*
 * Checks the local-time helpers against JavaScript's own Date, in one zone without clock changes
 * and one with them. Expected values are mostly built with the local Date constructor, so they
 * follow the zone under test as the helpers must. Month spans are given as year and month texts
 * and come back as inclusive millisecond bounds.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeText, dayText, formatDate } from '../../src/util/dateTexts';
import { LocalDateTimeTexts } from '../../src/util/localDateTimeTexts';
import { isLeapYear, monthKey, monthSpan } from '../../src/util/monthSpan';
import { useTimeZone, ZONES } from './timeZone';

describe.each(ZONES)('local time in %s', (zone) => {
  // The zone is set in a beforeAll hook, so local dates have to be built inside the tests; in the
  // describe body they would still use the machine's zone.
  useTimeZone(zone);

  it('writes date-time, day and pattern texts in local time with padding', () => {
    // Date counts months from 0, so 2 is March. The one-digit parts and the 45 ms show the
    // padding, to two and three places.
    const ms = new Date(2024, 2, 5, 7, 8, 9, 45).getTime();
    expect(dateTimeText(ms)).toBe('2024-03-05 07:08:09.045');
    expect(dayText(ms)).toBe('2024-03-05');
    expect(formatDate(ms, 'yyyy-MM-dd')).toBe('2024-03-05');
    expect(formatDate(ms, 'yyyy-MM-dd HH:mm')).toBe('2024-03-05 07:08');
  });

  it('gives the same instant a different local day than UTC when the zone says so', () => {
    // 2024-03-31T20:30Z is April 1st in Shanghai and still March 31st in New York
    const ms = Date.UTC(2024, 2, 31, 20, 30);
    // 20:30 UTC is 04:30 the next day in Shanghai (+8) and 16:30 the same day in New York (-4 in
    // summer time).
    expect(dayText(ms)).toBe(zone === 'Asia/Shanghai' ? '2024-04-01' : '2024-03-31');
    expect(monthKey(ms)).toBe(zone === 'Asia/Shanghai' ? '2024-04' : '2024-03');
  });

  it.each([
    ['2024', '02', 29],
    ['2023', '02', 28],
    ['1900', '02', 28],
    ['2000', '02', 29],
    ['2024', '01', 31],
    ['2024', '04', 30],
    ['2024', '12', 31],
    ['2055', '11', 30],
  ])('month %s-%s runs from the 1st 00:00:00.000 to the %ist 23:59:59.999', (year, month, lastDay) => {
    const span = monthSpan(year, month);
    const y = Number(year);
    const m = Number(month) - 1;
    expect(span.lastDay).toBe(lastDay);
    expect(span.startTime).toBe(new Date(y, m, 1, 0, 0, 0, 0).getTime());
    expect(span.endTime).toBe(new Date(y, m, lastDay, 23, 59, 59, 999).getTime());
    // The end is the last millisecond of the month, so adding 1 gives the start of the next and
    // neighbouring months neither overlap nor leave a gap. For December, m + 1 is 12, which Date
    // rolls into January.
    expect(span.endTime + 1).toBe(new Date(y, m + 1, 1).getTime());
    expect(monthKey(span.startTime)).toBe(`${year}-${month}`);
    expect(monthKey(span.endTime)).toBe(`${year}-${month}`);
  });

  it('gives the texts of dateTimeText for a run of instants, newest first, across both clock changes', () => {
    // One instance serves the whole run: set() changes it and date and time are read afterwards,
    // so anything left over from the previous instant shows up as a mismatch.
    const texts = new LocalDateTimeTexts();
    // Every 47 min 13.417 s through 2024, so every local day and the days the clock changes on, then
    // instants around midnight and before the epoch.
    const step = 2_833_417;
    for (let ms = Date.UTC(2025, 0, 1); ms > Date.UTC(2024, 0, 1); ms -= step) {
      texts.set(ms);
      expect(`${texts.date} ${texts.time}`).toBe(dateTimeText(ms));
    }
    for (const ms of [Date.UTC(1969, 11, 31, 23, 59, 59, 999), new Date(1969, 6, 20, 0, 0, 0, 0).getTime(), -1, 0]) {
      texts.set(ms);
      expect(`${texts.date} ${texts.time}`).toBe(dateTimeText(ms));
    }
    // A day of the year 50, then the same day 1900 years on: each keeps its own year.
    const early = new Date(2000, 2, 1, 10);
    // The constructor reads years 0 to 99 as 1900 to 1999, so the year 50 has to be set
    // afterwards.
    early.setFullYear(50);
    for (const ms of [early.getTime(), new Date(1950, 2, 1, 12).getTime()]) {
      texts.set(ms);
      expect(`${texts.date} ${texts.time}`).toBe(dateTimeText(ms));
    }
    expect(() => texts.set(Number.NaN)).toThrow();
  });

  it('spans the DST change of March in New York with its short day', () => {
    const span = monthSpan('2024', '03');
    // In New York the clock skips an hour in March, which leaves 743 hours instead of 744.
    const hours = (span.endTime + 1 - span.startTime) / 3_600_000;
    expect(hours).toBe(zone === 'America/New_York' ? 31 * 24 - 1 : 31 * 24);
  });
});

describe('month span input', () => {
  it('keeps years below 100 as they are', () => {
    expect(new Date(monthSpan('50', '01').startTime).getFullYear()).toBe(50);
  });

  it.each([
    ['2024', '13'],
    ['2024', '00'],
    ['2024', 'ab'],
    ['twenty', '01'],
  ])('refuses %s-%s', (year, month) => {
    expect(() => monthSpan(year, month)).toThrow(/month span/);
  });

  it('follows the Gregorian leap rule', () => {
    // A century year is a leap year only when 400 divides it: 2000 and 2400 are, 1900 and 2100 are
    // not.
    expect([1900, 2000, 2023, 2024, 2100, 2400].map(isLeapYear)).toEqual([false, true, false, true, false, true]);
  });
});
