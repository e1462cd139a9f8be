/** Drives the bench page: fresh page loads, each starting from an empty OPFS. */
import './pageGlobals';
import type { BrowserContext } from '@playwright/test';
import type { LedgerSamples, StageName, StoreBenchOptions, StoreBenchResult } from '../../test-pages/bench/storeBench';
import { summarise, type RunCounts, type Timing } from '../lib/measure';
import type { LedgerFigures } from '../lib/storeTables';
import { monthBounds } from '../lib/ledger';
import { STORE_MONTH, storePlan } from '../lib/plans';

/**
 * Runs the bench once on a page of its own and closes that page whether the run succeeds or fails.
 * The options pass through `evaluate`, so they must stay serialisable.
 */
async function storeLoad(
  context: BrowserContext,
  origin: string,
  options: StoreBenchOptions,
): Promise<StoreBenchResult> {
  const page = await context.newPage();
  // Uncaught page errors are gathered from before the navigation, because a script that dies while
  // loading would otherwise show up only as a timeout on the ready flag.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto(`${origin}/test-pages/bench.html`);
    // `attached` waits for the flag alone; the default would also require the body to be visible.
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    return await page.evaluate((o) => window.pennymothBench.store(o), options);
  } catch (error) {
    throw new Error(
      `bench page failed: ${String(error)}${errors.length > 0 ? `\npage errors: ${errors.join('; ')}` : ''}`,
      { cause: error },
    );
  } finally {
    await page.close();
  }
}

interface BrowserLedger extends LedgerFigures {
  stages: Record<StageName, Timing>;
}

/**
 * `opens` gets one entry per page load, open-only loads included, while `ledgers` gets one per
 * size, in the order of `sizes`.
 */
export interface StoreLoads {
  opens: StoreBenchResult['open'][];
  ledgers: BrowserLedger[];
  schemaMatches: boolean;
}

/**
 * Joins the raw samples of all loads before summarising, so the figures are not averages of
 * per-load summaries. `count`, `monthRows` and the stage names come from the first load, so every
 * load passed in must have used the same plan. An empty list throws.
 */
function pool(loads: LedgerSamples[]): BrowserLedger {
  const pair = (key: 'month' | 'range' | 'category' | 'insert' | 'insertReload') => ({
    ours: summarise(loads.flatMap((l) => l[key].ours)),
    bare: summarise(loads.flatMap((l) => l[key].bare)),
  });
  const first = loads[0];
  if (first === undefined) throw new Error('no page load gave a ledger to pool');
  const names = Object.keys(first.stages) as StageName[];
  const stages = Object.fromEntries(names.map((n) => [n, summarise(loads.flatMap((l) => l.stages[n]))])) as Record<
    StageName,
    Timing
  >;
  return {
    count: first.count,
    monthRows: first.monthRows,
    month: pair('month'),
    range: pair('range'),
    category: pair('category'),
    insert: pair('insert'),
    insertReload: pair('insertReload'),
    stages,
  };
}

/**
 * Each ledger is measured on `loadsPerSize` page loads and the samples pooled: the spread between two
 * loads of one page (JIT and wasm tier-up, which worker wins the cache) is larger than within one load.
 */
export async function runStoreLoads(
  context: BrowserContext,
  origin: string,
  sizes: number[],
  schema: string[],
  counts: RunCounts,
  loadsPerSize: number,
  openOnlyLoads: number,
): Promise<StoreLoads> {
  const result: StoreLoads = { opens: [], ledgers: [], schemaMatches: true };
  let index = 0;
  // `index` runs on across open-only loads and sizes, so `floorFirst` alternates over the whole
  // run: false, true, false. After three open-only loads, the first sized load has index 3 and
  // gets true.
  const load = async (size: number | null) => {
    const plan = size === null ? null : storePlan(size);
    const month = monthBounds(STORE_MONTH.year, STORE_MONTH.month);
    const outcome = await storeLoad(context, origin, { plan, month, schema, floorFirst: index++ % 2 === 1, counts });
    result.opens.push(outcome.open);
    // One mismatch keeps this false for the rest of the run.
    result.schemaMatches &&= outcome.schemaMatches;
    return outcome.ledger;
  };
  // These loads carry no plan and add only to `opens` and the schema check; their return value is
  // dropped.
  for (let i = 0; i < openOnlyLoads; i++) await load(null);
  for (const size of sizes) {
    const loads: LedgerSamples[] = [];
    for (let i = 0; i < loadsPerSize; i++) {
      const ledger = await load(size);
      if (ledger !== null) loads.push(ledger);
    }
    // Pooling happens per size, so samples of different ledger sizes never mix. With
    // `loadsPerSize` at 0, `pool` throws.
    result.ledgers.push(pool(loads));
  }
  return result;
}
