/** The app's screens in Chromium at 4× CPU throttling, one table with ratios. */
import type { BrowserContext } from '@playwright/test';
import { runScreens, THROTTLE, type Counts } from './browser/screenRuns';
import type { MainThreadWork } from './browser/trace';
import type { BrowserLedger } from './browser/storeLoads';
import { measureSizes } from './browser/sizes';
import { median } from './lib/measure';
import { LEDGER_SIZES } from './lib/plans';
import { kb, ms, printTable, ratio } from './lib/table';

/**
 * The first two limits bound app time divided by bare-page time and are inclusive: 1,300 ms
 * against 1,000 ms gives 1.3 and still meets the cold start target.
 */
const COLD_TARGET = 1.3;
const RECORD_TARGET = 1.5;
/**
 * In milliseconds of busy time on the main thread. The comparison is strict, so exactly 16 counts
 * as missed.
 */
const MAIN_THREAD_BUDGET = 16;
/**
 * In bytes, 51,200 in all, because it is compared with a gzip size in bytes and not with the
 * rounded KB that the table prints.
 */
const FIRST_START_BUDGET = 50 * 1024;

function verdict(ok: boolean, text: string): string {
  return `${text} ${ok ? 'met' : 'MISSED'}`;
}

/**
 * Runs the timed screens first and the size measurement after them, in the same browser context,
 * then turns both results into rows for tables B and B2. A missed target only changes the text of
 * its cell; nothing is thrown for it. The store ledgers are not measured here: they arrive
 * finished and feed only the two growth rows marked A2.
 */
