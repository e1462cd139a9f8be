/**
 * Search and trends on ledgers of 1,000 and 100,000 bills, against the bare page running the same
 * statement through the same worker and drawing one row:
 * - typing a remark substring in the search box → the first result row painted: right after the
 *   start, and again once the search index (read at idle after the start) is built;
 * - the tap on 趋势 → the first frame of the chart;
 * - the longest main-thread task meanwhile, and the page's JS heap after a search that matches half
 *   the ledger (the list holds a page of results and draws the rows near the screen).
 */
import { writeFileSync } from 'node:fs';
import { ledgerPlan, Driver, currentMonth } from './browser/appDriver';
import { startTrace, stopTrace } from './browser/trace';
import { THROTTLE } from './browser/phone';
import { ledgerBills } from './lib/ledger';
import { median } from './lib/measure';
import { countFrom, type BenchPart } from './lib/part';
import { kb, ms, printTable, ratio, spread } from './lib/table';
import { throttleText, verdict, type BlockThrottle } from './lib/throttleCheck';
import { searchPageStatement, SEARCH_PAGE_SIZE } from '../src/db/SearchStore';
import { trendStatement } from '../src/db/TrendStore';
import { parseSearchQuery } from '../src/search/searchQuery';

const RATIO_TARGET = 2;
const SEARCH_MS_TARGET = 150;
const LONG_TASK_MS = 50;
const SIZES = [1_000, 100_000];
/** In about a tenth of the bench ledger's remarks. */
const TYPED = '超市';

interface Figures {
  count: number;
  search: { app: number[]; early: number[]; bare: number[]; longest: number[]; earlyLongest: number[] };
  trend: { app: number[]; bare: number[]; longest: number[] };
  half: { query: string; matches: number; heap: number; rows: number };
  /** The slowdown measured right after the block; undefined when unthrottled. */
  throttle: BlockThrottle | undefined;
}

type FindProbe = typeof window.__pmProbe & { found?: Promise<number>; armedAt?: number; chart?: Promise<number> };

function criteriaOf(text: string) {
  const parsed = parseSearchQuery(text);
  return { terms: parsed.terms, amount: parsed.amount, type: 0 as const, startTime: null, endTime: null };
}

/** The amount below which half of the plan's bills lie, as a search for `<amount`. */
function halfQuery(count: number): { query: string; matches: number } {
  const amounts = ledgerBills(ledgerPlan(count))
    .map((b) => b[0])
    .sort((a, b) => a - b);
  const at = amounts[Math.floor(amounts.length / 2)]!;
  const bound = Math.round(at);
  return { query: `<${bound}`, matches: amounts.filter((a) => a < bound - 0.005).length };
}

async function openSearch(driver: Driver): Promise<void> {
  const page = driver.page;
  await driver.coldStart('/');
  await page.getByRole('button', { name: '搜索', exact: true }).tap();
  await page.locator('.pm-route:not(.is-closing) .sr-input').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(300);
}

/** The mark the SQLite worker sets once the search index is built (it is built at idle after the start). */
const INDEX_BUILT = 'row index built: BillRecord';

async function indexBuilt(driver: Driver): Promise<void> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    for (const worker of driver.page.workers()) {
      const built = await worker
        .evaluate((name) => performance.getEntriesByName(name).length > 0, INDEX_BUILT)
        .catch(() => false);
      if (built) return;
    }
    if (Date.now() > deadline) throw new Error('search: the index was never built');
    await driver.page.waitForTimeout(100);
  }
}

/** Empties the box and waits until the page shows no results. */
async function clearBox(driver: Driver): Promise<void> {
  await driver.page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('.pm-route:not(.is-closing) .sr-input')!;
    input.value = '';
    input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteContentBackward' }));
  });
  await driver.page.waitForFunction(() => document.querySelectorAll('.sr-root .bill-row').length === 0, undefined, {
    timeout: 60_000,
  });
  await driver.page.waitForTimeout(300);
}

/** Puts `text` in the box as one input event and waits for the first result row painted. */
async function typeAndWait(driver: Driver, text: string): Promise<{ time: number; longest: number }> {
  return driver.page.evaluate(async (value) => {
    const probe = window.__pmProbe as FindProbe;
    const input = document.querySelector<HTMLInputElement>('.pm-route:not(.is-closing) .sr-input')!;
    probe.found = probe.whenPainted({ selector: '.sr-root .bill-row' });
    probe.startFrames();
    const t0 = performance.now();
    input.value = value;
    input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: value }));
    const painted = await probe.found;
    await new Promise((resolve) => setTimeout(resolve, 300));
    const { longTasks } = probe.stopFrames();
    return { time: painted - t0, longest: Math.max(0, ...longTasks) };
  }, text);
}

/**
 * One start: the search typed soon after it (the index may still be being read, and the statement
 * answers), then, once the index is built, typed again into the emptied box.
 */
