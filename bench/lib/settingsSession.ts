/**
 * The frame the settings-page parts share: a scratch folder and one phone page opened on 设置 with
 * its long tasks watched, the throttle reset and everything closed however the part ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { Driver } from '../browser/appDriver';
import type { Bench } from './part';

const HEAP_POLL_MS = 20;

export interface Sample {
  ms: number;
  /** Peak of the page's used JS heap above its level at the start, in bytes. */
  heap: number;
  /** Longest task on the page's main thread, 0 when none reached 50 ms (the long-task floor). */
  longestTask: number;
}

declare global {
  interface Window {
    benchLongTasks?: number[];
  }
}

async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.benchLongTasks!.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

/** Runs `work` while the page's heap is polled and its long tasks are collected. */
export async function measured(page: Page, cdp: CDPSession, work: () => Promise<void>): Promise<Sample> {
  await page.evaluate(() => (window.benchLongTasks!.length = 0));
  const heapNow = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const base = await heapNow();
  let peak = base;
  let polling = true;
  const poll = (async () => {
    while (polling) {
      peak = Math.max(peak, await heapNow());
      await new Promise((resolve) => setTimeout(resolve, HEAP_POLL_MS));
    }
  })();
  const start = performance.now();
  try {
    await work();
  } finally {
    // A failed block stops the poll before the page closes under it, so its own error is the one told.
    polling = false;
    await poll.catch(() => undefined);
  }
  const elapsed = performance.now() - start;
  const tasks = await page.evaluate(() => window.benchLongTasks!.slice());
  return { ms: elapsed, heap: peak - base, longestTask: Math.max(0, ...tasks) };
}

/** Toasts replace one another; the next run waits for the last to go, so its own is the one it sees. */
export async function noToast(page: Page): Promise<void> {
  await page.locator('.pm-toast').first().waitFor({ state: 'detached', timeout: 15_000 });
}

export interface SettingsSession {
  readonly driver: Driver;
  readonly page: Page;
  /** A scratch folder of the part's own, removed when it ends. */
  readonly dir: string;
  /** Which threads the phone's CPU throttle slows, for the table's title. */
  readonly slowed: string;
  /** Goes to the app's start (or that of a build beside it), then to 设置, and starts collecting the page's long tasks. */
  openSettings(path?: string): Promise<void>;
}

export async function inSettingsSession(
  bench: Bench,
  name: string,
  body: (session: SettingsSession) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), `pennymoth-bench-${name}-`));
  const phone = await bench.phone();
  const driver = await Driver.open(phone);
  const page = driver.page;
  try {
    await body({
      driver,
      page,
      dir,
      slowed: phone.throttle.slowsWorkers ? 'every thread' : 'the main thread',
      async openSettings(path = '/') {
        await driver.throttle(1);
        await driver.goto(path);
        await page.locator('.bill-title-text').waitFor();
        await page.getByRole('button', { name: /^设置/ }).click();
        await page.locator('.st-body .st-section').first().waitFor();
        await watchLongTasks(page);
      },
    });
  } finally {
    await driver.throttle(1);
    await driver.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A settings row's name: its label, then its detail line and value after a "，" when it has them. */
function rowName(label: string): RegExp {
  return new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(，|$)`);
}

/** A row of the settings page on top, by its label. */
export function settingsButton(page: Page, label: string): Locator {
  return page.locator('.pm-route:not(.is-closing) .st-root').getByRole('button', { name: rowName(label) });
}

/** A table's rows as closing targets: the figure is its time and longest task, the aim its last cell. */
export function targetsOf(bench: Bench, rows: readonly { cells: string[]; met: boolean }[]): void {
  for (const r of rows) {
    bench.target({
      what: r.cells[0]!,
      figure: `${r.cells[1]}, longest task ${r.cells[3]}`,
      target: r.cells[4]!,
      met: r.met,
    });
  }
}
