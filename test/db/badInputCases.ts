/** Texts a user can paste or type that break a naive store or view; each must come back exactly. */
export const HOSTILE_REMARKS: ReadonlyArray<{ name: string; text: string }> = [
  {
    name: '10,000 characters',
    text: Array.from({ length: 10_000 }, (_, i) => (i % 100 === 99 ? '|' : '记账abc'[i % 5])).join(''),
  },
  { name: 'emoji with ZWJ sequences, skin tones and flags', text: '👨‍👩‍👧 家 👩🏽‍💻 🇨🇳🇯🇵🏳️‍🌈 ❤️' },
  { name: 'Arabic, right to left, with digits', text: 'مرحبا بالعالم ١٢٣ 45' },
  { name: 'Hebrew between Chinese, and a bidi override', text: 'שלום 午饭 \u202Eabc\u202C עולם' },
  { name: 'a script element', text: '<script>alert(1)</script>' },
  { name: 'an image with onerror', text: '<img src=x onerror=alert(1)>' },
  { name: 'SQL that ends the statement', text: "'); DROP TABLE BillRecord;--" },
];

/** Category names only the store can hold (no screen makes categories), with every kind of quote. */
export const QUOTED_CATEGORIES: readonly string[] = [
  `妈妈's 菜`,
  'say "hi"',
  'back\\slash\\',
  `'); DROP TABLE BillRecord;--`,
  `"'\\`,
];

/**
 * Keypad input at the edges of a double: `keys` as tapped ("=" sums), the amount `text` the entry page
 * then shows, the `stored` double, and the texts of that one bill: row and sheet (`formatDouble`) and month total.
 */
export const EXTREME_AMOUNTS: ReadonlyArray<{
  name: string;
  keys: string;
  text: string;
  stored: number;
  shown: string;
  total: string;
}> = [
  {
    name: '15 digits',
    keys: '123456789012345',
    text: '123456789012345',
    stored: 123456789012345,
    shown: '123456789012345',
    total: '123456789012345',
  },
  {
    name: '15 digits and cents, past what a double holds',
    keys: '123456789012345.99',
    text: '123456789012345.99',
    stored: 123456789012345.98,
    shown: '123456789012345.98',
    total: '123456789012345.98',
  },
  {
    name: 'a sum below 10^21 in its shortest digits',
    keys: '100000000000000000000+23456789012345678901=',
    text: '123456789012345680000',
    stored: 123456789012345680000,
    shown: '123456789012345680000',
    total: '123456789012345680000',
  },
  {
    name: 'a sum above 10^21 written without an exponent, so a later sum does not split it',
    keys: '600000000000000000000+600000000000000000000=+1=',
    text: '1200000000000000000000',
    stored: 1.2e21,
    shown: '1200000000000000000000',
    total: '1200000000000000000000',
  },
  {
    name: '21 nines, read as the double 10^21',
    keys: '999999999999999999999',
    text: '999999999999999999999',
    stored: 1e21,
    shown: '1000000000000000000000',
    total: '1000000000000000000000',
  },
  {
    name: '0.1+0.2 kept unrounded, rounded only in totals',
    keys: '0.1+0.2=',
    text: '0.30000000000000004',
    stored: 0.30000000000000004,
    shown: '0.30000000000000004',
    total: '0.3',
  },
];
