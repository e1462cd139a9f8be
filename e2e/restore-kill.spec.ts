/*
 * Kills the browser at random moments of a restore or a CSV import and checks that the ledger
 * found afterwards is whole and is either the old one or the new one. Each operation is first
 * timed without a kill, from the marker it logs to its end, and that time sets the window for the
 * kills. Each round then starts the work, kills the browser, relaunches it on the same profile and
 * inspects the ledger. The profile directory carries the state from round to round, while page and
 * browser are replaced after every kill.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './billFlows';
import { killBrowser, launchOnProfile, type LedgerBrowser } from './helpers/killBrowser';
import { proofQuery, waitForProofHooks } from './helpers/killProof';
import { seededRandom } from './helpers/seededRandom';

const RESTORE_KILLS = 10;
const IMPORT_KILLS = 6;
/** Logged by the test hooks right before the switch and the import's write: the kills aim just after. */
const RESTORING = 'pennymoth-restoring';
const IMPORTING = 'pennymoth-importing';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What tells two ledgers apart: how many bills, their sum, and whether the file is whole. */
async function signature(page: Page): Promise<string> {
  await waitForProofHooks(page);
  const [integrity] = await proofQuery(page, 'PRAGMA integrity_check');
  // total() gives 0.0 for an empty table where sum() would give NULL, so the signature has a
  // number in every case.
  const [sums] = await proofQuery(page, 'SELECT count(*) AS n, total(money) AS s FROM BillRecord');
  return `${String(integrity?.integrity_check)} ${String(sums?.n)} ${String(sums?.s)}`;
}

async function seed(page: Page, month: number, count: number): Promise<void> {
  // The seeding hook may not be on window yet when the page has just opened, so its presence is
  // awaited first.
  await expect.poll(() => page.evaluate(() => window.__pennymothBills !== undefined)).toBe(true);
  await page.evaluate(([m, n]) => window.__pennymothBills!.seedBills(2024, m!, n!, 28), [month, count]);
}

function csvOf(count: number, day: number): string {
  let text = '\uFEFF日期,时间,类型,分类,金额,备注\r\n';
  // Row 61 of day 1 becomes 2023-05-01, 13:00:01.061, 61.5, 导入 61. The times repeat every 3000
  // rows, but amount and remark follow i, so no two rows of a file are equal.
  for (let i = 0; i < count; i++) {
    text += `2023-05-${String(day).padStart(2, '0')},${String(i % 24).padStart(2, '0')}:00:${String(i % 60).padStart(2, '0')}.${String(i % 1000).padStart(3, '0')},支出,餐饮,${i + 0.5},导入 ${i}\r\n`;
  }
  return text;
}

/** Resolves once `marker` is logged; the page's listener stays for the page's life, which is short here. */
function logged(page: Page, marker: string): Promise<number> {
  return new Promise((resolve) => {
    page.on('console', (message) => {
      if (message.text() === marker) resolve(Date.now());
    });
  });
}

/** How long `work` runs after it logs `marker`, measured once without a kill, so the kills cover all of it. */
async function timed(page: Page, marker: string, work: (page: Page) => Promise<unknown>): Promise<number> {
  // The listener is attached before the work starts, or the marker could be logged unseen and the
  // wait would never end.
  const started = logged(page, marker);
  await work(page);
  return Date.now() - (await started);
}

/** Starts `work` in the page and kills the browser at a random moment of the `windowMs` after `marker`. */
async function killDuring(
  browser: LedgerBrowser,
  page: Page,
  marker: string,
  windowMs: number,
  rand: () => number,
  work: (page: Page) => Promise<unknown>,
): Promise<void> {
  const marked = logged(page, marker);
  // The kill makes the pending evaluate reject. Catching it at once avoids an unhandled rejection,
  // and the test judges the ledger instead of this result.
  const running = work(page).catch(() => undefined);
  // If the marker does not appear within 60 s, the kill goes ahead anyway instead of hanging the
  // round.
  await Promise.race([marked, sleep(60_000)]);
  await sleep(rand() * windowMs);
  await killBrowser(browser);
  await running;
}

