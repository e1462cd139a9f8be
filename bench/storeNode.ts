/** The store on NodeEngine against bare better-sqlite3. */
import { MONTH_TARGET, printStages, printStoreTable } from './lib/storeTables';
import { LEDGER_SIZES } from './lib/plans';
import { ms } from './lib/table';
import type { BenchPart } from './lib/part';
import { runLedger, runOpens, type LedgerResult } from './node/children';

export const storeNode: BenchPart = {
  name: 'node',
  async run(bench) {
    await measure((text) => bench.log(text));
  },
};

/**
 * Measures the opens first and then one ledger at a time. Each child run is awaited before the
 * next starts, so the runs do not compete for the processor. Printing waits until all sizes are
 * in, because every table has one row per ledger.
 */
async function measure(log: (text: string) => void): Promise<void> {
  log('Node: fresh opens');
  const open = await runOpens();
  const ledgers: LedgerResult[] = [];
  for (const size of LEDGER_SIZES) {
    log(`Node: ledger of ${size} bills`);
    ledgers.push(await runLedger(size));
  }
  printStoreTable(
    'A1. Store on NodeEngine vs bare better-sqlite3 (same file, same process; medians of 30 after warm-up)',
    'bare better-sqlite3',
    ledgers,
    { ours: open.ready, bare: open.bare },
    'store: open + create; bare: open + CREATE TABLEs',
  );
  console.log(
    `\nNode open until the category seed rows are stored: ${ms(open.seeded.median)} ` +
      '(after the creating transaction has committed, one INSERT per category table).',
  );
  // The first timing column is the bare month median already used in A1, repeated here so that the
  // stages can be read against it. Values follow the order of the headings.
  printStages(
    'A1b. Where getBillRecordMonth spends its time on NodeEngine (medians)',
    [
      'bills',
      'bare SELECT, cached',
      'bare SELECT, prepared per call',
      'access layer rawQuery',
      'fromJson (all rows)',
      'groupByDay',
      'querybudget',
      'bare budget SELECT',
    ],
    ledgers.map((l) => [
      l.count.toLocaleString('en-US'),
      l.month.bare,
      l.stages.bareUncached,
      l.stages.accessQuery,
      l.stages.fromJson,
      l.stages.grouping,
      l.stages.budget,
      l.stages.bareBudget,
    ]),
  );
  // Checked at 100,000 bills only, and skipped if that size was not run. A miss prints a line and
  // does not end the run or enter the closing targets table.
  const big = ledgers.find((l) => l.count === 100_000);
  if (big !== undefined && big.month.ours.median / big.month.bare.median > MONTH_TARGET) {
    console.log(
      `\nTarget missed (Node): month query at 100,000 bills is ${(big.month.ours.median / big.month.bare.median).toFixed(2)}× bare.`,
    );
  }
}
