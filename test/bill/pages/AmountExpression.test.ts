/*
 * Drives the amount text of the bill page key by key and checks the text, the pending-sum flag and
 * the number read from it. `press` feeds keys to one expression, so a table row is a whole typing
 * session. Typing only builds text; a sum is worked out on `_addNumber`, and `amountValue` reads a
 * text that holds a single number.
 */
import { describe, expect, it } from 'vitest';
import { AmountExpression } from '../../../src/bill/pages/AmountExpression';

/** Keys pressed in order; "=" sums, "<" deletes the last character, "C" clears. */
function press(keys: string[], start = ''): AmountExpression {
  const expression = new AmountExpression(start);
  for (const key of keys) {
    if (key === '=') expression._addNumber();
    else if (key === '<') expression.deleteLast();
    else if (key === 'C') expression._clearZero();
    else expression.inputVerifyNumber(key);
  }
  return expression;
}

const keys = (text: string): string[] => text.split('');

describe('AmountExpression keys', () => {
  // Refused keys leave the text as it was. In ".567+" the dot becomes "0.", 5 and 6 are taken, 7
  // is a third decimal and is dropped, and "+" then gives "0.56+". The limits apply to the number
  // being typed, so "5+1.25+2" may hold a new dot after the plus.
  it.each([
    ['.', '0.', false],
    ['..', '0.', false],
    ['.5', '0.5', false],
    ['.567', '0.56', false],
    ['.567+', '0.56+', true],
    ['+', '', false],
    ['00', '0', false],
    ['08', '8', false],
    ['0+', '0', false],
    ['0.', '0.', false],
    ['5.', '5.', false],
    ['5+', '5+', true],
    ['5++', '5+', true],
    ['5+.', '5+', true],
    ['12.3.', '12.3', false],
    ['12..', '12.', false],
    ['12.345', '12.34', false],
    ['12.34+1', '12.34+1', true],
    ['5+03', '5+03', true],
    ['7.+', '7.+', true],
    ['5+1.25+2', '5+1.25+2', true],
    ['123456789012345', '123456789012345', false],
    ['5a', '5', false],
  ])('%s gives "%s" (pending sum %s)', (typed, text, isAdd) => {
    const expression = press(keys(typed));
    expect(expression.text).toBe(text);
    expect(expression.isAdd).toBe(isAdd);
  });

  // 308 nines are just under 1e308 and still finite; one more digit would read as Infinity.
  // Decimals do not raise the magnitude, so ".5" is still accepted.
  it('refuses a digit that would make the current number too long for a double', () => {
    const expression = press([...keys('9'.repeat(308))]);
    expect(expression.text.length).toBe(308);
    expression.inputVerifyNumber('9');
    expect(expression.text.length).toBe(308);
    expression.inputVerifyNumber('.');
    expression.inputVerifyNumber('5');
    expect(expression.text.endsWith('.5')).toBe(true);
  });
});

describe('AmountExpression sums', () => {
  // "5+<=" sums with the flag still set although the plus is gone, and "5+<<=" sums an empty text
  // to "0". In the last row 21 nines already round to 1e21 as a double, which plain number
  // formatting would write as "1e+21".
  it.each([
    ['2.50+1=', '3.5'],
    ['7.+3=', '10'],
    ['5+=', '5'],
    ['12.5+3+0.8=', '16.3'],
    ['250=', '250'],
    ['0.=', '0'],
    ['=', '0'],
    ['5+03=', '8'],
    ['5+<=', '5'],
    ['5+<<=', '0'],
    ['999999999999999999999+1=', '1000000000000000000000'],
  ])('%s gives "%s" and clears the pending sum', (typed, text) => {
    const expression = press(keys(typed));
    expect(expression.text).toBe(text);
    expect(expression.isAdd).toBe(false);
  });

  it('keeps the exact double of 0.1 + 0.2 and does not cut to two decimals', () => {
    expect(press(keys('0.1+0.2=')).text).toBe('0.30000000000000004');
  });

  // An exponent form such as "1e+22" has a plus sign of its own, which clashes with the sum sign.
  // Doubles near 1e22 lie about two million apart, so adding 5 changes nothing.
  it('writes sums from 10^21 without an exponent, so a later sum still reads them', () => {
    const expression = press(keys('9'.repeat(22) + '+1='));
    expect(expression.text).toBe('10000000000000000000000');
    for (const key of keys('+5')) expression.inputVerifyNumber(key);
    expression._addNumber();
    expect(expression.text).toBe('10000000000000000000000');
    expect(expression.amountValue()).toBe(1e22);
  });

  it('keeps the text when the sum would not fit a double', () => {
    const big = '9'.repeat(308);
    const expression = press(keys(big + '+' + big));
    expect(() => expression._addNumber()).toThrow(/too large/);
    expect(expression.text).toBe(big + '+' + big);
    expect(expression.isAdd).toBe(false);
  });

  it('fails on a piece that is not a number and keeps the text, the flag cleared', () => {
    // Letters are refused as keys, so the bad text goes in through the constructor and the flag is
    // set by hand.
    const expression = new AmountExpression('5+x');
    expression.isAdd = true;
    expect(() => expression._addNumber()).toThrow('"x" is not a number');
    expect(expression.text).toBe('5+x');
    expect(expression.isAdd).toBe(false);
  });
});

describe('AmountExpression delete, clear and value', () => {
  it('deletes the last character, leaving the flag, and does nothing on an empty text', () => {
    const expression = press(keys('5+<'));
    expect([expression.text, expression.isAdd]).toEqual(['5', true]);
    expression.deleteLast();
    expression.deleteLast();
    expect(expression.text).toBe('');
  });

  it('clears text and flag', () => {
    const expression = press(keys('5+3C'));
    expect([expression.text, expression.isAdd]).toEqual(['', false]);
  });

  // "0." counts as no amount yet, while "0" is a real zero.
  it.each([
    ['', null],
    ['0.', null],
    ['0', 0],
    ['7.', 7],
    ['12.34', 12.34],
    ['0.30000000000000004', 0.1 + 0.2],
  ])('amount of "%s" is %s', (text, value) => {
    expect(new AmountExpression(text).amountValue()).toBe(value);
  });

  it('refuses to read an unsummed expression as an amount', () => {
    expect(() => new AmountExpression('5+3').amountValue()).toThrow('"5+3" is not a number');
  });
});
