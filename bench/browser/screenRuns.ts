/** The app's screens in Chromium at 4× CPU throttling, each against a bare page doing the least the screen needs. */
import './pageGlobals';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import {
  freshBill,
  monthBounds,
  spanEndingAt,
  type BillValues,
  type LedgerPlan,
  type MonthBounds,
} from '../lib/ledger';
import { PER_DAY } from '../lib/plans';
import { FIRST_ROW_MESSAGE, probeScript } from './probe';
import { mainThreadWork, startTrace, stopTrace, type MainThreadWork } from './trace';

export const THROTTLE = 4;
const SEED = 20260101;
const WAIT = { timeout: 60_000 };

export interface Counts {
  coldRuns: number;
  recordRuns: number;
  tracedRuns: number;
  statsRuns: number;
  scrollSeconds: number;
}

interface LedgerScreens {
  count: number;
  monthBills: number;
  seedMs: number;
  cold: {
    app: number[];
    bare: number[];
    appWorker: number[];
    bareWorker: number[];
    appTrace: MainThreadWork;
    bareTrace: MainThreadWork;
  };
  record: { app: number[]; bare: number[]; mainThread: MainThreadWork[]; bareTrace: MainThreadWork | null };
}

interface ScrollFigures {
  monthBills: number;
  seconds: number;
  reachedBottom: boolean;
  scrolledPx: number;
  scrollHeight: number;
  frames: number;
  droppedFrames: number;
  longestFrame: number;
  longestTask: number;
  longTasks: number;
  maxRows: number;
}

interface StatsFigures {
  monthBills: number;
  firstPie: number[];
  pieDone: number[];
  bare: number[];
}

export interface ScreenFigures {
  ledgers: LedgerScreens[];
  scroll: ScrollFigures;
  stats: StatsFigures;
}

function currentMonth(): MonthBounds {
  const now = new Date();
  return monthBounds(now.getFullYear(), now.getMonth() + 1);
}

/** Bills up to a minute ago, so the row of a bill saved now is the first of the list. */
function ledgerPlan(count: number): LedgerPlan {
  return { count, seed: SEED + count, ...spanEndingAt(Date.now() - 60_000, count, PER_DAY) };
}

function busyMonthPlan(count: number): LedgerPlan {
  return { count, seed: SEED, startTime: currentMonth().startTime, endTime: Date.now() - 60_000 };
}

