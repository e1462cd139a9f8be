import { describe, expect, it } from 'vitest';
import { dateTimeShort, dayOf, exportFileName, recentDateTime } from '../../src/settings/settingsTexts';
import { useTimeZone } from '../util/timeZone';

describe('backup and export names in New York', () => {
  useTimeZone('America/New_York');

  it('differ for 01:30 before and after the clocks go back, and sort by when they were made', () => {
    // 2025-11-02 01:30 EDT, then an hour later 01:30 EST: the same local clock reading.
    const summer = Date.UTC(2025, 10, 2, 5, 30);
    const winter = Date.UTC(2025, 10, 2, 6, 30);
    expect(new Date(summer).getHours()).toBe(new Date(winter).getHours());
    const names = [winter, summer].map((at) => exportFileName(at, 'db'));
    expect(names).toEqual(['Pennymoth-20251102-063000Z.db', 'Pennymoth-20251102-053000Z.db']);
    expect([...names].sort()).toEqual(names.reverse());
  });

  it('sort by time across the years, a clock set past 9999 included', () => {
    const instants = [
      Date.UTC(999, 0, 1),
      Date.UTC(2024, 0, 1),
      Date.UTC(9999, 11, 31, 23, 59, 59),
      Date.UTC(10000, 0, 1),
      8.64e15,
    ];
    const names = instants.map((at) => exportFileName(at, 'csv', '-unreadable'));
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort()).toEqual(names);
    expect(names[3]).toBe('Pennymoth-unreadable-~0100000101-000000Z.csv');
  });
});

describe('dates the settings page shows', () => {
  it.each([8.64e15 + 1, -1e18, 1e18, Number.NaN, Number.POSITIVE_INFINITY])(
    'are a plain word for %s, which no Date holds',
    (ms) => {
      expect([dayOf(ms), dateTimeShort(ms), recentDateTime(ms, Date.now())]).toEqual([
        '日期无效',
        '日期无效',
        '日期无效',
      ]);
    },
  );
});
