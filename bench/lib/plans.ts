/** Fixed data plans, so every run reads the same ledgers. */
import { monthBounds, spanEndingAt, type LedgerPlan } from './ledger';

/** A 31-day month at the end of every store ledger. */
export const STORE_MONTH = { year: 2025, month: 3 };
/**
 * ~20 bills a day: the span grows with the ledger (1,000 → 50 days, 10,000 → 500 days,
 * 100,000 → 5,000 days, about 13.7 years, 300,000 → about 41 years) rather than packing 100,000 bills
 * into ten years.
 */
export const PER_DAY = 20;
const STORE_SEED = 20250331;
export const LEDGER_SIZES = [1_000, 10_000, 100_000, 300_000];

export function storePlan(count: number): LedgerPlan {
  const { endTime } = monthBounds(STORE_MONTH.year, STORE_MONTH.month);
  return { count, seed: STORE_SEED, ...spanEndingAt(endTime, count, PER_DAY) };
}