class Driver {
  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly origin: string,
  ) {}

  static async open(context: BrowserContext, origin: string): Promise<Driver> {
    const page = await context.newPage();
    await page.addInitScript({ content: probeScript() });
    page.on('pageerror', (error) => process.stderr.write(`page error: ${error.message}\n`));
    const cdp = await context.newCDPSession(page);
    return new Driver(page, cdp, origin);
  }

  throttle(rate: number): Promise<unknown> {
    return this.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }

  /** Leaves the current page first, so its worker lets go of the ledger before the next page opens it. */
  async goto(path: string): Promise<void> {
    await this.page.goto('about:blank');
    await this.page.waitForTimeout(150);
    await this.page.goto(`${this.origin}${path}`);
  }

  async seed(plan: LedgerPlan): Promise<number> {
    await this.throttle(1);
    await this.goto('/test-pages/bench.html');
    await this.page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    const { seedMs } = await this.page.evaluate((p) => window.pennymothBench.seedApp(p), plan);
    return seedMs;
  }

  /** Navigation start to the paint of the first bill row, and to the start of the page's worker. */
  async coldStart(path: string): Promise<{ painted: number; worker: number }> {
    const painted = await this.goAndAwaitFirstRow(path);
    const worker = await this.page.evaluate(() => window.__pmProbe.workerStarted);
    return { painted, worker: worker ?? Number.NaN };
  }

  async tracedColdStart(path: string): Promise<MainThreadWork> {
    await this.page.goto('about:blank');
    await this.page.waitForTimeout(150);
    await startTrace(this.cdp);
    await this.goAndAwaitFirstRow(path, false);
    return mainThreadWork(await stopTrace(this.cdp), 'pm-bench-start', 'pm-bench-painted', true);
  }

  /**
   * Loads the page and waits for the probe's console message: polling with waitForFunction would
   * compile Playwright's own script in the page in the middle of the start being timed.
   */
  private async goAndAwaitFirstRow(path: string, leaveFirst = true): Promise<number> {
    if (leaveFirst) {
      await this.page.goto('about:blank');
      await this.page.waitForTimeout(150);
    }
    const message = this.page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(FIRST_ROW_MESSAGE),
      ...WAIT,
    });
    await this.page.goto(`${this.origin}${path}`, { waitUntil: 'commit' });
    return Number((await message).text().slice(FIRST_ROW_MESSAGE.length));
  }

  bareUrl(month: MonthBounds): string {
    return `/test-pages/bench-bare.html?start=${month.startTime}&end=${month.endTime}`;
  }

  /** 记账, the amount on the keypad, then 保存: tap on 保存 to the new row painted. */
  async recordOnce(amount: string, traced: boolean): Promise<{ time: number; mainThread: MainThreadWork | null }> {
    const page = this.page;
    await page.locator('.pm-tab-add').tap();
    const entry = page.locator('.pm-route:not(.is-closing) .bk-root');
    await entry.locator('.bk-cell').first().waitFor(WAIT);
    for (const key of amount) {
      await entry
        .locator('.pm-key')
        .filter({ hasText: new RegExp(`^${key.replace('.', '\\.')}$`) })
        .tap();
    }
    await page.evaluate((text) => {
      const probe = window.__pmProbe as typeof window.__pmProbe & { recorded?: Promise<number> };
      probe.recorded = probe.whenPainted({ selector: '.bill-row-money', text });
    }, amount);
    // A plain touch at a spot measured beforehand: a locator tap would run Playwright's own hit
    // checks inside the page during the very events being timed.
    const save = await entry
      .locator('.pm-key')
      .filter({ hasText: /^保存$/ })
      .boundingBox();
    if (save === null) throw new Error('record: 保存 is not on screen');
    if (traced) await startTrace(this.cdp);
    await page.touchscreen.tap(save.x + save.width / 2, save.y + save.height / 2);
    const painted = await page.evaluate(
      () => (window.__pmProbe as typeof window.__pmProbe & { recorded?: Promise<number> }).recorded,
    );
    const tap = await page.evaluate(() => window.__pmProbe.lastTap);
    const work = traced ? mainThreadWork(await stopTrace(this.cdp), 'pm-bench-tap', 'pm-bench-painted') : null;
    if (tap === null || tap.text !== '保存' || painted === undefined)
      throw new Error(`record: no tap on 保存 seen (${JSON.stringify(tap)})`);
    await page.locator('.pm-route .bk-root').waitFor({ state: 'detached', ...WAIT });
    return { time: painted - tap.time, mainThread: work };
  }

  async bareRecordOnce(
    values: BillValues,
    traced = false,
  ): Promise<{ time: number; mainThread: MainThreadWork | null }> {
    if (traced) await startTrace(this.cdp);
    const time = await this.page.evaluate(async (v) => {
      const painted = window.__pmProbe.whenPainted({ selector: '.bill-row-money', text: String(v[0]) });
      performance.mark('pm-bench-tap');
      const t0 = performance.now();
      await window.pennymothBare.record(v);
      return (await painted) - t0;
    }, values);
    const mainThread = traced ? mainThreadWork(await stopTrace(this.cdp), 'pm-bench-tap', 'pm-bench-painted') : null;
    return { time, mainThread };
  }
}

function amountFor(run: number): string {
  return `${900 + run}.5`;
}

async function measureLedger(
  driver: Driver,
  count: number,
  counts: Counts,
  log: (t: string) => void,
): Promise<LedgerScreens> {
  const month = currentMonth();
  const plan = ledgerPlan(count);
  const monthBills = Math.round(
    (count * (Math.min(plan.endTime, month.endTime) - Math.max(plan.startTime, month.startTime))) /
      (plan.endTime - plan.startTime),
  );
  log(`app screens: seeding ${count} bills`);
  const seedMs = await driver.seed(plan);
  await driver.throttle(THROTTLE);
  const app: number[] = [];
  const bare: number[] = [];
  const appWorker: number[] = [];
  const bareWorker: number[] = [];
  // One unmeasured start of each warms the HTTP cache, as an installed app would start.
  await driver.coldStart('/');
  await driver.coldStart(driver.bareUrl(month));
  for (let i = 0; i < counts.coldRuns; i++) {
    const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
    for (const side of order) {
      const start = await driver.coldStart(side === 'app' ? '/' : driver.bareUrl(month));
      (side === 'app' ? app : bare).push(start.painted);
      (side === 'app' ? appWorker : bareWorker).push(start.worker);
    }
  }
  const cold = {
    app,
    bare,
    appWorker,
    bareWorker,
    appTrace: await driver.tracedColdStart('/'),
    bareTrace: await driver.tracedColdStart(driver.bareUrl(month)),
  };
  log(`app screens: recording bills at ${count}`);
  const record = {
    app: [] as number[],
    bare: [] as number[],
    mainThread: [] as MainThreadWork[],
    bareTrace: null as MainThreadWork | null,
  };
  await driver.coldStart('/');
  for (let i = 0; i < counts.recordRuns + counts.tracedRuns + 1; i++) {
    const traced = i > counts.recordRuns;
    const result = await driver.recordOnce(amountFor(i), traced);
    if (i === 0) continue;
    if (traced && result.mainThread !== null) record.mainThread.push(result.mainThread);
    else record.app.push(result.time);
  }
  await driver.coldStart(driver.bareUrl(month));
  for (let i = 0; i <= counts.recordRuns + 1; i++) {
    // One clock reading for both bounds: two could straddle a millisecond, and a span of 1,001 ms
    // would date this bill up to a second apart from the last one, maybe before it, so its row would
    // never be the newest the bare page draws.
    const now = Date.now();
    const values = freshBill(i, { startTime: now - 1000, endTime: now });
    values[0] = 500 + i + 0.25;
    const traced = i === counts.recordRuns + 1;
    const result = await driver.bareRecordOnce(values, traced);
    if (traced) record.bareTrace = result.mainThread;
    else if (i > 0) record.bare.push(result.time);
  }
  return { count, monthBills, seedMs, cold, record };
}

