/*
 * Checks the texts made from times and sizes. Export names must sort as plain strings in the order
 * of their instants, times that no Date can hold must give a plain word instead of an exception,
 * and byte counts must come out in a readable unit.
 */
import { describe, expect, it } from 'vitest';
import { bytesText, dateTimeShort, dayOf, exportFileName, recentDateTime } from '../../src/settings/settingsTexts';
import { useTimeZone } from '../util/timeZone';

describe('backup and export names in New York', () => {
  useTimeZone('America/New_York');

  it('differ for 01:30 before and after the clocks go back, and sort by when they were made', () => {
    // 2025-11-02 01:30 EDT, then an hour later 01:30 EST: the same local clock reading.
    const summer = Date.UTC(2025, 10, 2, 5, 30);
    const winter = Date.UTC(2025, 10, 2, 6, 30);
    expect(new Date(summer).getHours()).toBe(new Date(winter).getHours());
    // Names built from the local clock would be equal here, so they carry UTC, marked by the Z.
    const names = [winter, summer].map((at) => exportFileName(at, 'db'));
    expect(names).toEqual(['Pennymoth-20251102-063000Z.db', 'Pennymoth-20251102-053000Z.db']);
    expect([...names].sort()).toEqual(names.reverse());
  });

  it('sort by time across the years, a clock set past 9999 included', () => {
    // 8.64e15 is the last instant a Date can hold. Year 999 sorts first only if it is padded to
    // four digits.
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
    // The tilde comes after the digits in ASCII, so years past 9999 sort behind all four-digit
    // ones.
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

describe('a file size as the settings page writes it', () => {
  // Below ten units one decimal is kept, from ten on none: 9,700,000 bytes are 9.25 MB and give
  // 9.3, while 12,345 bytes are 12.06 KB and give 12.
  it.each([
    [0, '0 B'],
    [820, '820 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [10 * 1024, '10 KB'],
    [12_345, '12 KB'],
    [Math.round(3.4 * 1024 * 1024), '3.4 MB'],
    [9_700_000, '9.3 MB'],
    [250 * 1024 * 1024, '250 MB'],
    [Math.round(1.25 * 1024 ** 3), '1.3 GB'],
  ])('%i bytes is "%s"', (bytes, text) => {
    expect(bytesText(bytes)).toBe(text);
  });
});
