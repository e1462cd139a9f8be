/*
 * Pins down how numbers become text: full digits, amounts rounded to cents, percentages and plain
 * decimals without an exponent, plus the building of image paths. Most checks are tables of value
 * and expected text; the rounding is also compared with toFixed on a repeatable run of random
 * amounts.
 */
import { describe, expect, it } from 'vitest';
import { percentText, plainDecimalText, roundedAmountText, roundToCents, Utils } from '../../src/util/Utils';

// Nothing is rounded here: 0.1 + 0.2 keeps its seventeen digits. Negative zero loses its sign, and
// whole numbers have no decimal point.
describe('Utils.formatDouble', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [3, '3'],
    [-30, '-30'],
    [100, '100'],
    [1234567, '1234567'],
    [3.5, '3.5'],
    [12.25, '12.25'],
    [0.05, '0.05'],
    [99.99, '99.99'],
    [1.5, '1.5'],
    [-0.5, '-0.5'],
    [-12.75, '-12.75'],
    [0.1 + 0.2, '0.30000000000000004'],
    [NaN, 'NaN'],
    // From 10^21 on, the digits the keypad writes for such a sum, never an exponent.
    [1.2e21, '1200000000000000000000'],
    [-1.200001123456789e21, '-1200001123456789000000'],
    [1e25, '10000000000000000000000000'],
    // Whole numbers beyond 2^53 in their shortest digits too, like a sum on the keypad.
    [2 ** 64, '18446744073709552000'],
  ])('%s → %s', (value, text) => {
    expect(Utils.formatDouble(value)).toBe(text);
  });
});

describe('Utils.getImagePath', () => {
  it('joins the folder, the name and the format, png by default', () => {
    expect(Utils.getImagePath('icons/icon_calendar')).toBe('assets/images/icons/icon_calendar.png');
    expect(Utils.getImagePath('icons/food05', 'jpeg')).toBe('assets/images/icons/food05.jpeg');
    expect(Utils.getImagePath('category/' + 'food')).toBe('assets/images/category/food.png');
  });
});

// What counts is the binary value actually stored, not the decimal literal. 1.005 is stored
// slightly below the half and gives 1.00, written as 1 because trailing zeros are dropped. A
// negative amount that rounds to nothing loses its minus sign.
describe('roundedAmountText', () => {
  it.each([
    [0.125, '0.13'], // exactly representable: the half goes away from zero
    [-0.125, '-0.13'],
    [1.005, '1'], // stored just below the half
    [2.675, '2.67'],
    [0.375, '0.38'],
    [-2.5, '-2.5'],
    [12.345, '12.35'], // stored just above the half
    [15.5, '15.5'],
    [100, '100'],
    [0.1 + 0.2, '0.3'],
    [99.999, '100'],
    [-0.004, '0'],
    [1234567.891, '1234567.89'],
    [1e-320, '0'], // subnormal
    [-1.200001123456789e21, '-1200001123456789000000'],
  ])('%s → %s', (value, text) => {
    expect(roundedAmountText(value)).toBe(text);
  });

  it('agrees with the exact rounding of toFixed on many random amounts of both signs', () => {
    let seed = 12345;
    const next = (): number => {
      // A fixed seed gives the same amounts on every run. The product can exceed 2^53 and lose low
      // bits, but it does so identically each time.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let i = 0; i < 20000; i++) {
      // The exponent runs from -2 to 6, so the scale goes from 0.01 to 1000000.
      const magnitude = 10 ** Math.floor(next() * 9 - 2);
      // thousandths and halves hit the ties that matter
      const v = (i % 3 === 0 ? Math.round(next() * 100000) / 1000 : next() * magnitude) * (i % 2 ? -1 : 1);
      // On an exact tie toFixed takes the larger value. Rounding the absolute value and putting
      // the sign back therefore sends halves away from zero: -0.125 becomes -0.13.
      const viaToFixed = Number(Math.abs(v).toFixed(2)) * Math.sign(v);
      expect(roundToCents(v) === viaToFixed || (roundToCents(v) === 0 && viaToFixed === 0)).toBe(true);
    }
  });
});

// The ratio is multiplied by 100 and cut to at most two decimals, with no percent sign: 2 / 3
// gives 66.67 and 0.125 gives 12.5.
describe('percentText', () => {
  it.each([
    [0.5, '50'],
    [0.125, '12.5'],
    [1 / 3, '33.33'],
    [0.0123456, '1.23'],
    [1, '100'],
    [0, '0'],
    [2 / 3, '66.67'],
  ])('%s → %s', (ratio, text) => {
    expect(percentText(ratio)).toBe(text);
  });
});

describe('plainDecimalText', () => {
  it.each([
    [5, '5'],
    [12.5, '12.5'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [1.2345e21, '1234500000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
  ])('%s → %s', (value, text) => {
    expect(plainDecimalText(value)).toBe(text);
    // The text must parse back to the very same number, so avoiding the exponent may not cost a
    // digit.
    expect(Number(text)).toBe(value);
  });
});
