/*
 * Kills the browser with SIGKILL at random moments of a 5,000-row statement import and checks that
 * the import is stored whole or not at all. One uninterrupted import first measures how long the
 * work lasts after its console marker. Each round then starts another import, waits for the marker
 * plus a random delay scaled by that time, kills the browser, reopens the same profile and
 * compares table counts with those taken before. The profile directory is shared by the rounds, so
 * the ledger can grow and each round needs its own baseline.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { yearStatement } from '../test/statements/yearStatement';
import { openApp } from './billFlows';
import { killBrowser, launchOnProfile, type LedgerBrowser } from './helpers/killBrowser';
import { proofQuery } from './helpers/killProof';
import { seededRandom } from './helpers/seededRandom';

const KILLS = 6;
const ROWS = 5_000;
/** Logged by the test hook right before the import's transaction: the kills aim just after it. */
const IMPORTING = 'pennymoth-importing-statement';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Call this before starting the import, or the marker may pass unheard. The promise never rejects;
 * without the marker it stays pending.
 */
function logged(page: Page, marker: string): Promise<number> {
  return new Promise((resolve) => {
    page.on('console', (message) => {
      if (message.text() === marker) resolve(Date.now());
    });
  });
}

async function counts(page: Page): Promise<{ bills: number; orders: number; imports: number; integrity: string }> {
  const [integrity] = await proofQuery(page, 'PRAGMA integrity_check');
  const [row] = await proofQuery(
    page,
    `SELECT (SELECT count(*) FROM BillRecord) AS bills, (SELECT count(*) FROM StatementOrder) AS orders,
      (SELECT count(*) FROM StatementImport) AS imports`,
  );
  return {
    bills: Number(row?.bills),
    orders: Number(row?.orders),
    imports: Number(row?.imports),
    integrity: String(integrity?.integrity_check),
  };
}

const importStatement = (text: string) => (p: Page) =>
  p.evaluate((t) => window.__pennymothStatements!.importStatement(t), text);

test('SIGKILL during a 5,000-row statement import leaves all of it or none, bills and their notes alike', async ({}, testInfo) => {
  test.setTimeout(300_000);
  const baseURL = testInfo.project.use.baseURL;
  if (baseURL === undefined) throw new Error('the browser tests need a baseURL');
  // The seed is printed at the end and in failure messages; passing it back through the variable
  // repeats the same sequence of random factors.
  const seed0 = Number(process.env.PENNYMOTH_KILL_SEED ?? Date.now() % 1_000_000);
  const rand = seededRandom(seed0);
  const profile = mkdtempSync(join(tmpdir(), 'pennymoth-statement-kill-'));
  let browser: LedgerBrowser | null = null;
  const outcomes: string[] = [];
  let windowMs = 0;
  const open = async (): Promise<Page> => {
    browser = await launchOnProfile(profile, baseURL);
    const [page, ...others] = browser.context.pages();
    for (const other of others) await other.close();
    const tab = page ?? (await browser.context.newPage());
    await openApp(tab);
    await expect.poll(() => tab.evaluate(() => window.__pennymothStatements !== undefined)).toBe(true);
    return tab;
  };
  try {
    let page = await open();
    // One whole import sets the window the kills fall in.
    const started = logged(page, IMPORTING);
    expect(await importStatement(yearStatement(ROWS, 'W'))(page)).toBe(ROWS);
    windowMs = Math.max(Date.now() - (await started), 20);

    for (let round = 0; round < KILLS; round++) {
      const before = await counts(page);
      const marked = logged(page, IMPORTING);
      // The kill makes this evaluate reject. Catching it here, before the sleeps, keeps that
      // expected failure from ending the test.
      const running = importStatement(yearStatement(ROWS, `K${round}-`))(page).catch(() => undefined);
      await Promise.race([marked, sleep(60_000)]);
      // With a window of 400 ms and a factor of 0.5 the wait is 300 ms; factors above two thirds
      // aim past the measured duration.
      await sleep(rand() * windowMs * 1.5);
      await killBrowser(browser!);
      await running;
      // Cleared so that the cleanup does not close a killed browser if reopening fails.
      browser = null;
      page = await open();
      const after = await counts(page);
      expect(after.integrity, `seed ${seed0}, round ${round}`).toBe('ok');
      // From 5,000 bills, 5,000 orders and 1 import, only those counts or 10,000, 10,000 and 2
      // pass. 10,000 bills beside 5,000 orders match neither.
      const all = { ...before, bills: before.bills + ROWS, orders: before.orders + ROWS, imports: before.imports + 1 };
      outcomes.push(after.bills === before.bills ? 'none' : 'all');
      expect([before, all], `seed ${seed0}, round ${round}`).toContainEqual(after);
    }
  } finally {
    console.log(`statement kill test (seed ${seed0}): ${outcomes.join(', ')}; window ${Math.round(windowMs)} ms`);
    if (browser !== null) await (browser as LedgerBrowser).context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