async function measureScroll(driver: Driver, monthBills: number, seconds: number): Promise<ScrollFigures> {
  await driver.coldStart('/');
  const page = driver.page;
  await page.waitForTimeout(300);
  await page.evaluate(() => window.__pmProbe.startFrames());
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
  const result = await page.evaluate(() => window.__pmProbe.stopFrames());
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
    longestFrame: Math.max(0, ...result.frames),
    longestTask: Math.max(0, ...result.longTasks),
    longTasks: result.longTasks.length,
    maxRows: result.maxRows,
  };
}

async function measureStats(driver: Driver, monthBills: number, runs: number): Promise<StatsFigures> {
  const page = driver.page;
  const figures: StatsFigures = { monthBills, firstPie: [], pieDone: [], bare: [] };
  for (let i = 0; i <= runs; i++) {
    await driver.coldStart('/');
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      const probe = window.__pmProbe as typeof window.__pmProbe & { pie?: Promise<number>; pieDone?: Promise<number> };
      probe.pie = probe.whenPainted({ selector: '.pm-pie-slice', minWidth: 2 });
      probe.pieDone = probe.whenPainted({ selector: '.pm-pie g[opacity="1"]' });
    });
    await page.locator('.pm-tab', { hasText: '统计' }).tap();
    const [pie, done, tap] = await page.evaluate(async () => {
      const probe = window.__pmProbe as typeof window.__pmProbe & { pie?: Promise<number>; pieDone?: Promise<number> };
      return [await probe.pie, await probe.pieDone, probe.lastTap] as const;
    });
    if (tap === null || tap.text !== '统计' || pie === undefined || done === undefined)
      throw new Error(`statistics: no tap on 统计 seen (${JSON.stringify(tap)})`);
    // The first start also fetches the statistics chunk; later ones find it in the HTTP cache.
    if (i === 0) continue;
    figures.firstPie.push(pie - tap.time);
    figures.pieDone.push(done - tap.time);
  }
  await driver.coldStart(driver.bareUrl(currentMonth()));
  for (let i = 0; i <= runs; i++) {
    const time = await page.evaluate(async () => {
      // The bare page replaces its row element on every draw.
      const drawn = window.__pmProbe.whenPainted({ selector: '.bill-row', replaced: true });
      const t0 = performance.now();
      await window.pennymothBare.range();
      return (await drawn) - t0;
    });
    if (i > 0) figures.bare.push(time);
  }
  return figures;
}

export async function runScreens(
  context: BrowserContext,
  origin: string,
  sizes: number[],
  counts: Counts,
  log: (text: string) => void,
): Promise<ScreenFigures> {
  const driver = await Driver.open(context, origin);
  try {
    const ledgers: LedgerScreens[] = [];
    for (const size of sizes) ledgers.push(await measureLedger(driver, size, counts, log));
    log('app screens: a month of 5,000 bills');
    const busy = busyMonthPlan(5_000);
    await driver.seed(busy);
    await driver.throttle(THROTTLE);
    const scroll = await measureScroll(driver, busy.count, counts.scrollSeconds);
    const stats = await measureStats(driver, busy.count, counts.statsRuns);
    return { ledgers, scroll, stats };
  } finally {
    await driver.page.close();
  }
}
