/** The store on WorkerEngine against a bare sqlite-wasm worker on opfs-sahpool, in Chromium. */
import type { BrowserContext } from '@playwright/test';
import { runStoreLoads, type BrowserLedger } from './browser/storeLoads';
import { summarise, type RunCounts } from './lib/measure';
import { MONTH_TARGET, printStages, printStoreTable } from './lib/storeTables';
import { LEDGER_SIZES } from './lib/plans';
import { ms } from './lib/table';

export async function storeBrowser(
  context: BrowserContext,
  origin: string,
  schema: string[],
  counts: RunCounts,
  log: (text: string) => void,
): Promise<BrowserLedger[]> {
  log('Chromium: store bench page');
  const loadsPerSize = Number(process.env.BENCH_LOADS ?? 3);
  const result = await runStoreLoads(context, origin, LEDGER_SIZES, schema, counts, loadsPerSize, 4);
  if (!result.schemaMatches)
    console.log('\nWARNING: the schema made in the browser differs from the one made in Node.');
  const opens = result.opens;
  const med = (values: number[]) => summarise(values).median;
  printStoreTable(
    `A2. Store on WorkerEngine vs bare sqlite-wasm worker (floor), opfs-sahpool, Chromium (medians of ${counts.runs} runs × ${loadsPerSize} page loads)`,
    'bare worker (floor)',
    result.ledgers,
    { ours: summarise(opens.map((o) => o.ready)), bare: summarise(opens.map((o) => o.floor)) },
    `worker start → open + create, ${opens.length} page loads`,
  );
  console.log(
    `\nBrowser open until the category seed rows are stored: ${ms(med(opens.map((o) => o.seeded)))}; ` +
      `floor open stages: wasm init ${ms(med(opens.map((o) => o.floorStages.initMs)))}, ` +
      `VFS install ${ms(med(opens.map((o) => o.floorStages.installMs)))}, ` +
      `open + CREATE ${ms(med(opens.map((o) => o.floorStages.openMs)))}.`,
  );
  printStages(
    'A2b. Where the month query spends its time in Chromium (medians; "in worker" is measured inside the worker)',
    [
      'bills',
      'floor rows: in worker',
      'floor rows: round trip',
      'app-style rows: in worker',
      'app-style rows: round trip',
      'access layer rawQuery',
      'fromJson',
      'groupByDay',
      'querybudget',
      'floor budget',
      'JSON rows: in worker',
      'JSON rows: trip + parse',
    ],
    result.ledgers.map((l) => [
      l.count.toLocaleString('en-US'),
      l.stages.floorWork,
      l.stages.floorRoundTrip,
      l.stages.appStyleWork,
      l.stages.appStyleRoundTrip,
      l.stages.accessQuery,
      l.stages.fromJson,
      l.stages.grouping,
      l.stages.budget,
      l.stages.floorBudget,
      l.stages.jsonWork,
      l.stages.jsonRoundTrip,
    ]),
  );
  const big = result.ledgers.find((l) => l.count === 100_000);
  if (big !== undefined && big.month.ours.median / big.month.bare.median > MONTH_TARGET) {
    console.log(
      `\nTarget missed (Chromium): month query at 100,000 bills is ${(big.month.ours.median / big.month.bare.median).toFixed(2)}× the floor.`,
    );
  }
  return result.ledgers;
}
