/**
 * The installed app's start: a browser that has visited once, so the service worker holds the whole
 * app, starts it again with the network off. Beside it, alternating run by run, the phone browser
 * (service workers blocked) starts the app and the bare page from its HTTP cache, on the same ledger.
 */
import type { Page } from '@playwright/test';
import { currentMonth, ledgerPlan, Driver } from './browser/appDriver';
import { closeSecondPhone, startSecondPhone, THROTTLE } from './browser/phone';
import { median } from './lib/measure';
import { countFrom, type BenchPart } from './lib/part';
import { gap, printTable, ratio, spread } from './lib/table';

const LEDGER = 10_000;

/** Visits the app until its service worker is active and controls the page, as after a first visit. */
async function install(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.locator('.bill-row').first().waitFor({ timeout: 60_000 });
  // The app registers its service worker once the first screen is idle.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.locator('.bill-row').first().waitFor({ timeout: 60_000 });
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!controlled) throw new Error('installed start: the service worker does not control the second visit');
}

export const installedStart: BenchPart = {
  name: 'installed',
  async run(bench) {
    const phone = await bench.phone();
    bench.log('installed app: first visit with the service worker on');
    const installed = await startSecondPhone(phone, 'allow');
    const offline = await Driver.open(installed);
    const online = await Driver.open(phone);
    try {
      const plan = ledgerPlan(LEDGER);
      await offline.seed(plan);
      await online.seed(plan);
      await install(offline.page, phone.site.origin);
      const context = installed.browser.context;
      const runs = countFrom('BENCH_COLD_RUNS', 15);
      const bareUrl = online.bareUrl(currentMonth());
      const times = { installed: [] as number[], app: [] as number[], bare: [] as number[] };
      await context.setOffline(true);
      await offline.throttle(THROTTLE);
      await online.throttle(THROTTLE);
      // Unmeasured starts: the HTTP cache of the phone browser, and the offline start's first compile.
      await offline.coldStart('/');
      await online.coldStart('/');
      await online.coldStart(bareUrl);
      bench.log(`installed app: ${runs} offline starts beside the phone browser's`);
      const sides = ['installed', 'app', 'bare'] as const;
      for (let i = 0; i < runs; i++) {
        const order = i % 2 === 0 ? sides : ([...sides].reverse() as (typeof sides)[number][]);
        for (const side of order) {
          const start =
            side === 'installed'
              ? await offline.coldStart('/')
              : await online.coldStart(side === 'app' ? '/' : bareUrl);
          times[side].push(start.painted);
        }
      }
      await offline.throttle(1);
      await online.throttle(1);
      await context.setOffline(false);
      const bare = median(times.bare);
      printTable(
        `E. Installed app: start with the network off, service worker on, second visit, CPU ${THROTTLE}× ` +
          `(${LEDGER.toLocaleString('en-US')} bills; median (min–max); the three alternate run by run)`,
        ['navigation → first bill row painted', 'time', 'vs bare page', 'gap'],
        [
          [
            'installed app, offline (every file from the service worker)',
            spread(times.installed),
            ratio(median(times.installed), bare),
            gap(median(times.installed) - bare),
          ],
          [
            'app from the HTTP cache, online, no service worker',
            spread(times.app),
            ratio(median(times.app), bare),
            gap(median(times.app) - bare),
          ],
          ['bare page from the HTTP cache, online', spread(times.bare), '1.00×', ''],
        ],
      );
    } finally {
      await offline.close();
      await online.close();
      await closeSecondPhone(installed);
    }
  },
};
