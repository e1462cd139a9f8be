/**
 * Cold start and record on ledgers of 1,000, 10,000, 100,000 and 300,000 bills, the app against the
 * bare page (the app's SQLite worker, the same open and month query, one plain row drawn), in
 * alternating order. The throttle's slowdown is measured after each block and printed beside it.
 */
import { amountFor, currentMonth, ledgerPlan, Driver } from './browser/appDriver';
import { THROTTLE } from './browser/phone';
import type { MainThreadWork } from './browser/trace';
import { freshBill } from './lib/ledger';
import { median } from './lib/measure';
import { countFrom, type Bench, type BenchPart } from './lib/part';
import { LEDGER_SIZES } from './lib/plans';
import { gap, ms, printTable, ratio, spread } from './lib/table';
import { throttleText, verdict, worstThrottle, type BlockThrottle } from './lib/throttleCheck';

const COLD_TARGET = 1.2;
const VISIBLE_TARGET_MS = 100;
const GROWTH_TARGET = 1.2;
/**
 * The growth rows need both of these sizes among the measured ledgers, so each must also stand in
 * LEDGER_SIZES.
 */
const SMALLEST = 1_000;
const BIGGEST = 300_000;

/**
 * One ledger's samples and traces as measureLedger gathers them. Entry i of appWorker comes from
 * the same start as entry i of app, and the bare pair matches likewise.
 */
interface LedgerFigures {
  count: number;
  monthBills: number;
  cold: { app: number[]; bare: number[]; appWorker: number[]; bareWorker: number[] };
  coldTraces: { app: MainThreadWork; bare: MainThreadWork };
  record: { painted: number[]; visible: number[]; bare: number[] };
  recordTraces: { app: MainThreadWork[]; bare: MainThreadWork | null };
  throttle: { cold: BlockThrottle | undefined; record: BlockThrottle | undefined };
}

/**
 * Works out the month's bills without a query, as the share of the plan's span that falls inside
 * the month, since a plan spreads its bills evenly. A plan of 1,000 bills over 50 days that
 * overlaps the month by 10 days gives 1,000 × 10 / 50 = 200. Plan and month must overlap.
 */
function monthBillsOf(count: number): number {
  const month = currentMonth();
  const plan = ledgerPlan(count);
  const overlap = Math.min(plan.endTime, month.endTime) - Math.max(plan.startTime, month.startTime);
  return Math.round((count * overlap) / (plan.endTime - plan.startTime));
}

/**
 * Seeds one ledger, then times a block of cold starts and a block of records under the throttle.
 * Seeding comes before the throttle is set, so the bulk insert is not slowed. The order of the
 * steps matters: each block's slowdown is checked once its timed runs are done.
 */
