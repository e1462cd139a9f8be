import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import './helpers/opfsPageApi';
import { openApp } from './billFlows';
import { killBrowser, launchOnProfile, type LedgerBrowser } from './helpers/killBrowser';
import { proofQuery, waitForProofHooks } from './helpers/killProof';
import { seededRandom } from './helpers/seededRandom';

const RESTORE_KILLS = 10;
const UNDO_KILLS = 4;
const UNREADABLE_KILLS = 4;
const IMPORT_KILLS = 6;
const NEW_LEDGER_KILLS = 4;
/** Logged by the test hooks right before the switch and the import's write: the kills aim just after. */
const RESTORING = 'pennymoth-restoring';
const UNDOING = 'pennymoth-undoing';
const IMPORTING = 'pennymoth-importing';
const SETTING_ASIDE = 'pennymoth-setting-aside';
const BROKEN = '账本文件已损坏，无法打开';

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

/** The same for a file's bytes, read in Node. */
function signatureOf(base64: string): string {
  const db = new BetterSqlite3(Buffer.from(base64, 'base64'));
  const integrity = db.pragma('integrity_check', { simple: true });
  const sums = db.prepare('SELECT count(*) AS n, total(money) AS s FROM BillRecord').get() as { n: number; s: number };
  db.close();
  return `${String(integrity)} ${sums.n} ${sums.s}`;
}

/** What Keep.db holds once the start has resolved any work a kill cut short. */
async function keptAfterStart(
  page: Page,
): Promise<{ kinds: string[]; beforeRestore: string | null; lastUnreadable: string | null; noted: number }> {
  await expect.poll(() => page.evaluate(() => window.__pennymothFiles!.kept().then((k) => k.noted))).toBe(0);
  return page.evaluate(() => window.__pennymothFiles!.kept());
}

/** A file's bytes (base64) as a short digest, so a mismatch does not print megabytes. */
function digestOf(base64: string | null): string | null {
  return base64 === null ? null : createHash('sha256').update(base64, 'base64').digest('hex');
}

/** Puts bytes no SQLite reads where the ledger lies, from the bare storage page, and opens the app on it. */
async function breakLedger(page: Page): Promise<void> {
  await page.goto('/test-pages/opfs.html');
  await expect(page.locator('#state')).toHaveText('ready');
  await page.evaluate(() => window.opfsPage.corruptLedger());
  await page.goto('/');
  await expect(page.getByRole('alertdialog', { name: BROKEN })).toBeVisible();
}

