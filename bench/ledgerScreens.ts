/**
 * Cold start and record on ledgers of 1,000, 10,000 and 100,000 bills, the app against the bare page
 * (the app's SQLite worker, the same open and month query, one plain row drawn), in alternating order.
 */
import { amountFor, currentMonth, ledgerPlan, Driver } from './browser/appDriver';
import { THROTTLE } from './browser/phone';
import type { MainThreadWork } from './browser/trace';
import { freshBill } from './lib/ledger';
import { median } from './lib/measure';
import { countFrom, type Bench, type BenchPart } from './lib/part';
import { LEDGER_SIZES } from './lib/plans';
import { gap, ms, printTable, ratio, spread } from './lib/table';

/**
 * A limit on a quotient of medians, app over bare page, where equality still passes: 1,200 ms
 * against 1,000 ms gives 1.2 and counts as met.
 */
const COLD_TARGET = 1.2;
const VISIBLE_TARGET_MS = 150;
/**
 * Compares the app with itself, the median on 100,000 bills over the median on 1,000, so the bare
 * page plays no part in it.
 */
const GROWTH_TARGET = 1.5;

/**
 * Everything measured on one ledger size. `count` is the seeded size; the bills recorded during
 * the measurement are not added to it.
 */
interface LedgerFigures {
  count: number;
  monthBills: number;
  /**
   * Index i of `app` and `appWorker` comes from the same start, and likewise for the bare pair,
   * because one cold start yields both times.
   */
  cold: { app: number[]; bare: number[]; appWorker: number[]; bareWorker: number[] };
  coldTraces: { app: MainThreadWork; bare: MainThreadWork };
  record: { painted: number[]; visible: number[]; bare: number[] };
  recordTraces: { app: MainThreadWork[]; bare: MainThreadWork | null };
}

/**
 * Estimates how many bills fall in the current month without a query, relying on the plan
 * spreading its bills evenly over its span. If the plan covers 100 days and 30 of them overlap the
 * month, 1,000 bills give 300.
 */
function monthBillsOf(count: number): number {
  const month = currentMonth();
  const plan = ledgerPlan(count);
  const overlap = Math.min(plan.endTime, month.endTime) - Math.max(plan.startTime, month.startTime);
  return Math.round((count * overlap) / (plan.endTime - plan.startTime));
}

/**
 * Runs one ledger size from seeding to figures on a driver the caller owns. The order matters:
 * seeding replaces the data first, cold starts follow, and the records come last because they add
 * bills.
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
  // Even runs start with the app and odd runs with the bare page, so a slow drift of the machine
  // falls on both sides rather than favouring one.
  for (let i = 0; i < coldRuns; i++) {
    for (const side of i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const)) {
      const start = await driver.coldStart(side === 'app' ? '/' : bareUrl);
      cold[side].push(start.painted);
      cold[side === 'app' ? 'appWorker' : 'bareWorker'].push(start.worker);
    }
  }
  // Traced starts are taken apart from the timed ones, so the cost of tracing stays out of the
  // medians.
  const coldTraces = { app: await driver.tracedColdStart('/'), bare: await driver.tracedColdStart(bareUrl) };

  bench.log(`app screens: recording bills at ${count}`);
  const record = { painted: [] as number[], visible: [] as number[], bare: [] as number[] };
  const recordTraces = { app: [] as MainThreadWork[], bare: null as MainThreadWork | null };
  await driver.coldStart('/');
  // The first record of a start is not counted: it compiles the entry page's code.
  for (let i = 0; i <= recordRuns + tracedRuns; i++) {
    // With the default counts, i = 0 is the warm-up, 1 to 12 are timed and 13 to 15 are traced.
    // All of them run in the one app session started above.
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
  // Same scheme with a single trace: by default 0 is dropped, 1 to 12 are timed and 13 is traced.
  for (let i = 0; i <= recordRuns + 1; i++) {
    // One clock reading for both bounds: two could straddle a millisecond, and a span of 1,001 ms
    // would date this bill up to a second apart from the last one, maybe before it, so its row would
    // never be the newest the bare page draws.
    const now = Date.now();
    // freshBill offsets the date by index × 7,919,000 modulo the span. A span of exactly 1,000
    // divides that evenly, so every bill is dated `now - 1000`; with 1,001 the offset for index 1
    // would be 89.
    const values = freshBill(i, { startTime: now - 1000, endTime: now });
    // Gives each run its own amount, 503.25 for i = 3, above the 12.5 to 51.5 that freshBill
    // produces.
    values[0] = 500 + i + 0.25;
    const traced = i === recordRuns + 1;
    const result = await driver.bareRecordOnce(values, traced);
    if (traced) recordTraces.bare = result.mainThread;
    else if (i > 0) record.bare.push(result.time);
  }
  // Lifts the slowdown so that seeding the next ledger runs at full speed.
  await driver.throttle(1);
  return { count, monthBills: monthBillsOf(count), cold, coldTraces, record, recordTraces };
}

/**
 * The cell order must match the header of table B2 in `report`; the bracketed numbers are event
 * counts, not times.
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
 * Turns the figures into tables B and B2 and the bench targets. Each measure has its own loop over
 * the ledgers, so the sizes of one measure stand next to each other in the table.
 */
