/**
 * A fixed loop timed on a page's main thread and in a worker of the same page, running freely and
 * throttled, in alternating rounds. Stops and restarts cost the threads a little beyond their share,
 * so calibration corrects the share until the loop takes `rate` times as long.
 */
import '../browser/pageGlobals';
import type { BrowserContext, Page } from '@playwright/test';
import { median } from '../lib/measure';
import { spread } from '../lib/table';
import type { CpuThrottle } from './cpuThrottle';

/** About one long frame's work: short enough to feel a coarse throttle, long enough to time well. */
const FREE_MS = 10;
const CALIBRATION_ROUNDS = 5;
const FIGURE_ROUNDS = 9;
const TOLERANCE = 0.08;

interface SpinSide {
  free: number[];
  slowed: number[];
}

export interface SpinFigures {
  iterations: number;
  /** The share of the clock the pages ran for when throttled. */
  share: number;
  page: SpinSide;
  worker: SpinSide;
}

export function slowdownOf(side: SpinSide): number {
  return median(side.slowed) / median(side.free);
}

async function openSpinPage(context: BrowserContext, origin: string, throttle: CpuThrottle): Promise<Page> {
  const page = await context.newPage();
  await throttle.watch(await context.newCDPSession(page));
  await page.goto(`${origin}/test-pages/bench.html`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  return page;
}

async function sizeLoop(page: Page): Promise<number> {
  const probe = 2_000_000;
  // Warm both sides first, so the timed loops run optimised code.
  for (let i = 0; i < 3; i++) {
    await page.evaluate((n) => window.pennymothBench.spinInPage(n), probe);
    await page.evaluate((n) => window.pennymothBench.spinInWorker(n), probe);
  }
  const took = await page.evaluate((n) => window.pennymothBench.spinInPage(n), probe);
  return Math.max(100_000, Math.round((probe * FREE_MS) / Math.max(0.1, took)));
}

async function measure(
  page: Page,
  throttle: CpuThrottle,
  rate: number,
  iterations: number,
  rounds: number,
): Promise<SpinFigures> {
  const figures: SpinFigures = {
    iterations,
    share: throttle.shareFor(rate),
    page: { free: [], slowed: [] },
    worker: { free: [], slowed: [] },
  };
  for (let round = 0; round < rounds; round++) {
    const states = round % 2 === 0 ? [1, rate] : [rate, 1];
    for (const state of states) {
      await throttle.set(state);
      const sides = round % 2 === 0 ? (['page', 'worker'] as const) : (['worker', 'page'] as const);
      for (const side of sides) {
        const took = await page.evaluate(
          ([n, where]) =>
            where === 'page' ? window.pennymothBench.spinInPage(n) : window.pennymothBench.spinInWorker(n),
          [iterations, side] as const,
        );
        figures[side][state === 1 ? 'free' : 'slowed'].push(took);
      }
    }
  }
  await throttle.set(1);
  return figures;
}

/** Sets the throttle's share for `rate` so that the loop slows `rate` times, and returns the last figures. */
export async function calibrate(
  context: BrowserContext,
  origin: string,
  throttle: CpuThrottle,
  rate: number,
): Promise<SpinFigures> {
  const page = await openSpinPage(context, origin, throttle);
  try {
    const iterations = await sizeLoop(page);
    if (throttle.slowsWorkers) {
      for (let step = 0; step < 4; step++) {
        const f = await measure(page, throttle, rate, iterations, CALIBRATION_ROUNDS);
        const achieved = Math.sqrt(slowdownOf(f.page) * slowdownOf(f.worker));
        if (Math.abs(achieved / rate - 1) < TOLERANCE) break;
        // One noisy round on a busy machine must not swing the share far: a step moves it by at most
        // a third, and it stays between half and twice the nominal share.
        const step = Math.min(4 / 3, Math.max(3 / 4, achieved / rate));
        throttle.setShare(rate, Math.min(2 / rate, Math.max(0.5 / rate, throttle.shareFor(rate) * step)));
      }
    }
    return await measure(page, throttle, rate, iterations, FIGURE_ROUNDS);
  } finally {
    await page.close();
  }
}

/** The loop once more at the calibrated share, without changing it. */
export async function checkSpin(
  context: BrowserContext,
  origin: string,
  throttle: CpuThrottle,
  rate: number,
  rounds = FIGURE_ROUNDS,
  /** The loop of the last calibration: sized afresh on a busy moment it could be too short to time. */
  iterations: number | null = null,
): Promise<SpinFigures> {
  const page = await openSpinPage(context, origin, throttle);
  try {
    return await measure(page, throttle, rate, iterations ?? (await sizeLoop(page)), rounds);
  } finally {
    await page.close();
  }
}

export function calibrationRows(when: string, f: SpinFigures): string[][] {
  return (['page', 'worker'] as const).map((side) => [
    `${when}: ${side === 'page' ? "page's main thread" : 'worker of the page'}`,
    spread(f[side].free),
    spread(f[side].slowed),
    `${slowdownOf(f[side]).toFixed(2)}×`,
    side === 'page' ? `runs ${(f.share * 100).toFixed(0)} % of each cycle` : '',
  ]);
}