async function measureLedger(driver: Driver, count: number, bench: Bench): Promise<LedgerFigures> {
  const month = currentMonth();
  const coldRuns = countFrom('BENCH_COLD_RUNS', 15);
  const recordRuns = countFrom('BENCH_RECORD_RUNS', 12);
  const tracedRuns = countFrom('BENCH_TRACED_RUNS', 3);
  bench.log(`app screens: seeding ${count} bills`);
  await driver.seed(ledgerPlan(count));
  await driver.throttle(THROTTLE);
  const bareUrl = driver.bareUrl(month);
  const cold = { app: [] as number[], bare: [] as number[], appWorker: [] as number[], bareWorker: [] as number[] };
  // One unmeasured start of each warms the HTTP cache, as an installed app would start.
  await driver.coldStart('/');
  await driver.coldStart(bareUrl);
  for (let i = 0; i < coldRuns; i++) {
    // Even runs start the app first and odd runs the bare page, so drift over the block falls on
    // both sides. With the default 15 runs the app leads 8 times and the bare page 7.
    for (const side of i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const)) {
      const start = await driver.coldStart(side === 'app' ? '/' : bareUrl);
      cold[side].push(start.painted);
      cold[side === 'app' ? 'appWorker' : 'bareWorker'].push(start.worker);
    }
  }
  // Checked before the traced starts below, so the slowdown belongs to the timed starts alone. The
  // traced starts add nothing to the cold samples.
  const coldThrottle = await driver.checkBlock(`cold starts at ${count} bills`);
  const coldTraces = { app: await driver.tracedColdStart('/'), bare: await driver.tracedColdStart(bareUrl) };

  bench.log(`app screens: recording bills at ${count}`);
  const record = { painted: [] as number[], visible: [] as number[], bare: [] as number[] };
  const recordTraces = { app: [] as MainThreadWork[], bare: null as MainThreadWork | null };
  // The last traced start left the bare page open, so the app has to be brought up again before a
  // bill can be recorded in it.
  await driver.coldStart('/');
  // The first record of a start is not counted: it compiles the entry page's code.
  for (let i = 0; i <= recordRuns + tracedRuns; i++) {
    // With the default counts i runs from 0 to 15: 0 is the uncounted first record, 1 to 12 are
    // timed and 13 to 15 are traced.
    const traced = i > recordRuns;
    const result = await driver.recordOnce(amountFor(i), traced);
    if (i === 0) continue;
    if (traced && result.mainThread !== null) recordTraces.app.push(result.mainThread);
    else {
      record.painted.push(result.painted);
      record.visible.push(result.visible);
    }
  }
  await driver.coldStart(bareUrl);
  // The same warm-up at 0 and timed runs from 1 to recordRuns as for the app, then a single traced
  // run at the end, 13 by default.
  for (let i = 0; i <= recordRuns + 1; i++) {
    // One clock reading for both bounds: two could straddle a millisecond, and a span of 1,001 ms
    // would date this bill up to a second apart from the last one, maybe before it, so its row would
    // never be the newest the bare page draws.
    const now = Date.now();
    // freshBill's offset is i × 7,919,000 modulo the span. A span of exactly 1,000 ms divides that
    // evenly, so the offset is 0 and every bill is dated now - 1000, in the order the loop writes
    // them.
    const values = freshBill(i, { startTime: now - 1000, endTime: now });
    // Index 0 is money, the first of BILL_COLUMNS. Each bill of this loop gets an amount of its
    // own: 500.25, 501.25 and so on.
    values[0] = 500 + i + 0.25;
    const traced = i === recordRuns + 1;
    const result = await driver.bareRecordOnce(values, traced);
    if (traced) recordTraces.bare = result.mainThread;
    else if (i > 0) record.bare.push(result.time);
  }
  // One check covers both record loops, the app's and the bare page's, so they share one verdict
  // on the throttle.
  const recordThrottle = await driver.checkBlock(`records at ${count} bills`);
  // Back to full speed, so that seeding the next ledger is not slowed.
  await driver.throttle(1);
  return {
    count,
    monthBills: monthBillsOf(count),
    cold,
    coldTraces,
    record,
    recordTraces,
    throttle: { cold: coldThrottle, record: recordThrottle },
  };
}

function shownThrottle(t: BlockThrottle | undefined): string {
  return t === undefined ? 'not measured' : throttleText(t);
}

/**
 * The cells follow the column order of table B2's header; a column added there needs its cell
 * here. Layout and style show their time with the number of passes in brackets.
 */
function workRow(what: string, size: string, w: MainThreadWork): string[] {
  return [
    what,
    size,
    ms(w.busy),
    `${ms(w.layout)} (${w.layouts})`,
    `${ms(w.style)} (${w.styleRecalcs})`,
    ms(w.paint),
    ms(w.other),
  ];
}

/**
 * Turns the figures into tables B and B2 and hands the judged ones to bench.target. Each measure
 * has its own pass over the ledgers or its own rows within one, and every row of table B must keep
 * the seven cells of its header.
 */
