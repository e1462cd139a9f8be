/** Fixed data plans, so every run reads the same ledgers. */

/** A 31-day month; the ledger's span ends on its last day. */
export const PART_A_MONTH = { year: 2025, month: 3 };
/** ~20 bills a day: the span grows with the ledger (1,000 → 50 days, 100,000 → 5,000 days). */
export const PART_A_PER_DAY = 20;
export const PART_A_SEED = 20250331;
export const LEDGER_SIZES = [1_000, 10_000, 100_000];