async function appSearch(
  driver: Driver,
): Promise<{ early: { time: number; longest: number }; ready: { time: number; longest: number } }> {
  await openSearch(driver);
  const early = await typeAndWait(driver, TYPED);
  await clearBox(driver);
  await indexBuilt(driver);
  const ready = await typeAndWait(driver, TYPED);
  return { early, ready };
}

async function bareQuery(driver: Driver, statement: { sql: string; args: unknown[] }): Promise<number> {
  await driver.coldStart(driver.bareUrl(currentMonth()));
  await driver.page.waitForTimeout(300);
  return driver.page.evaluate(async ({ sql, args }) => {
    const drawn = window.__pmProbe.whenPainted({ selector: '.bill-row', replaced: true });
    const t0 = performance.now();
    await window.pennymothBare.query(sql, args as never);
    return (await drawn) - t0;
  }, statement);
}

async function appTrend(driver: Driver): Promise<{ time: number; longest: number }> {
  const page = driver.page;
  await driver.coldStart('/');
  // Both chunks come at idle once the month shows; the tap is timed with them at hand.
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((e) => e.name.includes('charts_page')),
    undefined,
    { timeout: 60_000 },
  );
  await page.locator('.pm-tab', { hasText: '统计' }).tap();
  await page.locator('.pm-charts .tr-toggle').waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((e) => e.name.includes('/Trends-')),
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(300);
  const toggle = await page.locator('.pm-charts .tr-toggle').boundingBox();
  if (toggle === null) throw new Error('trends: the 趋势 switch is not on screen');
  await page.evaluate(() => {
    const probe = window.__pmProbe as FindProbe;
    probe.chart = probe.whenPainted({ selector: '.tr-root rect.tr-slot' });
    probe.armedAt = performance.now();
    probe.startFrames();
  });
  await page.touchscreen.tap(toggle.x + toggle.width / 2, toggle.y + toggle.height / 2);
  return page.evaluate(async () => {
    const probe = window.__pmProbe as FindProbe;
    const painted = await probe.chart!;
    await new Promise((resolve) => setTimeout(resolve, 300));
    const { longTasks } = probe.stopFrames();
    const tap = probe.lastTap;
    if (tap === null || tap.time < probe.armedAt!) throw new Error('trends: no tap on 趋势 seen');
    return { time: painted - tap.time, longest: Math.max(0, ...longTasks) };
  });
}