test('SIGKILL during a restore or a CSV import leaves one whole ledger, the old one or the new', async ({}, testInfo) => {
  test.setTimeout(300_000);
  const baseURL = testInfo.project.use.baseURL;
  if (baseURL === undefined) throw new Error('the browser tests need a baseURL');
  // Setting PENNYMOTH_KILL_SEED to a seed printed by an earlier run repeats its sequence of random
  // delays, though not the exact timing of the browser.
  const seed0 = Number(process.env.PENNYMOTH_KILL_SEED ?? Date.now() % 1_000_000);
  const rand = seededRandom(seed0);
  const profile = mkdtempSync(join(tmpdir(), 'pennymoth-restore-kill-'));
  let browser: LedgerBrowser | null = null;
  const outcomes: string[] = [];
  let restoreMs = 0;
  let importMs = 0;
  const open = async (): Promise<Page> => {
    browser = await launchOnProfile(profile, baseURL);
    const [page, ...others] = browser.context.pages();
    // A persistent context can start with pages of its own. One is kept, so that a single tab
    // opens the ledger.
    for (const other of others) await other.close();
    const tab = page ?? (await browser.context.newPage());
    await openApp(tab);
    return tab;
  };
  try {
    let page = await open();
    // Two ledgers large enough that the switch between them takes a while to write.
    await seed(page, 3, 20_000);
    const first = await page.evaluate(() => window.__pennymothFiles!.backup());
    const firstSignature = await signature(page);
    await seed(page, 4, 12_000);
    const second = await page.evaluate(() => window.__pennymothFiles!.backup());
    const secondSignature = await signature(page);
    // Keyed by signature, so a target can be named by what the ledger should look like afterwards.
    // The two keys differ because the second backup has 32,000 bills, the 20,000 of the first and
    // 12,000 more.
    const files = new Map([
      [firstSignature, first],
      [secondSignature, second],
    ]);
    const restore = (target: string) => (p: Page) =>
      p.evaluate((b) => window.__pennymothFiles!.restore(b), files.get(target)!);
    // One whole switch to the first ledger and back sets the window the kills fall in.
    restoreMs = Math.max(await timed(page, RESTORING, restore(firstSignature)), 20);
    await timed(page, RESTORING, restore(secondSignature));
    let current = await signature(page);
    expect(current).toBe(secondSignature);

    for (let round = 0; round < RESTORE_KILLS; round++) {
      // The target is the ledger not in place now, so old and new can be told apart after the
      // kill.
      const target = current === firstSignature ? secondSignature : firstSignature;
      // Half as long again as the measured time: 200 ms measured gives delays of up to 300 ms, so
      // some kills can land after the switch is done. The floor of 20 ms keeps the window from
      // shrinking to nothing.
      await killDuring(browser!, page, RESTORING, restoreMs * 1.5, rand, restore(target));
      // The killed browser must not be closed again in the finally block if the relaunch fails.
      browser = null;
      page = await open();
      current = await signature(page);
      outcomes.push(current === target ? 'new' : 'old');
      // The signature includes the integrity result, so a damaged file matches neither entry, just
      // as a mixture of the two ledgers would not.
      expect([firstSignature, secondSignature], `seed ${seed0}, round ${round}`).toContain(current);
    }

    const importCsv = (text: string) => (p: Page) => p.evaluate((t) => window.__pennymothFiles!.importCsv(t), text);
    // The timed import really adds its rows. It uses day 28 while the rounds use days 1 to 6, so
    // no round's rows are already in the ledger.
    importMs = Math.max(await timed(page, IMPORTING, importCsv(csvOf(5_000, 28))), 20);
    for (let round = 0; round < IMPORT_KILLS; round++) {
      // Counted anew in each round, since an earlier import may or may not have gone through.
      const before = Number((await proofQuery(page, 'SELECT count(*) AS n FROM BillRecord'))[0]?.n);
      const text = csvOf(5_000, 1 + round);
      await killDuring(browser!, page, IMPORTING, importMs * 1.5, rand, importCsv(text));
      browser = null;
      page = await open();
      const [integrity] = await proofQuery(page, 'PRAGMA integrity_check');
      expect(integrity?.integrity_check, `seed ${seed0}, import round ${round}`).toBe('ok');
      const after = Number((await proofQuery(page, 'SELECT count(*) AS n FROM BillRecord'))[0]?.n);
      outcomes.push(after === before ? 'import none' : 'import all');
      // All or nothing: any count strictly between before and before + 5,000 is a half-written
      // import and fails.
      expect([before, before + 5_000], `seed ${seed0}, import round ${round}`).toContain(after);
    }
  } finally {
    // Printed in the finally block so that the seed and the outcomes so far are also known when a
    // round fails.
    console.log(`restore kill test (seed ${seed0}): ${outcomes.join(', ')}`);
    console.log(`restore kill test windows: restore ${Math.round(restoreMs)} ms, import ${Math.round(importMs)} ms`);
    // The assignments happen inside the open closure, which the compiler does not follow here, so
    // it takes browser for null and needs the cast.
    if (browser !== null) await (browser as LedgerBrowser).context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
