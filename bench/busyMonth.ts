/**
 * An ordinary month of 600 bills and a busy one of 5,000, in 25 categories: scrolling the month list,
 * and the statistics page from the tap on 统计 to its pie, against the bare page running the same
 * query and drawing one row.
 */
import { busyMonthPlan, currentMonth, Driver } from './browser/appDriver';
import { THROTTLE } from './browser/phone';
import { median } from './lib/measure';
import { countFrom, type Bench, type BenchPart } from './lib/part';
import { ms, printTable, ratio, spread } from './lib/table';
import { throttleText, verdict, type BlockThrottle } from './lib/throttleCheck';
import { mainThreadWork, startTrace, stopTrace, type MainThreadWork } from './browser/trace';

const STATS_TARGET = 1.5;
const MONTH_SIZES = [600, 5_000];
const TASK_TARGET_MS = 50;
const SLOW_FRAME_MS = 33;
const SLOW_FRAME_SHARE = 0.05;

interface ScrollFigures {
  monthBills: number;
  seconds: number;
  reachedBottom: boolean;
  scrolledPx: number;
  scrollHeight: number;
  frames: number;
  droppedFrames: number;
  /** Frames that took longer than SLOW_FRAME_MS. */
  slowFrames: number;
  longestFrame: number;
  longestTask: number;
  longTasks: number;
  maxRows: number;
  /** Only for a traced fling: what the main thread spent while it ran. */
  work: MainThreadWork | null;
}

interface StatsFigures {
  monthBills: number;
  firstPie: number[];
  pieDone: number[];
  bare: number[];
}

async function measureScroll(
  driver: Driver,
  monthBills: number,
  seconds: number,
  traced = false,
): Promise<ScrollFigures> {
  await driver.coldStart('/');
  const page = driver.page;
  await page.waitForTimeout(300);
  if (traced) await startTrace(driver.cdp);
  await page.evaluate(() => {
    performance.mark('pm-bench-scroll');
    window.__pmProbe.startFrames();
  });
  const started = Date.now();
  let reachedBottom = false;
  // Wheel gestures: CDP touch drags wait for the throttled main thread to take every touchmove (the
  // rows listen for pointer moves), which makes a 300,000 px list take minutes; the wheel drives the
  // same compositor scroll and the same scroll events the list renders from.
  while (Date.now() - started < seconds * 1000) {
    await driver.cdp.send('Input.synthesizeScrollGesture', {
      x: 187,
      y: 500,
      yDistance: -12_000,
      speed: 24_000,
      gestureSourceType: 'mouse',
    });
    reachedBottom = await page.evaluate(() => {
      const el = document.querySelector('.bill-scroll') as HTMLElement;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    if (reachedBottom) break;
  }
  await page.waitForTimeout(500);
  const took = (Date.now() - started) / 1000;
  const result = await page.evaluate(() => {
    performance.mark('pm-bench-scrolled');
    return window.__pmProbe.stopFrames();
  });
  const work = traced ? mainThreadWork(await stopTrace(driver.cdp), 'pm-bench-scroll', 'pm-bench-scrolled') : null;
  const [scrolledPx, scrollHeight] = await page.evaluate(() => {
    const el = document.querySelector('.bill-scroll') as HTMLElement;
    return [el.scrollTop + el.clientHeight, el.scrollHeight];
  });
  const frame = 1000 / 60;
  const dropped = result.frames.reduce((sum, d) => sum + Math.max(0, Math.round(d / frame) - 1), 0);
  return {
    monthBills,
    seconds: took,
    reachedBottom,
    scrolledPx,
    scrollHeight,
    frames: result.frames.length,
    droppedFrames: dropped,
    slowFrames: result.frames.filter((d) => d > SLOW_FRAME_MS).length,
    longestFrame: Math.max(0, ...result.frames),
    longestTask: Math.max(0, ...result.longTasks),
    longTasks: result.longTasks.length,
    maxRows: result.maxRows,
    work,
  };
}

/** The statistics page's code, which the app fetches at idle once the month list shows its month. */
async function chartsLoaded(driver: Driver): Promise<void> {
  await driver.page.waitForFunction(
    () => performance.getEntriesByType('resource').some((e) => e.name.includes('charts_page')),
    undefined,
    { timeout: 60_000 },
  );
}

async function appStatistics(driver: Driver): Promise<{ pie: number; done: number }> {
  const page = driver.page;
  await driver.coldStart('/');
  await chartsLoaded(driver);
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    const probe = window.__pmProbe as typeof window.__pmProbe & { pie?: Promise<number>; pieDone?: Promise<number> };
    probe.pie = probe.whenPainted({ selector: '.pm-pie-slice', minWidth: 2 });
    // The labels reach full opacity when the sweep ends; an empty pie before the month arrives ends its own.
    probe.pieDone = probe.whenPainted({ selector: '.pm-pie:has(.pm-pie-slice) g[opacity="1"]' });
  });
  await page.locator('.pm-tab', { hasText: '统计' }).tap();
  const [pie, done, tap] = await page.evaluate(async () => {
    const probe = window.__pmProbe as typeof window.__pmProbe & { pie?: Promise<number>; pieDone?: Promise<number> };
    return [await probe.pie, await probe.pieDone, probe.lastTap] as const;
  });
  if (tap === null || tap.text !== '统计' || pie === undefined || done === undefined)
    throw new Error(`statistics: no tap on 统计 seen (${JSON.stringify(tap)})`);
  return { pie: pie - tap.time, done: done - tap.time };
}