/** Whether the start opened a ledger or shows the notice of one it cannot open. */
async function startedOn(page: Page): Promise<'ledger' | 'unreadable'> {
  await waitForProofHooks(page);
  let state = 'waiting';
  await expect
    .poll(
      async () => {
        if ((await page.getByRole('alertdialog', { name: BROKEN }).count()) > 0) return (state = 'unreadable');
        const read = await page.evaluate(() =>
          window.__pennymothProof!.query('SELECT 1', []).then(
            () => true,
            () => false,
          ),
        );
        return (state = read ? 'ledger' : 'waiting');
      },
      { timeout: 60_000 },
    )
    .not.toBe('waiting');
  return state === 'ledger' ? 'ledger' : 'unreadable';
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

test('SIGKILL during a restore, its undo, a restore over an unreadable file, 新建账本 over one or a CSV import leaves one whole ledger, the old one or the new', async ({}, testInfo) => {
  test.setTimeout(600_000);
  const baseURL = testInfo.project.use.baseURL;
  if (baseURL === undefined) throw new Error('the browser tests need a baseURL');
  const seed0 = Number(process.env.PENNYMOTH_KILL_SEED ?? Date.now() % 1_000_000);
  const rand = seededRandom(seed0);
  const profile = mkdtempSync(join(tmpdir(), 'pennymoth-restore-kill-'));
  let browser: LedgerBrowser | null = null;
  const outcomes: string[] = [];
  let restoreMs = 0;
  let undoMs = 0;
  let unreadableMs = 0;
  let importMs = 0;
  let newLedgerMs = 0;
  const launch = async (): Promise<Page> => {
    browser = await launchOnProfile(profile, baseURL);
    const [page, ...others] = browser.context.pages();
    for (const other of others) await other.close();
    return page ?? (await browser.context.newPage());
  };
  const open = async (): Promise<Page> => {
    const tab = await launch();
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
    const other = (of: string) => (of === firstSignature ? secondSignature : firstSignature);
    /** Exactly one copy is kept, and it is the ledger 撤销恢复 should bring back: the other one. */
    const oneCopyOfTheOther = async (round: string) => {
      const kept = await keptAfterStart(page);
      expect(kept.kinds, `seed ${seed0}, ${round}`).toEqual(['beforeRestore']);
      expect(signatureOf(kept.beforeRestore!), `seed ${seed0}, ${round}`).toBe(other(current));
    };
    await oneCopyOfTheOther('before the kills');

    for (let round = 0; round < RESTORE_KILLS; round++) {
      const target = other(current);
      await killDuring(browser!, page, RESTORING, restoreMs * 1.5, rand, restore(target));
      browser = null;
      page = await open();
      current = await signature(page);
      outcomes.push(current === target ? 'new' : 'old');
      expect([firstSignature, secondSignature], `seed ${seed0}, round ${round}`).toContain(current);
      await oneCopyOfTheOther(`restore round ${round}`);
    }

    const undo = (p: Page) => p.evaluate(() => window.__pennymothFiles!.undoRestore());
    undoMs = Math.max(await timed(page, UNDOING, undo), 20);
    current = await signature(page);
    for (let round = 0; round < UNDO_KILLS; round++) {
      // A restore first, so there is a copy to put back.
      await timed(page, RESTORING, restore(other(current)));
      current = await signature(page);
      await killDuring(browser!, page, UNDOING, undoMs * 1.5, rand, undo);
      browser = null;
      page = await open();
      const before = current;
      current = await signature(page);
      outcomes.push(current === before ? 'undo old' : 'undo new');
      expect([before, other(before)], `seed ${seed0}, undo round ${round}`).toContain(current);
      if (current === before) await oneCopyOfTheOther(`undo round ${round}`);
      else expect((await keptAfterStart(page)).kinds, `seed ${seed0}, undo round ${round}`).toEqual([]);
    }

    const overUnreadable = (target: string) => (p: Page) =>
      p.evaluate((b) => window.__pennymothFiles!.restoreOverUnreadable(b), files.get(target)!);
    await breakLedger(page);
    unreadableMs = Math.max(await timed(page, RESTORING, overUnreadable(firstSignature)), 20);
    for (let round = 0; round < UNREADABLE_KILLS; round++) {
      await breakLedger(page);
      const keptBefore = (await keptAfterStart(page)).kinds.filter((k) => k === 'unreadable').length;
      const target = round % 2 === 0 ? secondSignature : firstSignature;
      await killDuring(browser!, page, RESTORING, unreadableMs * 1.5, rand, overUnreadable(target));
      browser = null;
      page = await launch();
      await page.goto('/');
      const started = await startedOn(page);
      const unreadable = (await keptAfterStart(page)).kinds.filter((k) => k === 'unreadable').length;
      if (started === 'unreadable') {
        // Killed before the file was set aside: the old file, and no copy of it yet.
        outcomes.push('unreadable old');
        expect(unreadable, `seed ${seed0}, unreadable round ${round}`).toBe(keptBefore);
      } else {
        outcomes.push('unreadable new');
        expect(await signature(page), `seed ${seed0}, unreadable round ${round}`).toBe(target);
        expect(unreadable, `seed ${seed0}, unreadable round ${round}`).toBe(keptBefore + 1);
      }
    }
    // 新建账本 on the notice: the unreadable file goes into Keep.db before it is removed.
    const setAside = (p: Page) => p.evaluate(() => window.__pennymothFiles!.setAsideUnreadable());
    const unreadableCount = (kinds: string[]) => kinds.filter((k) => k === 'unreadable').length;
    await breakLedger(page);
    newLedgerMs = Math.max(await timed(page, SETTING_ASIDE, setAside), 20);
    // The next start makes the new ledger, which the rounds then break.
    await page.goto('/');
    expect(await startedOn(page), `seed ${seed0}, new ledger`).toBe('ledger');
    for (let round = 0; round < NEW_LEDGER_KILLS; round++) {
      const label = `seed ${seed0}, new ledger round ${round}`;
      await breakLedger(page);
      // Read the moment the notice shows: a screen's failing open may still hold the file, and is waited for.
      const oldBytes = digestOf(await page.evaluate(() => window.__pennymothFiles!.ledgerBytes()));
      expect(oldBytes, label).toMatch(/^[0-9a-f]{64}$/);
      const keptBefore = unreadableCount((await keptAfterStart(page)).kinds);
      await killDuring(browser!, page, SETTING_ASIDE, newLedgerMs * 1.5, rand, setAside);
      browser = null;
      page = await launch();
      await page.goto('/');
      const started = await startedOn(page);
      const kept = await keptAfterStart(page);
      if (started === 'unreadable') {
        outcomes.push('new ledger old');
        expect(unreadableCount(kept.kinds), label).toBe(keptBefore);
        expect(digestOf(await page.evaluate(() => window.__pennymothFiles!.ledgerBytes())), label).toBe(oldBytes);
      } else {
        // Never an empty ledger without the old file kept beside it.
        outcomes.push('new ledger new');
        expect(await signature(page), label).toBe('ok 0 0');
        expect(unreadableCount(kept.kinds), label).toBe(keptBefore + 1);
        expect(digestOf(kept.lastUnreadable), label).toBe(oldBytes);
      }
    }
    // The import rounds start on a ledger that opens.
    if ((await startedOn(page)) === 'unreadable') await overUnreadable(firstSignature)(page);
    await openApp(page);

    const importCsv = (text: string) => (p: Page) => p.evaluate((t) => window.__pennymothFiles!.importCsv(t), text);
    importMs = Math.max(await timed(page, IMPORTING, importCsv(csvOf(5_000, 28))), 20);
    for (let round = 0; round < IMPORT_KILLS; round++) {
      const before = Number((await proofQuery(page, 'SELECT count(*) AS n FROM BillRecord'))[0]?.n);
      const text = csvOf(5_000, 1 + round);
      await killDuring(browser!, page, IMPORTING, importMs * 1.5, rand, importCsv(text));
      browser = null;
      page = await open();
      const [integrity] = await proofQuery(page, 'PRAGMA integrity_check');
      expect(integrity?.integrity_check, `seed ${seed0}, import round ${round}`).toBe('ok');
      const after = Number((await proofQuery(page, 'SELECT count(*) AS n FROM BillRecord'))[0]?.n);
      outcomes.push(after === before ? 'import none' : 'import all');
      expect([before, before + 5_000], `seed ${seed0}, import round ${round}`).toContain(after);
    }
  } finally {
    console.log(`restore kill test (seed ${seed0}): ${outcomes.join(', ')}`);
    console.log(
      `restore kill test windows: restore ${Math.round(restoreMs)} ms, undo ${Math.round(undoMs)} ms, ` +
        `over an unreadable file ${Math.round(unreadableMs)} ms, new ledger ${Math.round(newLedgerMs)} ms, ` +
        `import ${Math.round(importMs)} ms`,
    );
    if (browser !== null) await (browser as LedgerBrowser).context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