async function heapAfterHalf(driver: Driver, query: string): Promise<{ heap: number; rows: number }> {
  await openSearch(driver);
  const heap = async (): Promise<number> => {
    await driver.cdp.send('HeapProfiler.collectGarbage');
    return (await driver.cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await driver.cdp.send('HeapProfiler.enable');
  const before = await heap();
  await typeAndWait(driver, query);
  // A few screens down, so a page more has come.
  await driver.page.evaluate(async () => {
    const el = document.querySelector<HTMLElement>('.pm-route:not(.is-closing) .sr-body')!;
    for (let i = 0; i < 6; i++) {
      el.scrollTop += 4000;
      await new Promise((resolve) => setTimeout(resolve, 400));
    }
  });
  const after = await heap();
  const rows = await driver.page.evaluate(() => document.querySelectorAll('.sr-root .bill-row').length);
  return { heap: after - before, rows };
}

/**
 * BENCH_FIND_TRACE=<folder> keeps a DevTools trace (with the sampling profiler) of one search and one
 * tap on 趋势 per ledger, to be opened in DevTools' performance panel.
 */
async function keepTraces(driver: Driver, count: number, folder: string): Promise<void> {
  const profiler = ['disabled-by-default-v8.cpu_profiler', 'disabled-by-default-devtools.timeline.frame', 'v8.execute'];
  for (const [name, act] of [
    ['search', appSearch],
    ['trend', appTrend],
  ] as const) {
    await startTrace(driver.cdp, profiler);
    await act(driver);
    writeFileSync(`${folder}/find-${name}-${count}.json`, JSON.stringify(await stopTrace(driver.cdp)));
  }
}

async function measure(driver: Driver, count: number, runs: number): Promise<Figures> {
  const search = {
    app: [] as number[],
    early: [] as number[],
    bare: [] as number[],
    longest: [] as number[],
    earlyLongest: [] as number[],
  };
  const trend = { app: [] as number[], bare: [] as number[], longest: [] as number[] };
  const searchFloor = searchPageStatement(criteriaOf(TYPED), null, SEARCH_PAGE_SIZE);
  const now = new Date();
  const trendFloor = trendStatement({ year: now.getFullYear(), month: now.getMonth() + 1 }, 12);
  // Unmeasured: the first of each fetches its code into the HTTP cache.
  await appSearch(driver);
  await appTrend(driver);
  await bareQuery(driver, searchFloor);
  for (let i = 0; i < runs; i++) {
    for (const side of i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const)) {
      if (side === 'bare') {
        search.bare.push(await bareQuery(driver, searchFloor));
        trend.bare.push(await bareQuery(driver, trendFloor));
      } else {
        const s = await appSearch(driver);
        search.app.push(s.ready.time);
        search.longest.push(s.ready.longest);
        search.early.push(s.early.time);
        search.earlyLongest.push(s.early.longest);
        const t = await appTrend(driver);
        trend.app.push(t.time);
        trend.longest.push(t.longest);
      }
    }
  }
  const traces = process.env.BENCH_FIND_TRACE;
  if (traces !== undefined && traces !== '') await keepTraces(driver, count, traces);
  const half = halfQuery(count);
  const memory = await heapAfterHalf(driver, half.query);
  const throttle = await driver.checkBlock(`search and trends of ${count} bills`);
  return { count, search, trend, half: { ...half, ...memory }, throttle };
}

export const findAndCompare: BenchPart = {
  name: 'find',
  async run(bench) {
    const driver = await Driver.open(await bench.phone());
    const runs = countFrom('BENCH_FIND_RUNS', 7);
    const all: Figures[] = [];
    try {
      for (const count of SIZES) {
        bench.log(`search and trends: seeding ${count} bills`);
        await driver.seed(ledgerPlan(count));
        await driver.throttle(THROTTLE);
        all.push(await measure(driver, count, runs));
        await driver.throttle(1);
      }
    } finally {
      await driver.close();
    }
    const rows: string[][] = [];
    for (const f of all) {
      const size = f.count.toLocaleString('en-US');
      const s = median(f.search.app);
      const sb = median(f.search.bare);
      const t = median(f.trend.app);
      const tb = median(f.trend.bare);
      const longest = Math.max(...f.search.longest, ...f.trend.longest);
      const throttle = f.throttle === undefined ? 'unthrottled' : throttleText(f.throttle);
      const judged = f.throttle === undefined ? {} : { throttle: f.throttle };
      const searchMet = s / sb <= RATIO_TARGET && (f.count !== 100_000 || s <= SEARCH_MS_TARGET);
      rows.push(
        [
          `type "${TYPED}" → first result painted (index built)`,
          size,
          spread(f.search.app),
          spread(f.search.bare),
          ratio(s, sb),
          throttle,
          `≤ ${RATIO_TARGET}×${f.count === 100_000 ? ` and ≤ ${SEARCH_MS_TARGET} ms` : ''} ${verdict(searchMet, f.throttle)}`,
        ],
        [
          `type "${TYPED}" right after the start (index still being read)`,
          size,
          spread(f.search.early),
          spread(f.search.bare),
          ratio(median(f.search.early), sb),
          throttle,
          `longest task ${ms(Math.max(...f.search.earlyLongest))}`,
        ],
        [
          'tap 趋势 → first chart frame',
          size,
          spread(f.trend.app),
          spread(f.trend.bare),
          ratio(t, tb),
          throttle,
          `≤ ${RATIO_TARGET}× ${verdict(t / tb <= RATIO_TARGET, f.throttle)}`,
        ],
        [
          'longest main-thread task (typing, chart drawn)',
          size,
          ms(Math.max(...f.search.longest)) + ' / ' + ms(Math.max(...f.trend.longest)),
          '',
          '',
          throttle,
          `≤ ${LONG_TASK_MS} ms ${verdict(longest <= LONG_TASK_MS, f.throttle)}`,
        ],
        [
          `JS heap after "${f.half.query}" (${f.half.matches.toLocaleString('en-US')} matches), scrolled 24,000 px`,
          size,
          kb(f.half.heap),
          '',
          '',
          throttle,
          `${f.half.rows} rows in the DOM`,
        ],
      );
      bench.target({
        what: `search: typing → first result, app / bare floor, ${size} bills`,
        figure: `${ratio(s, sb)} (${ms(s)} / ${ms(sb)})`,
        target: `≤ ${RATIO_TARGET}×`,
        met: s / sb <= RATIO_TARGET,
        ...judged,
      });
      if (f.count === 100_000)
        bench.target({
          what: 'search: typing → first result at 100,000 bills',
          figure: ms(s),
          target: `≤ ${SEARCH_MS_TARGET} ms`,
          met: s <= SEARCH_MS_TARGET,
          ...judged,
        });
      bench.target({
        what: `trends: tap 趋势 → first chart frame, app / bare floor, ${size} bills`,
        figure: `${ratio(t, tb)} (${ms(t)} / ${ms(tb)})`,
        target: `≤ ${RATIO_TARGET}×`,
        met: t / tb <= RATIO_TARGET,
        ...judged,
      });
      bench.target({
        what: `search and trends: longest main-thread task, ${size} bills`,
        figure: ms(longest),
        target: `≤ ${LONG_TASK_MS} ms`,
        met: longest <= LONG_TASK_MS,
        ...judged,
      });
    }
    printTable(
      `H. Search and trends, CPU ${THROTTLE}× (median (min–max); bare: the same statement through the worker + one row, with no index; the throttle measured after each ledger's block, invalid outside 3.6–4.4×)`,
      ['measure', 'ledger', 'app', 'bare page', 'ratio', 'throttle (main / worker)', 'target / note'],
      rows,
    );
  },
};
