/** The phone browser the browser parts share: the bench-mode build served locally, and its CPU throttle. */
import { launchPhone, type Browser } from './chromium';
import { startThrottle, type CpuThrottle } from './cpuThrottle';
import type { Variant } from '../lib/part';
import { buildSite, buildVariant, serve, benchOutDir, type Site } from './site';
import { calibrate, checkSpin, slowdownOf, type SpinFigures } from './throttleCalibration';
import { throttleValid, type BlockThrottle } from '../lib/throttleCheck';

/** The slow phone every throttled figure stands for. */
export const THROTTLE = 4;
const RECALIBRATE_MS = 60_000;
/** Rounds of the loop after each block: enough for a median, few enough to cost a second or two. */
const BLOCK_CHECK_ROUNDS = 5;

/** A browser on the bench site with its throttle: what a driver of the app needs. */
export interface PhoneBrowser {
  browser: Browser;
  site: Site;
  throttle: CpuThrottle;
  keepCalibrated?(): Promise<void>;
  checkBlock?(what: string): Promise<BlockThrottle>;
}

interface Calibration {
  /** Seconds into the run. */
  at: number;
  figures: SpinFigures;
}

export interface Phone extends PhoneBrowser {
  /** Every calibration of the throttle in this run. */
  calibrations: Calibration[];
  /**
   * Calibrates the throttle again when the last calibration is older than a minute: the
   * machine's load, which the throttle's stops add to, changes during a run.
   */
  keepCalibrated(): Promise<void>;
  /** The same loop again at the end of the run, to show whether the machine's load changed meanwhile. */
  recheck(): Promise<SpinFigures>;
  /**
   * The loop right after a measured block, at the share the block ran with: the slowdown printed
   * beside the block's figures. The throttle is left as it was.
   */
  checkBlock(what: string): Promise<BlockThrottle>;
  /** Every block check of this run, for table T and for the targets of the part that made it. */
  blockChecks: Array<Calibration & { what: string; throttle: BlockThrottle }>;
  close(): Promise<void>;
}

/**
 * A second browser on the same site, throttled alike; with `serviceWorkers: 'allow'` it installs the
 * app as a visitor's browser would.
 */
export async function startSecondPhone(phone: Phone, serviceWorkers: 'block' | 'allow'): Promise<PhoneBrowser> {
  const browser = await launchPhone(serviceWorkers);
  const throttle = await startThrottle(browser.profile);
  throttle.setShare(THROTTLE, phone.throttle.shareFor(THROTTLE));
  return {
    browser,
    site: phone.site,
    throttle,
    keepCalibrated: async () => {
      await phone.keepCalibrated();
      throttle.setShare(THROTTLE, phone.throttle.shareFor(THROTTLE));
    },
  };
}

export async function closeSecondPhone(second: PhoneBrowser): Promise<void> {
  await second.throttle.close();
  await second.browser.close();
}

export async function startPhone(log: (text: string) => void, variants: readonly Variant[]): Promise<Phone> {
  let outDir = benchOutDir;
  if (process.env.BENCH_NO_BUILD !== '1') {
    log('building the bench-mode site');
    outDir = await buildSite('bench');
    for (const variant of variants) {
      log(`building the variant ${variant.name}: ${variant.what}`);
      await buildVariant(variant, outDir);
    }
  }
  const site = await serve(outDir);
  const browser = await launchPhone();
  const throttle = await startThrottle(browser.profile);
  const started = Date.now();
  const calibrations: Calibration[] = [];
  const blockChecks: Phone['blockChecks'] = [];
  const recalibrate = async () => {
    log(`calibrating the ${THROTTLE}× CPU throttle`);
    const figures = await calibrate(browser.context, site.origin, throttle, THROTTLE);
    calibrations.push({ at: (Date.now() - started) / 1000, figures });
  };
  await recalibrate();
  let last = Date.now();
  return {
    browser,
    site,
    throttle,
    calibrations,
    keepCalibrated: async () => {
      if (Date.now() - last < RECALIBRATE_MS) return;
      const rate = throttle.rate;
      await recalibrate();
      last = Date.now();
      await throttle.set(rate);
    },
    recheck: () => checkSpin(browser.context, site.origin, throttle, THROTTLE),
    blockChecks,
    checkBlock: async (what) => {
      const rate = throttle.rate;
      const loop = calibrations[calibrations.length - 1]?.figures.iterations ?? null;
      const figures = await checkSpin(browser.context, site.origin, throttle, THROTTLE, BLOCK_CHECK_ROUNDS, loop);
      await throttle.set(rate);
      const measured = {
        page: slowdownOf(figures.page),
        worker: throttle.slowsWorkers ? slowdownOf(figures.worker) : null,
      };
      blockChecks.push({ what, at: (Date.now() - started) / 1000, figures, throttle: measured });
      // A block that drifted out of the band marks its own figures invalid; the next block starts from a
      // fresh calibration instead of the same drift.
      if (!throttleValid(measured)) last = 0;
      return measured;
    },
    close: async () => {
      await throttle.close();
      await browser.close();
      await site.close();
    },
  };
}