/** The floor on a page just started, as the app's statistics query is the first of its kind on its worker. */
async function bareStatistics(driver: Driver): Promise<number> {
  await driver.coldStart(driver.bareUrl(currentMonth()));
  await driver.page.waitForTimeout(300);
  return driver.page.evaluate(async () => {
    // The bare page replaces its row element on every draw.
    const drawn = window.__pmProbe.whenPainted({ selector: '.bill-row', replaced: true });
    const t0 = performance.now();
    await window.pennymothBare.range();
    return (await drawn) - t0;
  });
}

async function measureStats(driver: Driver, monthBills: number, runs: number): Promise<StatsFigures> {
  const figures: StatsFigures = { monthBills, firstPie: [], pieDone: [], bare: [] };
  // Unmeasured: the first start fetches the statistics chunk; later ones find it in the HTTP cache.
  await appStatistics(driver);
  await bareStatistics(driver);
  for (let i = 0; i < runs; i++) {
    for (const side of i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const)) {
      if (side === 'bare') figures.bare.push(await bareStatistics(driver));
      else {
        const { pie, done } = await appStatistics(driver);
        figures.firstPie.push(pie);
        figures.pieDone.push(done);
      }
    }
  }
  return figures;
}

interface MonthFigures {
  scroll: ScrollFigures;
  /** A second fling, traced, so what its frames spend can be told apart; tracing slows it, so it is not timed. */
  tracedScroll: ScrollFigures;
  stats: StatsFigures;
  throttle: { scroll: BlockThrottle | undefined; stats: BlockThrottle | undefined };
}

async function measureMonth(driver: Driver, bills: number, bench: Bench): Promise<MonthFigures> {
  bench.log(`app screens: a month of ${bills.toLocaleString('en-US')} bills`);
  const plan = busyMonthPlan(bills);
  await driver.seed(plan);
  await driver.throttle(THROTTLE);
  const scroll = await measureScroll(driver, plan.count, countFrom('BENCH_SCROLL_SECONDS', 40));
  const scrollThrottle = await driver.checkBlock(`scrolling ${bills} bills`);
  await driver.throttle(THROTTLE);
  const tracedScroll = await measureScroll(driver, plan.count, countFrom('BENCH_SCROLL_SECONDS', 40), true);
  await driver.throttle(THROTTLE);
  const stats = await measureStats(driver, plan.count, countFrom('BENCH_STATS_RUNS', 7));
  const statsThrottle = await driver.checkBlock(`statistics of ${bills} bills`);
  await driver.throttle(1);
  return { scroll, tracedScroll, stats, throttle: { scroll: scrollThrottle, stats: statsThrottle } };
}

function shown(t: BlockThrottle | undefined): string {
  return t === undefined ? 'not measured' : throttleText(t);
}