function report(ledgers: LedgerFigures[], bench: Bench): void {
  const rows: string[][] = [];
  const sizeText = (l: LedgerFigures) => `${l.count.toLocaleString('en-US')} (${l.monthBills} this month)`;
  for (const l of ledgers) {
    const [app, bare] = [median(l.cold.app), median(l.cold.bare)];
    const met = app / bare <= COLD_TARGET;
    rows.push([
      'cold start: navigation → first bill row painted',
      sizeText(l),
      spread(l.cold.app),
      spread(l.cold.bare),
      `${ratio(app, bare)}, ${gap(app - bare)}`,
      `≤ ${COLD_TARGET}× ${met ? 'met' : 'MISSED'}`,
    ]);
    bench.target({
      what: `cold start, ${l.count.toLocaleString('en-US')} bills, app / bare page`,
      figure: `${ratio(app, bare)} (${ms(app)} / ${ms(bare)}, gap ${ms(app - bare)})`,
      target: `≤ ${COLD_TARGET}×`,
      met,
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
      '',
    ]);
    const met = visible <= VISIBLE_TARGET_MS;
    rows.push([
      'record: tap 保存 → new row visible (no layer over it)',
      sizeText(l),
      spread(l.record.visible),
      spread(l.record.bare),
      ratio(visible, bare),
      l.count === 100_000 ? `≤ ${VISIBLE_TARGET_MS} ms ${met ? 'met' : 'MISSED'}` : '',
    ]);
    // Only the largest ledger is held to this limit; the smaller ones show their times with an
    // empty target cell.
    if (l.count === 100_000)
      bench.target({
        what: 'record, 100,000 bills: tap 保存 → new row visible',
        figure: spread(l.record.visible),
        target: `≤ ${VISIBLE_TARGET_MS} ms`,
        met,
      });
    rows.push([
      'record: main-thread work, tap → row painted (trace)',
      sizeText(l),
      l.recordTraces.app.length > 0 ? spread(l.recordTraces.app.map((w) => w.busy)) : '—',
      l.recordTraces.bare === null ? '—' : ms(l.recordTraces.bare.busy),
      '',
      '',
    ]);
  }
  // Growth needs both ends, so its rows are left out when either size was not measured.
  const small = ledgers.find((l) => l.count === 1_000);
  const big = ledgers.find((l) => l.count === 100_000);
  if (small !== undefined && big !== undefined) {
    // These rows reuse the app and bare columns for the small and the big ledger, as the '1k |
    // 100k' cell signals. Medians of 100 ms and 140 ms give 1.4 and meet the target; 160 ms would
    // miss it.
    const grow = (what: string, a: number[], b: number[], target: boolean) => {
      const growth = median(b) / median(a);
      rows.push([
        `growth: ${what}, 1,000 → 100,000 bills`,
        '1k | 100k',
        ms(median(a)),
        ms(median(b)),
        ratio(median(b), median(a)),
        target ? `≤ ${GROWTH_TARGET}× ${growth <= GROWTH_TARGET ? 'met' : 'MISSED'}` : '',
      ]);
      if (target)
        bench.target({
          what: `growth of ${what}, 1,000 → 100,000 bills`,
          figure: ratio(median(b), median(a)),
          target: `≤ ${GROWTH_TARGET}×`,
          met: growth <= GROWTH_TARGET,
        });
    };
    grow('record → row visible', small.record.visible, big.record.visible, true);
    // Shown for information only: `false` leaves the target cell empty and reports no target.
    grow('cold start', small.cold.app, big.cold.app, false);
  }
  printTable(
    `B. Cold start and record, app vs bare page, CPU ${THROTTLE}× (median (min–max); app and bare alternate)`,
    ['measure', 'ledger', 'app', 'bare page', 'ratio', 'target'],
    rows,
  );
  const work: string[][] = [];
  for (const l of ledgers) {
    const size = l.count.toLocaleString('en-US');
    work.push(workRow('cold start, app: navigation → first row', size, l.coldTraces.app));
    work.push(workRow('cold start, bare page', size, l.coldTraces.bare));
    // Sorts a copy, leaving the figures in run order, and takes one whole run by its busy time so
    // that all cells of the row belong together. Three runs give index 1; with none, `mid` is
    // undefined and the row is skipped.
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
      // Sizes run one after another on the shared driver, and the report waits for the last, as
      // the growth rows compare two ledgers.
      for (const size of LEDGER_SIZES) ledgers.push(await measureLedger(driver, size, bench));
      report(ledgers, bench);
    } finally {
      await driver.close();
    }
  },
};
