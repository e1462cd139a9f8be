/*
 * Tables of inputs and expected results for small platform helpers: web address filtering,
 * platform detection, the status bar's theme colour and date field parsing. The cases share no
 * state and can run in any order. Addresses and dates that are turned down give null rather than
 * an exception.
 */
import { describe, expect, it } from 'vitest';
import { dateFromInputValue } from '../../src/platform/datePicker';
import { platformFromUserAgent } from '../../src/platform/platformId';
import { themeColorFor } from '../../src/platform/statusBar';
import { StatusBarStyle } from '../../src/platform/StatusBarStyle';
import { safeWebAddress } from '../../src/widgets/spareRoutePages';

describe('safeWebAddress', () => {
  // Accepted addresses come back as the URL parser writes them: trimmed, scheme and host in lower
  // case, with a slash for an empty path. Other schemes and relative paths give null, whatever
  // their case or leading spaces.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  HTTP://Example.com  ', 'http://example.com/'],
    ['javascript:alert(document.cookie)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['blob:https://example.com/1234', null],
    ['file:///etc/passwd', null],
    ['/relative/path', null],
    ['not a url', null],
    ['', null],
    [null, null],
  ])('%j opens as %j', (url, expected) => {
    expect(safeWebAddress(url)).toBe(expected);
  });
});

describe('platformFromUserAgent', () => {
  // The second and third rows have the same user agent, so only the touch count separates them: 5
  // gives ios, 0 gives other.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 0, 'other'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36', 0, 'other'],
  ])('%s with %d touch points is %s', (ua, touches, expected) => {
    expect(platformFromUserAgent(ua, touches)).toBe(expected);
  });
});

describe('themeColorFor', () => {
  // See-through colours are laid over a base: white for the dark style, #1d1d1d for the light one.
  // For #00000080 alpha is 128/255, so black over white leaves 255 - 128 = 127, which is 7f. The
  // hsl() text gives the plain base.
  it.each([
    [StatusBarStyle.dark, '#FFFFFF', '#ffffff'],
    [StatusBarStyle.dark, 'rgba(255, 255, 255, 0.5)', '#ffffff'],
    [StatusBarStyle.light, 'rgba(255,255,255,0)', '#1d1d1d'],
    [StatusBarStyle.light, 'transparent', '#1d1d1d'],
    [StatusBarStyle.light, '#1D1D1D', '#1d1d1d'],
    [StatusBarStyle.dark, '#f00', '#ff0000'],
    [StatusBarStyle.dark, '#00000080', '#7f7f7f'],
    [StatusBarStyle.dark, 'hsl(0 0% 50%)', '#ffffff'],
  ])('%s bar of %s gives %s', (style, color, expected) => {
    expect(themeColorFor(style, color)).toBe(expected);
  });
});

describe('dateFromInputValue', () => {
  it('reads the field as that local day at midnight', () => {
    const day = dateFromInputValue('2024-02-29');
    // Months count from 0, so 1 is February. The parts are read in local time, because a day
    // parsed as UTC would fall on the day before in zones west of it.
    expect(day === null ? null : [day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([
      2024, 1, 29, 0,
    ]);
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 99 coming back as 99 shows
    // that this mapping is avoided.
    expect(dateFromInputValue('0099-01-01')?.getFullYear()).toBe(99);
  });

  // Date would roll 2023-02-29 over to 1 March and month 13 into the next January; such values
  // must give null instead.
  it.each(['', '2023-02-29', '2024-13-01', '24-01-01', 'garbage'])('%j is no day', (value) => {
    expect(dateFromInputValue(value)).toBeNull();
  });
});