function report(ledgers: LedgerFigures[], bench: Bench): void {
  const rows: string[][] = [];
  const sizeText = (l: LedgerFigures) => `${l.count.toLocaleString('en-US')} (${l.monthBills} this month)`;
  for (const l of ledgers) {
    const [app, bare] = [median(l.cold.app), median(l.cold.bare)];
    // Judged on medians: 1,150 ms against 1,000 ms is 1.15 and meets the target, 1,250 ms is 1.25
    // and misses it. Without samples the median is NaN, the comparison is false and the target
    // counts as missed.
    const met = app / bare <= COLD_TARGET;
    rows.push([
      'cold start: navigation → first bill row painted',
      sizeText(l),
      spread(l.cold.app),
      spread(l.cold.bare),
      `${ratio(app, bare)}, ${gap(app - bare)}`,
      shownThrottle(l.throttle.cold),
      `≤ ${COLD_TARGET}× ${verdict(met, l.throttle.cold)}`,
    ]);
    bench.target({
      what: `cold start, ${l.count.toLocaleString('en-US')} bills, app / bare page`,
      figure: `${ratio(app, bare)} (${ms(app)} / ${ms(bare)}, gap ${ms(app - bare)})`,
      target: `≤ ${COLD_TARGET}×`,
      met,
      ...(l.throttle.cold === undefined ? {} : { throttle: l.throttle.cold }),
    });
  }
  for (const l of ledgers) {
    const [app, bare] = [median(l.cold.appWorker), median(l.cold.bareWorker)];
    rows.push([
      'cold start: navigation → SQLite worker created',
      sizeText(l),
      spread(l.cold.appWorker),
      spread(l.cold.bareWorker),
      ratio(app, bare),
      shownThrottle(l.throttle.cold),
      '',
    ]);
  }
  for (const l of ledgers) {
    const bare = median(l.record.bare);
    const painted = median(l.record.painted);
    const visible = median(l.record.visible);
    rows.push([
      'record: tap 保存 → new row painted (maybe under the closing page)',
      sizeText(l),
      spread(l.record.painted),
      spread(l.record.bare),
      ratio(painted, bare),
      shownThrottle(l.throttle.record),
      '',
    ]);
    // An absolute limit on the app's own median; the bare page's time only feeds the ratio column.
    const met = visible <= VISIBLE_TARGET_MS;
    rows.push([
      'record: tap 保存 → new row visible (no layer over it)',
      sizeText(l),
      spread(l.record.visible),
      spread(l.record.bare),
      ratio(visible, bare),
      shownThrottle(l.throttle.record),
      `≤ ${VISIBLE_TARGET_MS} ms ${verdict(met, l.throttle.record)}`,
    ]);
    bench.target({
      what: `record, ${l.count.toLocaleString('en-US')} bills: tap 保存 → new row visible`,
      figure: spread(l.record.visible),
      target: `≤ ${VISIBLE_TARGET_MS} ms`,
      met,
      ...(l.throttle.record === undefined ? {} : { throttle: l.throttle.record }),
    });
    rows.push([
      'record: main-thread work, tap → row painted (trace)',
      sizeText(l),
      l.recordTraces.app.length > 0 ? spread(l.recordTraces.app.map((w) => w.busy)) : '—',
      l.recordTraces.bare === null ? '—' : ms(l.recordTraces.bare.busy),
      '',
      shownThrottle(l.throttle.record),
      '',
    ]);
  }
  const small = ledgers.find((l) => l.count === SMALLEST);
  const big = ledgers.find((l) => l.count === BIGGEST);
  if (small !== undefined && big !== undefined) {
    const span = `${SMALLEST.toLocaleString('en-US')} → ${BIGGEST.toLocaleString('en-US')} bills`;
    // Compares one measure between the two sizes, a from the smallest ledger and b from the
    // biggest. Its row puts them in the app and bare page columns, which is why the size cell
    // reads "1k | 300k".
    const grow = (
      what: string,
      a: number[],
      b: number[],
      blocks: Array<BlockThrottle | undefined>,
      target: boolean,
    ) => {
      const growth = median(b) / median(a);
      const known = blocks.filter((t): t is BlockThrottle => t !== undefined);
      // A growth figure rests on two blocks, so it takes the worse slowdown of the two, and counts
      // as not measured when either block lacks one.
      const throttle = known.length === blocks.length ? worstThrottle(known) : undefined;
      rows.push([
        `growth: ${what}, ${span}`,
        '1k | 300k',
        ms(median(a)),
        ms(median(b)),
        ratio(median(b), median(a)),
        shownThrottle(throttle),
        target ? `≤ ${GROWTH_TARGET}× ${verdict(growth <= GROWTH_TARGET, throttle)}` : '',
      ]);
      if (target)
        bench.target({
          what: `growth of ${what}, ${span}`,
          figure: ratio(median(b), median(a)),
          target: `≤ ${GROWTH_TARGET}×`,
          met: growth <= GROWTH_TARGET,
          ...(throttle === undefined ? {} : { throttle }),
        });
    };
    grow(
      'record → row visible',
      small.record.visible,
      big.record.visible,
      [small.throttle.record, big.throttle.record],
      true,
    );
    // Shown without a target: passing false leaves the last cell blank and adds nothing to the
    // closing table.
    grow('cold start', small.cold.app, big.cold.app, [small.throttle.cold, big.throttle.cold], false);
  }
  printTable(
    `B. Cold start and record, app vs bare page, CPU ${THROTTLE}× (median (min–max); app and bare alternate; the throttle measured after each block, invalid outside 3.6–4.4×)`,
    ['measure', 'ledger', 'app', 'bare page', 'ratio', 'throttle (main / worker)', 'target'],
    rows,
  );
  const work: string[][] = [];
  for (const l of ledgers) {
    const size = l.count.toLocaleString('en-US');
    work.push(workRow('cold start, app: navigation → first row', size, l.coldTraces.app));
    work.push(workRow('cold start, bare page', size, l.coldTraces.bare));
    // Sorts a copy, so the traces keep their run order. Taking one whole run by its busy time
    // keeps the row's figures from the same trace. Three runs give index 1, four give index 2, and
    // with none the row is left out.
    const runs = [...l.recordTraces.app].sort((a, b) => a.busy - b.busy);
    const mid = runs[runs.length >> 1];
    if (mid !== undefined) work.push(workRow('record, app: tap 保存 → row painted (median run)', size, mid));
    if (l.recordTraces.bare !== null)
      work.push(workRow('record, bare page: insert + month query → row', size, l.recordTraces.bare));
  }
  printTable(
    `B2. Main-thread work from Chrome traces at CPU ${THROTTLE}× (one traced run each)`,
    ['what', 'bills', 'busy', 'layout (count)', 'style recalc (count)', 'paint', 'script and other'],
    work,
  );
}

export const ledgerScreens: BenchPart = {
  name: 'app',
  async run(bench) {
    const driver = await Driver.open(await bench.phone());
    try {
      const ledgers: LedgerFigures[] = [];
      // BENCH_LEDGERS=1000,300000 measures some of the sizes only.
      const chosen = process.env.BENCH_LEDGERS?.split(',').map(Number) ?? LEDGER_SIZES;
      // Filtering LEDGER_SIZES keeps its order and drops unknown sizes: 300000,1000,5 measures
      // 1,000 and then 300,000. The ledgers run one after another because they share one driver.
      for (const size of LEDGER_SIZES.filter((n) => chosen.includes(n)))
        ledgers.push(await measureLedger(driver, size, bench));
      // Reported after the last ledger, as growth needs both ends; a ledger that throws ends the
      // part with no table printed.
      report(ledgers, bench);
    } finally {
      await driver.close();
    }
  },
};
