import type { AmountFilter } from '../db/SearchStore';

/** Longer queries are cut here: no remark is longer, and every extra word costs a pass over the bills. */
export const MAX_QUERY_CHARS = 100;

/** What the box's text asks for: words to find in remark or category, or an amount; and a hint, if any. */
export interface ParsedQuery {
  /** Every word must appear in the remark or the category name; empty when the text is an amount. */
  readonly terms: readonly string[];
  readonly amount: AmountFilter | null;
  /** A short note on how the text was read (cut short, a range turned round); null when as typed. */
  readonly hint: string | null;
  /** Nothing to look for: the box is empty or holds only spaces. */
  readonly empty: boolean;
}

const NUMBER = String.raw`(\d+(?:\.\d*)?|\.\d+)`;
const EXACT = new RegExp(`^[¥￥]?${NUMBER}$`);
const RANGE = new RegExp(`^[¥￥]?${NUMBER}\\s*(?:-|~|—|至|到)\\s*[¥￥]?${NUMBER}$`);
const BOUND = new RegExp(`^(>=|<=|>|<|≥|≤)\\s*[¥￥]?${NUMBER}$`);

/** Amounts show to the cent, so an amount typed matches every bill that shows as it. */
const HALF_CENT = 0.005;

function amountOf(text: string | undefined): number | null {
  if (text === undefined) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function parseAmount(text: string): { filter: AmountFilter; hint: string | null } | null {
  const exact = EXACT.exec(text);
  if (exact !== null) {
    const value = amountOf(exact[1]);
    if (value === null) return null;
    return { filter: { min: value - HALF_CENT, max: value + HALF_CENT }, hint: null };
  }
  const range = RANGE.exec(text);
  if (range !== null) {
    const a = amountOf(range[1]);
    const b = amountOf(range[2]);
    if (a === null || b === null) return null;
    const [low, high] = a <= b ? [a, b] : [b, a];
    return {
      filter: { min: low - HALF_CENT, max: high + HALF_CENT },
      hint: a <= b ? null : `已按 ${range[2]}-${range[1]} 查找`,
    };
  }
  const bound = BOUND.exec(text);
  if (bound !== null) {
    const value = amountOf(bound[2]);
    if (value === null) return null;
    const op = bound[1];
    if (op === '>') return { filter: { min: value + HALF_CENT, max: null }, hint: null };
    if (op === '>=' || op === '≥') return { filter: { min: value - HALF_CENT, max: null }, hint: null };
    if (op === '<') return { filter: { min: null, max: value - HALF_CENT }, hint: null };
    return { filter: { min: null, max: value + HALF_CENT }, hint: null };
  }
  return null;
}

/**
 * Reads the search box. Full-width forms (３５, ＞, ～) read as their plain ones. A text that is an
 * amount (`35`, `30-50`, `>100`, `<20`) looks for amounts; anything else looks for its words.
 */
export function parseSearchQuery(raw: string): ParsedQuery {
  const chars = Array.from(raw.normalize('NFKC').trim());
  const cut = chars.length > MAX_QUERY_CHARS;
  const text = (cut ? chars.slice(0, MAX_QUERY_CHARS) : chars).join('').trim();
  const cutHint = cut ? `搜索词太长，只按前 ${MAX_QUERY_CHARS} 个字查找` : null;
  if (text === '') return { terms: [], amount: null, hint: null, empty: true };
  const amount = parseAmount(text);
  if (amount !== null) return { terms: [], amount: amount.filter, hint: amount.hint ?? cutHint, empty: false };
  const terms = [...new Set(text.split(/\s+/).filter((t) => t !== ''))];
  return { terms, amount: null, hint: cutHint, empty: false };
}
