/** The store on WorkerEngine against a bare sqlite-wasm worker on opfs-sahpool, in Chromium. */
import { runStoreLoads } from './browser/storeLoads';
import { summarise } from './lib/measure';
import { countFrom, type Bench, type BenchPart } from './lib/part';
import { MONTH_TARGET, printStages, printStoreTable } from './lib/storeTables';
import { LEDGER_SIZES } from './lib/plans';
import { ms, printTable, ratio } from './lib/table';

/**
 * Limit for the median at 100,000 bills divided by the median at 1,000, inclusive.
 */
const GROWTH_TARGET = 1.5;

export const storeBrowser: BenchPart = {
  name: 'browser',
  // The phone and the schema are both kept by the runner after their first use, so asking for them
  // here starts them only if no earlier part did. The schema comes from the Node opens and is
  // handed to the browser run, which reports whether its own matches.
  async run(bench) {
    bench.log('Chromium: store bench page');
    const phone = await bench.phone();
    const loadsPerSize = countFrom('BENCH_LOADS', 3);
    const schema = await bench.schema();
    const { context } = phone.browser;
    const result = await runStoreLoads(context, phone.site.origin, LEDGER_SIZES, schema, bench.counts, loadsPerSize, 4);
    report(result, bench);
  },
};

function report(result: Awaited<ReturnType<typeof runStoreLoads>>, bench: Bench): void {
  const counts = bench.counts;
  // Read a second time only for the table title. The variable name and the default must stay the
  // same as in the run above, or the title would state a different number of loads than was made.
  const loadsPerSize = countFrom('BENCH_LOADS', 3);
  // A mismatch prints a warning and goes on; the tables still appear, with both schemas having
  // been in use.
  if (!result.schemaMatches)
    console.log('\nWARNING: the schema made in the browser differs from the one made in Node.');
  // One entry per page load over all ledger sizes, so the medians below mix the sizes.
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
  // Cells are matched to headings by position alone, so a stage added or moved in one list has to
  // be added or moved in the other.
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
  // Judges the month query against the floor at the largest size only, and just prints a line on a
  // miss. The growth verdict further down also goes to the runner's closing table.
  const big = result.ledgers.find((l) => l.count === 100_000);
  if (big !== undefined && big.month.ours.median / big.month.bare.median > MONTH_TARGET) {
    console.log(
      `\nTarget missed (Chromium): month query at 100,000 bills is ${(big.month.ours.median / big.month.bare.median).toFixed(2)}× the floor.`,
    );
  }
  const small = result.ledgers.find((l) => l.count === 1_000);
  // Growth needs both ends; without either ledger the table and its entry among the targets are
  // left out.
  if (small === undefined || big === undefined) return;
  const rows = (['month', 'insert', 'insertReload'] as const).map((key) => {
    const [a, b] = [small[key].ours.median, big[key].ours.median];
    const what = {
      month: 'getBillRecordMonth',
      insert: 'insertBillRecord',
      insertReload: 'insertBillRecord + month reload',
    }[key];
    // Growth of the bare worker over the same two sizes, which shows how much of the app's growth
    // the engine brings by itself.
    const bareGrowth = big[key].bare.median / small[key].bare.median;
    // With 20 ms at the small size and 26 ms at the large one the growth is 1.3, which is met; 32
    // ms would give 1.6 and miss.
    const met = b / a <= GROWTH_TARGET;
    // The two insert rows are shown for comparison and have no target, so only the month query is
    // registered.
    if (key === 'month')
      bench.target({
        what: 'growth of the month query (A2), 1,000 → 100,000 bills',
        figure: ratio(b, a),
        target: `≤ ${GROWTH_TARGET}×`,
        met,
      });
    return [
      what,
      ms(a),
      ms(b),
      ratio(b, a),
      `${bareGrowth.toFixed(2)}×`,
      key === 'month' ? `≤ ${GROWTH_TARGET}× ${met ? 'met' : 'MISSED'}` : '',
    ];
  });
  printTable(
    'A2c. Growth from 1,000 to 100,000 bills in Chromium, unthrottled (the same month of ~620 bills)',
    ['operation', '1,000', '100,000', 'growth', 'bare growth', 'target'],
    rows,
  );
}