function monthRows(m: MonthFigures, bench: Bench): string[][] {
  const { scroll: s, stats: st } = m;
  const size = `${s.monthBills.toLocaleString('en-US')} in one month`;
  const coverage = s.reachedBottom
    ? `${s.scrollHeight.toLocaleString('en-US')} px top → bottom`
    : `stopped at ${s.scrolledPx.toFixed(0)} of ${s.scrollHeight} px`;
  const pie = median(st.firstPie);
  const bare = median(st.bare);
  const statsMet = pie / bare <= STATS_TARGET;
  bench.target({
    what: `statistics, ${s.monthBills.toLocaleString('en-US')}-bill month: tap 统计 → first pie frame, app / bare floor`,
    figure: `${ratio(pie, bare)} (${ms(pie)} / ${ms(bare)})`,
    target: `≤ ${STATS_TARGET}×`,
    met: statsMet,
    ...(m.throttle.stats === undefined ? {} : { throttle: m.throttle.stats }),
  });
  const slowShare = s.frames === 0 ? 0 : s.slowFrames / s.frames;
  const scrollMet = s.longestTask <= TASK_TARGET_MS && slowShare <= SLOW_FRAME_SHARE;
  bench.target({
    what: `scroll, ${s.monthBills.toLocaleString('en-US')}-bill month: longest task, frames over ${SLOW_FRAME_MS} ms`,
    figure: `${s.longestTask > 0 ? ms(s.longestTask) : 'none ≥ 50 ms'}, ${(slowShare * 100).toFixed(1)} % of ${s.frames}`,
    target: `no task > ${TASK_TARGET_MS} ms, ≤ ${SLOW_FRAME_SHARE * 100} % of frames > ${SLOW_FRAME_MS} ms`,
    met: scrollMet,
    ...(m.throttle.scroll === undefined ? {} : { throttle: m.throttle.scroll }),
  });
  const statsSize = `${st.monthBills.toLocaleString('en-US')} in 25 categories`;
  return [
    [
      `scroll (${coverage} in ${s.seconds.toFixed(1)} s, wheel gestures): longest main-thread task`,
      size,
      s.longestTask > 0 ? ms(s.longestTask) : 'none ≥ 50 ms',
      '',
      '',
      shown(m.throttle.scroll),
      `${s.longTasks} long tasks; no task > ${TASK_TARGET_MS} ms ${verdict(s.longestTask <= TASK_TARGET_MS, m.throttle.scroll)}`,
    ],
    [
      `scroll: frames over ${SLOW_FRAME_MS} ms (rAF gaps)`,
      size,
      `${s.slowFrames} of ${s.frames} (${(slowShare * 100).toFixed(1)} %)`,
      '',
      '',
      shown(m.throttle.scroll),
      `≤ ${SLOW_FRAME_SHARE * 100} % ${verdict(slowShare <= SLOW_FRAME_SHARE, m.throttle.scroll)}; longest frame ${ms(s.longestFrame)}; ${s.droppedFrames} dropped`,
    ],
    ['scroll: most bill rows in the DOM at once', size, String(s.maxRows), '', '', '', ''],
    ...(m.tracedScroll.work === null ? [] : [tracedRow(m.tracedScroll, size)]),
    [
      'statistics: tap 统计 → first pie frame (bare: the same query + one row, on a page just started)',
      statsSize,
      spread(st.firstPie),
      spread(st.bare),
      ratio(pie, bare),
      shown(m.throttle.stats),
      `≤ ${STATS_TARGET}× ${verdict(statsMet, m.throttle.stats)}`,
    ],
    [
      'statistics: tap 统计 → pie animation done (300 ms)',
      statsSize,
      spread(st.pieDone),
      '',
      '',
      shown(m.throttle.stats),
      '',
    ],
  ];
}

/** What the main thread spent in a traced fling, per frame of it, by kind. */
function tracedRow(t: ScrollFigures, size: string): string[] {
  const w = t.work!;
  const frames = Math.max(1, t.frames);
  const per = (v: number) => ms(v / frames);
  return [
    `scroll, traced: main thread per frame (busy; script / style / layout / paint), ${t.frames} frames`,
    size,
    per(w.busy),
    '',
    '',
    '',
    `${per(w.other)} / ${per(w.style)} / ${per(w.layout)} / ${per(w.paint)}; ${w.layouts} layouts, ${w.styleRecalcs} style passes`,
  ];
}

export const busyMonth: BenchPart = {
  name: 'month',
  async run(bench) {
    const driver = await Driver.open(await bench.phone());
    try {
      const rows: string[][] = [];
      // An ordinary month and a busy one; BENCH_MONTHS=600 measures one of them.
      const chosen = process.env.BENCH_MONTHS?.split(',').map(Number) ?? MONTH_SIZES;
      for (const bills of MONTH_SIZES.filter((n) => chosen.includes(n)))
        rows.push(...monthRows(await measureMonth(driver, bills, bench), bench));
      printTable(
        `C. A month's list and statistics, CPU ${THROTTLE}× (median (min–max); the throttle measured after each block, invalid outside 3.6–4.4×)`,
        ['measure', 'ledger', 'app', 'bare page', 'ratio', 'throttle (main / worker)', 'target / note'],
        rows,
      );
    } finally {
      await driver.close();
    }
  },
};
