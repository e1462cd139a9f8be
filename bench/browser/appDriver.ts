/** Drives the app and the bare pages in the phone browser, with the probe that times what they paint. */
import './pageGlobals';
import type { CDPSession, Page } from '@playwright/test';
import { monthBounds, spanEndingAt, type BillValues, type LedgerPlan, type MonthBounds } from '../lib/ledger';
import { PER_DAY } from '../lib/plans';
import { FIRST_ROW_MESSAGE, probeScript } from './probe';
import type { PhoneBrowser } from './phone';
import type { BlockThrottle } from '../lib/throttleCheck';
import { mainThreadWork, startTrace, stopTrace, type MainThreadWork } from './trace';

const SEED = 20260101;
const WAIT = { timeout: 60_000 };

export function currentMonth(): MonthBounds {
  const now = new Date();
  return monthBounds(now.getFullYear(), now.getMonth() + 1);
}

/** Bills up to a minute ago, so the row of a bill saved now is the first of the list. */
export function ledgerPlan(count: number): LedgerPlan {
  return { count, seed: SEED + count, ...spanEndingAt(Date.now() - 60_000, count, PER_DAY) };
}

export function busyMonthPlan(count: number): LedgerPlan {
  return { count, seed: SEED, startTime: currentMonth().startTime, endTime: Date.now() - 60_000 };
}

type RecordProbe = typeof window.__pmProbe & { recorded?: Promise<number>; uncovered?: Promise<number> };

export interface RecordTimes {
  painted: number;
  visible: number;
  /** Only for a traced run: main-thread work from the tap to the painted frame. */
  mainThread: MainThreadWork | null;
}

export class Driver {
  private blockChecked = false;

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly phone: PhoneBrowser,
  ) {}

  static async open(phone: PhoneBrowser): Promise<Driver> {
    const page = await phone.browser.context.newPage();
    await page.addInitScript({ content: probeScript() });
    page.on('pageerror', (error) => process.stderr.write(`page error: ${error.message}\n`));
    const cdp = await phone.browser.context.newCDPSession(page);
    await phone.throttle.watch(cdp);
    return new Driver(page, cdp, phone);
  }

  get origin(): string {
    return this.phone.site.origin;
  }

  /**
   * The whole browser at `rate` (1 runs freely). Leaving a throttled block that no explicit check
   * closed checks it here, so no throttled figure goes without the slowdown it ran under.
   */
  async throttle(rate: number): Promise<void> {
    const from = this.phone.throttle.rate;
    if (from > 1 && rate === 1 && !this.blockChecked) {
      await this.checkBlock(`a block on ${new URL(this.page.url()).pathname}`);
    }
    if (rate > 1) {
      await this.phone.keepCalibrated?.();
      this.blockChecked = false;
    }
    await this.phone.throttle.set(rate);
  }

  /** The slowdown right after a measured block, printed beside its figures; undefined when unthrottled. */
  async checkBlock(what: string): Promise<BlockThrottle | undefined> {
    this.blockChecked = true;
    return this.phone.checkBlock?.(what);
  }

  close(): Promise<void> {
    return this.page.close();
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

  /**
   * 记账, the amount on the keypad, then 保存: from the tap on 保存 to the first frame with the new row
   * (`painted`, maybe still under the closing entry page) and to the first frame in which no layer
   * covers it (`visible`).
   */
  async recordOnce(amount: string, traced: boolean): Promise<RecordTimes> {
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
      const probe = window.__pmProbe as RecordProbe;
      probe.recorded = probe.whenPainted({ selector: '.bill-row-money', text });
      probe.uncovered = probe.whenPainted({
        selector: '.bill-row-money',
        text,
        uncovered: { box: '.bill-row', by: '.pm-route' },
      });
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
    const [painted, visible, tap] = await page.evaluate(async () => {
      const probe = window.__pmProbe as RecordProbe;
      return [await probe.recorded, await probe.uncovered, probe.lastTap] as const;
    });
    const work = traced ? mainThreadWork(await stopTrace(this.cdp), 'pm-bench-tap', 'pm-bench-painted') : null;
    if (tap === null || tap.text !== '保存' || painted === undefined || visible === undefined)
      throw new Error(`record: no tap on 保存 seen (${JSON.stringify(tap)})`);
    await page.locator('.pm-route .bk-root').waitFor({ state: 'detached', ...WAIT });
    return { painted: painted - tap.time, visible: visible - tap.time, mainThread: work };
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

export function amountFor(run: number): string {
  return `${900 + run}.5`;
}
