/** Drives the bench page: one fresh page load per ledger (and a few more for the fresh-open samples). */
import type { BrowserContext } from '@playwright/test';
import type { StoreBenchOptions, StoreBenchResult } from '../../test-pages/bench/storeBench';
import type { RunCounts } from '../lib/measure';
import { PART_A_MONTH, PART_A_PER_DAY, PART_A_SEED } from '../lib/plans';

/**
 * Each call gets its own page, so no page state carries over from one load to the next. Page
 * errors are gathered from before navigation, so one thrown while the page loads still reaches the
 * failure message.
 */
export async function storeLoad(context: BrowserContext, origin: string, options: StoreBenchOptions): Promise<StoreBenchResult> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto(`${origin}/test-pages/bench.html`);
    await page.waitForSelector('body[data-ready="1"]');
    return await page.evaluate((o) => window.pennymothBench.store(o), options);
  } catch (error) {
    throw new Error(`bench page failed: ${String(error)}${errors.length > 0 ? `\npage errors: ${errors.join('; ')}` : ''}`);
  } finally {
    await page.close();
  }
}

/**
 * `opens` gets one entry per load but `ledgers` only the non-null ones, so the two don't line up
 * by index.
 */
export interface BrowserPartA {
  opens: StoreBenchResult['open'][];
  ledgers: NonNullable<StoreBenchResult['ledger']>[];
  schemaMatches: boolean;
}

export async function runBrowserPartA(
  context: BrowserContext,
  origin: string,
  sizes: number[],
  schema: string[],
  counts: RunCounts,
  openOnlyLoads: number,
): Promise<BrowserPartA> {
  const result: BrowserPartA = { opens: [], ledgers: [], schemaMatches: true };
  // Open-only loads come first: 2 of them with sizes [1000, 5000] give [null, null, 1000, 5000].
  const loads: Array<number | null> = [...Array.from({ length: openOnlyLoads }, () => null), ...sizes];
  for (const [index, size] of loads.entries()) {
    const plan = size === null ? null : { count: size, perDay: PART_A_PER_DAY, seed: PART_A_SEED, ...PART_A_MONTH };
    // `floorFirst` alternates over all loads, open-only ones included; in that example 1000 runs
    // with false and 5000 with true.
    const outcome = await storeLoad(context, origin, { plan, schema, floorFirst: index % 2 === 1, counts });
    result.opens.push(outcome.open);
    // One mismatch keeps this false for the whole run.
    result.schemaMatches &&= outcome.schemaMatches;
    if (outcome.ledger !== null) result.ledgers.push(outcome.ledger);
  }
  return result;
}