export async function screens(
  context: BrowserContext,
  origin: string,
  storeLedgers: BrowserLedger[],
  log: (text: string) => void,
): Promise<void> {
  // The defaults apply only where a variable is unset; a set value goes through Number as it is,
  // with no range check.
  const counts: Counts = {
    coldRuns: Number(process.env.BENCH_COLD_RUNS ?? 15),
    recordRuns: Number(process.env.BENCH_RECORD_RUNS ?? 12),
    tracedRuns: Number(process.env.BENCH_TRACED_RUNS ?? 3),
    statsRuns: Number(process.env.BENCH_STATS_RUNS ?? 5),
    scrollSeconds: Number(process.env.BENCH_SCROLL_SECONDS ?? 40),
  };
  // Awaited before the sizes are taken, so the page loads of the size measurement cannot overlap
  // the timed runs.
  const result = await runScreens(context, origin, LEDGER_SIZES, counts, log);
  log('sizes of the production build');
  const sizes = await measureSizes(context);

  const rows: string[][] = [];
  // Each measure has its own loop over the ledgers, which keeps the sizes of one measure on
  // neighbouring rows. The ratio is taken between the two medians, not as a median of paired
  // ratios, so app and bare samples need not pair up run by run.
  for (const l of result.ledgers) {
    const size = `${l.count.toLocaleString('en-US')} (${l.monthBills} this month)`;
    const app = median(l.cold.app);
    const bare = median(l.cold.bare);
    rows.push([
      'cold start: navigation → first bill row painted',
      size,
      ms(app),
      ms(bare),
      ratio(app, bare),
      verdict(app / bare <= COLD_TARGET, `≤ ${COLD_TARGET}×`),
    ]);
  }
  // This part of the cold start carries no verdict; it shows how much of the time above has passed
  // before the worker exists.
  for (const l of result.ledgers) {
    const size = `${l.count.toLocaleString('en-US')} (${l.monthBills} this month)`;
    const app = median(l.cold.appWorker);
    const bare = median(l.cold.bareWorker);
    rows.push(['cold start: navigation → SQLite worker created', size, ms(app), ms(bare), ratio(app, bare), '']);
  }
  for (const l of result.ledgers) {
    const size = `${l.count.toLocaleString('en-US')} (${l.monthBills} this month)`;
    const app = median(l.record.app);
    const bare = median(l.record.bare);
    rows.push([
      'record: tap 保存 → new row painted',
      size,
      ms(app),
      ms(bare),
      ratio(app, bare),
      verdict(app / bare <= RECORD_TARGET, `≤ ${RECORD_TARGET}×`),
    ]);
    // Taken from the trace entries, a separate list from the timings in the row above, so the two
    // rows need not describe the same runs.
    const work = median(l.record.mainThread.map((w) => w.busy));
    rows.push([
      'record: main-thread work, tap → painted (trace)',
      size,
      ms(work),
      '',
      '',
      verdict(work < MAIN_THREAD_BUDGET, `< ${MAIN_THREAD_BUDGET} ms`),
    ]);
  }
  const s = result.scroll;
  const scrollSize = `${s.monthBills.toLocaleString('en-US')} in one month`;
  // A scroll that ended early is labelled with the distance it covered, so that its frame and task
  // figures are not read as being for the whole list.
  const coverage = s.reachedBottom
    ? `${s.scrollHeight.toLocaleString('en-US')} px top → bottom`
    : `stopped at ${s.scrolledPx.toFixed(0)} of ${s.scrollHeight} px`;
  // A longest task of zero means that no long task was recorded, which is not the same as an idle
  // main thread; the cell therefore names the 50 ms threshold.
  rows.push([
    `scroll (${coverage} in ${s.seconds.toFixed(1)} s, wheel gestures): longest main-thread task`,
    scrollSize,
    s.longestTask > 0 ? ms(s.longestTask) : 'none ≥ 50 ms',
    '',
    '',
    `${s.longTasks} long tasks`,
  ]);
  // The total is the frames seen plus those dropped: 590 seen and 10 dropped print as 10 of 600.
  rows.push([
    'scroll: dropped frames (rAF gaps)',
    scrollSize,
    `${s.droppedFrames} of ${s.frames + s.droppedFrames}`,
    '',
    '',
    `longest frame ${ms(s.longestFrame)}`,
  ]);
  rows.push(['scroll: most bill rows in the DOM at once', scrollSize, String(s.maxRows), '', '', '']);
  const st = result.stats;
  const pie = median(st.firstPie);
  const pieDone = median(st.pieDone);
  const bareStats = median(st.bare);
  const statsSize = `${st.monthBills.toLocaleString('en-US')} in 25 categories`;
  rows.push([
    'statistics: tap 统计 → pie first painted',
    statsSize,
    ms(pie),
    ms(bareStats),
    ratio(pie, bareStats),
    'bare: month query + one row',
  ]);
  // Has no ratio, since the bare page draws no animation to set against the 300 ms included here.
  rows.push(['statistics: tap 统计 → pie animation done (300 ms)', statsSize, ms(pieDone), '', '', '']);
  // The growth rows need both ends of the range. If either size is dropped from the ledger sizes,
  // the rows disappear without an error.
  const small = result.ledgers.find((l) => l.count === 1_000);
  const big = result.ledgers.find((l) => l.count === 100_000);
  if (small !== undefined && big !== undefined) {
    // Fills three cells, so the app and bare columns hold the small and the large ledger here, as
    // the 1k | 100k cell says. Medians of 200 ms and 300 ms give a ratio of 1.5.
    const grow = (a: number[], b: number[]) => [ms(median(a)), ms(median(b)), ratio(median(b), median(a))];
    rows.push([
      'growth: record → visible, 1,000 vs 100,000',
      '1k | 100k',
      ...grow(small.record.app, big.record.app),
      '100k / 1k',
    ]);
    rows.push([
      'growth: cold start, 1,000 vs 100,000',
      '1k | 100k',
      ...grow(small.cold.app, big.cold.app),
      '100k / 1k',
    ]);
  }
  const storeSmall = storeLedgers.find((l) => l.count === 1_000);
  const storeBig = storeLedgers.find((l) => l.count === 100_000);
  if (storeSmall !== undefined && storeBig !== undefined) {
    // Takes plain numbers, unlike the helper above, because the store ledgers carry medians that
    // are already worked out.
    const grow = (a: number, b: number) => [ms(a), ms(b), ratio(b, a)];
    rows.push([
      'growth: insertBillRecord (A2, unthrottled)',
      '1k | 100k',
      ...grow(storeSmall.insert.ours.median, storeBig.insert.ours.median),
      '100k / 1k',
    ]);
    rows.push([
      'growth: getBillRecordMonth (A2, unthrottled)',
      '1k | 100k',
      ...grow(storeSmall.month.ours.median, storeBig.month.ours.median),
      '100k / 1k',
    ]);
  }
  // The ratio is the share of the budget used: 40 KB of gzip against 50 KB gives 0.8.
  rows.push([
    'size: first-start JS, gzip (without the SQLite worker)',
    sizes.firstStartJs.files.length + ' files',
    kb(sizes.firstStartJs.gzip),
    kb(FIRST_START_BUDGET),
    ratio(sizes.firstStartJs.gzip, FIRST_START_BUDGET),
    verdict(sizes.firstStartJs.gzip < FIRST_START_BUDGET, '< 50 KB'),
  ]);
  rows.push([
    'size: SQLite worker chunk (our worker + sqlite-wasm glue), gzip',
    '1 file',
    kb(sizes.workerJs.gzip),
    '',
    '',
    'outside the budget',
  ]);
  rows.push([
    'size: statistics chunk, gzip',
    sizes.statisticsJs.files.length + ' files',
    kb(sizes.statisticsJs.gzip),
    '',
    '',
    'fetched at idle after the start',
  ]);
  rows.push(['size: sqlite3.wasm, gzip', kb(sizes.wasm.raw) + ' raw', kb(sizes.wasm.gzip), '', '', '']);
  rows.push(['size: CSS, gzip', sizes.css.files.length + ' files', kb(sizes.css.gzip), '', '', '']);
  const work: string[][] = [];
  // Layout and style cells show time first and the number of passes in brackets, so many cheap
  // passes can be told from one expensive pass.
  const line = (what: string, size: string, w: MainThreadWork) => [
    what,
    size,
    ms(w.busy),
    `${ms(w.layout)} (${w.layouts})`,
    `${ms(w.style)} (${w.styleRecalcs})`,
    ms(w.paint),
    ms(w.other),
  ];
  for (const l of result.ledgers) {
    const size = l.count.toLocaleString('en-US');
    work.push(line('cold start, app: navigation → first row', size, l.cold.appTrace));
    work.push(line('cold start, bare page', size, l.cold.bareTrace));
    // Sorts a copy, leaving the measured order alone. One whole run is shown, not a median per
    // column, so that its parts belong together. With three runs the index is 1, the middle one;
    // with four it is 2, the upper of the middle two. With no traced runs the entry is undefined
    // and the row is left out.
    const runs = [...l.record.mainThread].sort((a, b) => a.busy - b.busy);
    const mid = runs[runs.length >> 1];
    if (mid !== undefined) work.push(line('record, app: tap 保存 → row (median run)', size, mid));
    if (l.record.bareTrace !== null)
      work.push(line('record, bare page: insert + month query → row', size, l.record.bareTrace));
  }
  printTable(
    `B. App screens in Chromium, CPU throttled ${THROTTLE}× (medians; cold ${counts.coldRuns} runs, record ${counts.recordRuns} + ${counts.tracedRuns} traced, statistics ${counts.statsRuns})`,
    ['measure', 'ledger', 'app', 'bare / budget', 'ratio', 'target'],
    rows,
  );
  printTable(
    `B2. Main-thread work from Chrome traces at ${THROTTLE}× throttling (one traced run each)`,
    ['what', 'bills', 'busy', 'layout (count)', 'style recalc (count)', 'paint', 'script and other'],
    work,
  );
}
