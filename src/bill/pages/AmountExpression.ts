/** The amount typed on the entry keypad: one decimal number or several joined by "+". */

import { plainDecimalText } from '../../util/Utils';
import { LARGEST_AMOUNT } from '../models/amountBound';

const DIGITS = '0123456789';

/** Pieces the keypad can produce, and the plain texts a sum writes: digits with at most one point. */
const DECIMAL_PIECE = /^(\d+\.?\d*|\.\d+)$/;

function readPiece(piece: string): number {
  if (!DECIMAL_PIECE.test(piece)) throw new Error(`amount: "${piece}" is not a number`);
  return Number(piece);
}

export class AmountExpression {
  /** Exactly what was typed, "+" signs included. */
  text = '';
  /** A "+" was accepted and the expression has not been summed yet. */
  isAdd = false;

  constructor(text = '') {
    this.text = text;
  }

  /** Accepts or silently refuses one key: a digit, "." or "+". */
  inputVerifyNumber(key: string): void {
    if (key.length !== 1 || !(DIGITS.includes(key) || key === '.' || key === '+')) return;
    const t = this.text;
    if (t.length === 0) {
      if (key === '+') return;
      this._set(key === '.' ? '0.' : key);
      return;
    }
    if (t.length === 1) {
      if (t === '0') {
        if (key === '+') return;
        this._set(key === '.' ? '0.' : key);
        return;
      }
      this._append(key);
      return;
    }
    const number = t.slice(t.lastIndexOf('+') + 1);
    const point = number.indexOf('.');
    if (key === '+') {
      if (t.endsWith('+')) return;
    } else if (key === '.') {
      if (number.length === 0 || point >= 0) return;
    } else if (point >= 0 && number.length - point - 1 >= 2) {
      return;
    }
    this._append(key);
  }

  /**
   * Sums the expression into the text of one number, '.0' dropped. A piece that is not a number, or a
   * sum too large for a double, throws and leaves the text as it was.
   */
  _addNumber(): void {
    this.isAdd = false;
    let sum = 0.0;
    for (const piece of this.text.split('+')) {
      if (piece.length > 0) sum += readPiece(piece);
    }
    if (!(sum <= LARGEST_AMOUNT)) throw new RangeError(`amount: the sum of "${this.text}" is too large`);
    this.text = plainDecimalText(sum);
  }

  _clearZero(): void {
    this.text = '';
    this.isAdd = false;
  }

  /** Drops the last character; the pending-sum flag stays as it is. */
  deleteLast(): void {
    if (this.text.length > 0) this.text = this.text.slice(0, -1);
  }

  /** The amount to store: null for "" and "0." (no bill); throws on an unsummed or unreadable text. */
  amountValue(): number | null {
    if (this.text === '' || this.text === '0.') return null;
    return readPiece(this.text);
  }

  private _set(text: string): void {
    this.text = text;
  }

  private _append(key: string): void {
    const next = this.text + key;
    // A number too long for a double would read as Infinity; refusing the digit keeps the amount real.
    if (DIGITS.includes(key) && !(Number(next.slice(next.lastIndexOf('+') + 1)) <= LARGEST_AMOUNT)) return;
    this.text = next;
    if (key === '+') this.isAdd = true;
  }
}
