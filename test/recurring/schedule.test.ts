/*
 * Pins down the date arithmetic of recurring rules: the days a rule falls on, the next one after a
 * given day, and the local instant of a day and minute. Days are YYYY-MM-DD texts, and the
 * functions are called directly, without a store or a clock. Most cases sit where calendars are
 * uneven: short months, leap days, the new year and a daylight-saving change.
 */
import { describe, expect, it } from 'vitest';
import {
  localDateText,
  localInstant,
  nextOccurrence,
  occurrencesBetween,
  parseDate,
  type Schedule,
} from '../../src/recurring/schedule';

/**
 * `end` is spread last so that it can replace the two null limits.
 */
const rule = (startDate: string, unit: Schedule['unit'], every = 1, end: Partial<Schedule> = {}): Schedule => ({
  startDate,
  unit,
  every,
  endDate: null,
  endCount: null,
  ...end,
});

describe('the days a rule falls on', () => {
  // Each row holds a name, a rule, the last day to include and the days expected. Months are
  // counted from the start date, not from the previous occurrence: January 31 plus one month is
  // cut to February 28, plus two is March 31 again. Stepping on from February 28 would stay on the
  // 28th. With a count of 5 and an end date of January 3, a daily rule stops after three days.
  it.each([
    [
      'monthly on the 31st keeps going back to its day',
      rule('2025-01-31', 'month'),
      '2025-05-31',
      ['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30', '2025-05-31'],
    ],
    [
      'monthly on the 31st in a leap year',
      rule('2024-01-31', 'month'),
      '2024-03-31',
      ['2024-01-31', '2024-02-29', '2024-03-31'],
    ],
    ['monthly on the 29th', rule('2025-01-29', 'month'), '2025-03-29', ['2025-01-29', '2025-02-28', '2025-03-29']],
    [
      'yearly on Feb 29',
      rule('2024-02-29', 'year'),
      '2028-03-01',
      ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
    [
      'every 3 months from Nov 30',
      rule('2024-11-30', 'month', 3),
      '2025-12-01',
      ['2024-11-30', '2025-02-28', '2025-05-30', '2025-08-30', '2025-11-30'],
    ],
    [
      'every 2 weeks across the new year',
      rule('2024-12-20', 'week', 2),
      '2025-01-31',
      ['2024-12-20', '2025-01-03', '2025-01-17', '2025-01-31'],
    ],
    [
      'every 10 days across Feb in a leap year',
      rule('2024-02-20', 'day', 10),
      '2024-03-12',
      ['2024-02-20', '2024-03-01', '2024-03-11'],
    ],
    [
      'an end date stops it, inclusive',
      rule('2025-01-15', 'month', 1, { endDate: '2025-03-15' }),
      '2025-12-31',
      ['2025-01-15', '2025-02-15', '2025-03-15'],
    ],
    [
      'a count stops it, the first included',
      rule('2025-01-15', 'week', 1, { endCount: 3 }),
      '2025-12-31',
      ['2025-01-15', '2025-01-22', '2025-01-29'],
    ],
    [
      'the earlier of a count and an end date wins',
      rule('2025-01-01', 'day', 1, { endCount: 5, endDate: '2025-01-03' }),
      '2025-12-31',
      ['2025-01-01', '2025-01-02', '2025-01-03'],
    ],
    ['a start in the future has nothing due yet', rule('2026-01-01', 'month'), '2025-12-31', []],
  ])('%s', (_name, schedule, through, expected) => {
    // null means that no day has been handled yet, so the start date itself is included.
    expect(occurrencesBetween(schedule, null, through)).toEqual(expected);
  });

  it('counts from the last day handled, and a start in the past gives every missed day once', () => {
    const monthly = rule('2025-01-31', 'month');
    // The lower bound is excluded and the upper one included. The rule still counts from January
    // 31, so the day after February 28's turn is March 31.
    expect(occurrencesBetween(monthly, '2025-02-28', '2025-04-30')).toEqual(['2025-03-31', '2025-04-30']);
    // Equal bounds give nothing, so repeating a catch-up for a day already handled adds no bill.
    expect(occurrencesBetween(monthly, '2025-04-30', '2025-04-30')).toEqual([]);
  });

  // `after` is the last day handled and `taken` lists later days to skip. After January 31 a
  // monthly rule would give February 28; as that is taken, the answer is March 31. A count of 2 is
  // used up by January 1 and February 1, which leaves null.
  it.each([
    ['the first day not taken', rule('2025-01-31', 'month'), '2025-01-31', ['2025-02-28'], '2025-03-31'],
    ['nothing once a count is used up', rule('2025-01-01', 'month', 1, { endCount: 2 }), '2025-02-01', [], null],
    ['nothing past the end date', rule('2025-01-01', 'month', 1, { endDate: '2025-02-15' }), '2025-02-01', [], null],
    ['the start itself before anything is handled', rule('2025-06-01', 'year'), null, [], '2025-06-01'],
  ])('the next occurrence: %s', (_name, schedule, after, taken, expected) => {
    expect(nextOccurrence(schedule, after, new Set(taken))).toBe(expected);
  });

  it('keeps a weekly bill on its weekday and hour across a daylight-saving change', () => {
    const zone = process.env.TZ;
    // Node applies a changed TZ to Dates made afterwards, so the test runs in Berlin time on any
    // machine.
    process.env.TZ = 'Europe/Berlin';
    try {
      // Berlin's clocks went forward on 2025-03-30, between the 4th and the 5th occurrence.
      expect(new Date(2025, 2, 29).getTimezoneOffset()).not.toBe(new Date(2025, 2, 31).getTimezoneOffset());
      const days = occurrencesBetween(rule('2025-03-03', 'week'), null, '2025-04-14');
      expect(days).toEqual([
        '2025-03-03',
        '2025-03-10',
        '2025-03-17',
        '2025-03-24',
        '2025-03-31',
        '2025-04-07',
        '2025-04-14',
      ]);
      // 9 * 60 is 09:00 local time. Adding 7 × 24 hours to the instant of March 24 would give
      // 10:00 on March 31, because the clocks moved forward in between.
      const instants = days.map((d) => new Date(localInstant(d, 9 * 60)));
      // getDay() counts from Sunday as 0, so 1 is Monday, the weekday of 2025-03-03.
      expect(new Set(instants.map((d) => d.getDay()))).toEqual(new Set([1]));
      expect(new Set(instants.map((d) => d.getHours()))).toEqual(new Set([9]));
      expect(instants.map((d) => localDateText(d.getTime()))).toEqual(days);
    } finally {
      // Assigning undefined to process.env would store the text 'undefined', so an unset zone has
      // to be deleted. This is in finally so that a failed check does not leave later tests in
      // Berlin time.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  // A Date would roll February 29, 2025 over to March 1, so parsing has to reject such days
  // itself. '2025-1-01' fails because the month lacks its leading zero.
  it.each(['2025-02-29', '2025-13-01', '2025-1-01', '', 'abc', '0000-01-01'])('refuses the day %j', (text) => {
    expect(parseDate(text)).toBeNull();
  });
});
