/**
 * The speed tables: the store against the bare engine in Node and in Chromium, then the app screens
 * against bare pages. Never part of `npm test`.
 */
import { launchPhone } from './browser/chromium';
import { runBrowserPartA } from './browser/partA';
import { buildSite, serve } from './browser/site';
import { summarise, type Timing } from './lib/measure';
import { MONTH_TARGET, printStages, printStoreTable } from './lib/partATables';
import { LEDGER_SIZES } from './lib/plans';
import { ms } from './lib/table';
import { runLedger, runOpens } from './node/partA';

const started = Date.now();
const counts = { warmup: 5, runs: 30 };

function log(text: string): void {
  process.stderr.write(`[bench ${((Date.now() - started) / 1000).toFixed(0)} s] ${text}\n`);
}

function mediansOf(values: number[]): Timing {
  return summarise(values);
}

// Node engine
log('Node: fresh opens');
const opens = await runOpens();
const schema = opens.schema;
const nodeLedgers = [];
for (const size of LEDGER_SIZES) {
  log(`Node: ledger of ${size} bills`);
  nodeLedgers.push(await runLedger(size));
}
printStoreTable(
  'Store on NodeEngine vs bare better-sqlite3 (same file, same process; medians of 30 after 5 warm-up)',
  'bare better-sqlite3',
  nodeLedgers,
  { ours: opens.ready, bare: opens.bare },
  'store: open + create; bare: open + CREATE TABLEs',
);
console.log(
  `\nNode open until the category seed rows are stored: ${ms(opens.seeded.median)} ` +
    '(the seed inserts run after the creating transaction has committed, each in its own transaction).',
);
printStages(
  'Where getBillRecordMonth spends its time on NodeEngine (medians)',
  ['bills', 'bare SELECT, cached', 'bare SELECT, prepared per call', 'access layer rawQuery', 'fromJson (all rows)', 'groupByDay', 'querybudget', 'bare budget SELECT'],
  nodeLedgers.map((l) => [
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

// Browser engine
log('building the test-mode site');
const outDir = await buildSite('test');
const site = await serve(outDir);
const browser = await launchPhone();
try {
  log('Chromium: store bench page');
  const browserA = await runBrowserPartA(browser.context, site.origin, LEDGER_SIZES, schema, counts, 6);
  if (!browserA.schemaMatches) console.log('\nWARNING: the schema made in the browser differs from the one made in Node.');
  printStoreTable(
    'Store on WorkerEngine vs bare sqlite-wasm worker, opfs-sahpool, Chromium (medians of 30 after 5 warm-up)',
    'bare worker (floor)',
    browserA.ledgers,
    {
      ours: mediansOf(browserA.opens.map((o) => o.ready)),
      bare: mediansOf(browserA.opens.map((o) => o.floor)),
    },
    `worker start → open, ${browserA.opens.length} page loads`,
  );
  console.log(
    `\nBrowser open until the category seed rows are stored: ${ms(mediansOf(browserA.opens.map((o) => o.seeded)).median)}; ` +
      `floor open stages (median): wasm init ${ms(mediansOf(browserA.opens.map((o) => o.floorStages.initMs)).median)}, ` +
      `VFS install ${ms(mediansOf(browserA.opens.map((o) => o.floorStages.installMs)).median)}, ` +
      `open + CREATE ${ms(mediansOf(browserA.opens.map((o) => o.floorStages.openMs)).median)}.`,
  );
  printStages(
    'Where getBillRecordMonth spends its time on WorkerEngine (medians, in the page)',
    ['bills', 'floor: SELECT in worker', 'floor: round trip', 'access layer rawQuery', 'fromJson (all rows)', 'groupByDay', 'querybudget', 'floor budget SELECT'],
    browserA.ledgers.map((l) => [
      l.count.toLocaleString('en-US'),
      l.stages.floorWork,
      l.stages.floorRoundTrip,
      l.stages.accessQuery,
      l.stages.fromJson,
      l.stages.grouping,
      l.stages.budget,
      l.stages.floorBudget,
    ]),
  );
  const big = browserA.ledgers.find((l) => l.count === 100_000);
  if (big !== undefined && big.month.ours.median / big.month.bare.median > MONTH_TARGET) {
    console.log(`\nTarget missed: month query at 100,000 bills is ${(big.month.ours.median / big.month.bare.median).toFixed(2)}× the floor.`);
  }
} finally {
  await browser.close();
  await site.close();
}

log('done');
