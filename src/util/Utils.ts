/**
 * The shortest round-trip digits of `v`, written out without an exponent. Below 10^21 this is exactly
 * String(v); above it the exponent form would hold a "+" that a later sum would split again.
 */
export function plainDecimalText(v: number): string {
  const text = String(v);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const sign = match[1] ?? '';
  const digits = (match[2] ?? '') + (match[3] ?? '');
  const exponent = Number(match[4]);
  if (exponent >= 0) {
    const wholeLength = exponent + 1;
    if (digits.length <= wholeLength) return sign + digits.padEnd(wholeLength, '0');
    return sign + digits.slice(0, wholeLength) + '.' + digits.slice(wholeLength);
  }
  return sign + '0.' + '0'.repeat(-exponent - 1) + digits;
}

/** Display text of amounts and paths of asset pictures. */
export class Utils {
  /**
   * Whole numbers without a point, anything else in its shortest round-trip form; no rounding. Never an
   * exponent: sums of 10^21 and more read as the keypad writes them.
   */
  static formatDouble(v: number): string {
    let remainder = (v * 10) % 10;
    // The remainder's sign must follow the divisor, so it is never negative.
    if (remainder < 0) remainder += 10;
    return plainDecimalText(remainder === 0 ? Math.trunc(v) : v);
  }

  static getImagePath(name: string, format: string = 'png'): string {
    return 'assets/images/' + name + '.' + format;
  }
}

const FLOAT64 = new DataView(new ArrayBuffer(8));

/** |v| as an exact fraction numerator / 2^shift, from the double's own bits. */
function exactBinary(v: number): { numerator: bigint; shift: bigint } {
  FLOAT64.setFloat64(0, Math.abs(v));
  const bits = FLOAT64.getBigUint64(0);
  const biasedExponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const significand = biasedExponent === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biasedExponent === 0 ? 1 : biasedExponent) - 1075;
  if (exponent >= 0) return { numerator: significand << BigInt(exponent), shift: 0n };
  return { numerator: significand, shift: BigInt(-exponent) };
}

/**
 * v rounded to two decimals from its exact binary value, an exact half away from zero, as a number.
 * (1.005 is stored slightly below the half and so gives 1; 0.125 is exact and gives 0.13.)
 */
export function roundToCents(v: number): number {
  if (!Number.isFinite(v)) return v;
  const { numerator, shift } = exactBinary(v);
  const scaled = numerator * 100n;
  const denominator = 1n << shift;
  let cents = scaled / denominator;
  if ((scaled % denominator) * 2n >= denominator) cents += 1n;
  const whole = cents / 100n;
  const rest = (cents % 100n).toString().padStart(2, '0');
  return Number((v < 0 ? '-' : '') + whole.toString() + '.' + rest);
}

/** Totals, statistics and shares: two decimals first, then formatDouble. */
export function roundedAmountText(v: number): string {
  return Utils.formatDouble(roundToCents(v));
}

/** A share in percent, rounded like every other amount text. */
export function percentText(ratio: number): string {
  return roundedAmountText(ratio * 100);
}
