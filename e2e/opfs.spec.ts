/*
 * Drives the ledger's storage through a bare test page instead of the app, calling window.opfsPage
 * inside the browser and comparing what it returns. Rows must survive a reload and a full browser
 * restart, foreign names and a non-SQLite file must be refused, and a second tab must be turned
 * away while the first holds the ledger. Every page load has to reach the ready state before the
 * ledger is opened, and the ledger has to be opened before notes are read or added. The restart
 * test runs on its own browser profile, which it deletes at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { BASE_URL, CHROMIUM_ARGS, chromiumPath } from './helpers/chromium';
import './helpers/opfsPageApi';

const PAGE = '/test-pages/opfs.html';

async function load(page: Page): Promise<void> {
  await page.goto(PAGE);
  await expect(page.locator('#state')).toHaveText('ready');
}

async function openLedger(page: Page): Promise<void> {
  // The result is asserted here, so a failed open stops the test before it reads or writes notes.
  // The pattern accepts one or more leading slashes in the returned path.
  expect(await page.evaluate(() => window.opfsPage.openLedger())).toEqual({
    ok: true,
    value: expect.stringMatching(/^\/+AccountDb\/Account\.db$/),
  });
}

const notes = (page: Page) => page.evaluate(() => window.opfsPage.notes());
const addNote = (page: Page, text: string) => page.evaluate((t) => window.opfsPage.addNote(t), text);

test('a row survives a reload', async ({ page }) => {
  await load(page);
  await openLedger(page);
  expect(await addNote(page, '早餐')).toBe(1);
  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  // A reload discards the page's open ledger along with its scripts, so it is opened again before
  // the row is read.
  await openLedger(page);
  expect(await notes(page)).toEqual([{ id: 1, text: '早餐' }]);
});

test('names other than the ledger are refused and the ledger stays whole', async ({ page }) => {
  await load(page);
  await openLedger(page);
  await addNote(page, 'keep me');
  // Near misses of /AccountDb/Account.db: a query or fragment added, another file in the same
  // folder, and the leading slash left out.
  for (const name of [
    '/AccountDb/Account.db?foo=1',
    '/AccountDb/Account.db#x',
    '/AccountDb/Account.db?mode=ro',
    '/AccountDb/Other.db',
    'AccountDb/Account.db',
  ]) {
    const result = await page.evaluate((n) => window.opfsPage.openByName(n), name);
    expect(result, name).toMatchObject({ ok: false, message: expect.stringContaining('refused database name') });
  }
  expect(await notes(page)).toEqual([{ id: 1, text: 'keep me' }]);
  // The notes are read a second time after a reload, so the check covers what was stored and not
  // just the connection that was already open.
  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  await openLedger(page);
  expect(await notes(page)).toEqual([{ id: 1, text: 'keep me' }]);
});

test('a second tab is told the ledger is open elsewhere, and the first keeps its data', async ({ page, context }) => {
  await load(page);
  await openLedger(page);
  await addNote(page, 'first tab');

  const second = await context.newPage();
  await load(second);
  const refused = await second.evaluate(() =>
    // A hang shows up as its own answer rather than as a test timeout.
    Promise.race([
      window.opfsPage.openLedger(),
      new Promise<{ ok: false; message: string }>((resolve) =>
        setTimeout(() => resolve({ ok: false, message: 'still waiting after 20 s' }), 20_000),
      ),
    ]),
  );
  expect(refused).toMatchObject({ ok: false, message: expect.stringContaining('the ledger is open in another tab') });

  // Id 2 follows the first note's id 1, so the refused open neither took the ledger from this tab
  // nor replaced it.
  expect(await addNote(page, 'still writable')).toBe(2);
  expect(await notes(page)).toEqual([
    { id: 1, text: 'first tab' },
    { id: 2, text: 'still writable' },
  ]);

  // Once the holder is gone, the refused tab's next open succeeds without a reload.
  await page.close();
  // Polled, because the closed tab's hold on the file may end slightly later than page.close()
  // returns.
  await expect.poll(async () => (await second.evaluate(() => window.opfsPage.openLedger())).ok).toBe(true);
  expect(await notes(second)).toEqual([
    { id: 1, text: 'first tab' },
    { id: 2, text: 'still writable' },
  ]);
});

test('a pool slot that holds no SQLite database is refused and left as it was', async ({ page }) => {
  await load(page);
  await openLedger(page);
  await addNote(page, 'soon overwritten');
  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  // Done after the reload and before any open, so no connection of this page is using the file.
  // The returned value is compared with the slot's digest at the end of the test.
  const corrupted = await page.evaluate(() => window.opfsPage.corruptLedger());

  expect(await page.evaluate(() => window.opfsPage.openLedger())).toEqual({
    ok: false,
    name: 'NotSqliteError',
    message: expect.stringMatching(/^the file is not a SQLite database: \/+AccountDb\/Account\.db$/),
  });
  // The notice offers nothing that could delete or overwrite the file.
  const notice = page.getByRole('alertdialog', { name: '账本文件已损坏，无法打开' });
  await expect(notice).toBeVisible();
  await expect(notice.getByRole('button')).toHaveCount(0);
  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  // Equal values after the refused open and another reload show that the refusal wrote nothing to
  // the slot.
  expect(await page.evaluate(() => window.opfsPage.ledgerSlotDigest())).toBe(corrupted);
});

// Playwright requires a destructuring pattern as the first parameter. It is empty because the test
// starts its own browsers and needs no page fixture.
test('a row survives a browser restart', async ({}, testInfo) => {
  const profile = mkdtempSync(join(tmpdir(), 'pennymoth-profile-'));
  // A context launched by hand does not pick up the project's options, so they are passed on here.
  // Without baseURL the relative address in load could not be resolved.
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      baseURL: testInfo.project.use.baseURL ?? BASE_URL,
      viewport: testInfo.project.use.viewport ?? null,
    });
  try {
    const first = await launch();
    const page = first.pages()[0] ?? (await first.newPage());
    await load(page);
    await openLedger(page);
    await addNote(page, '重启之前');
    // The first browser must be closed before the second starts, since a Chromium profile serves
    // one running browser at a time.
    await first.close();

    const second = await launch();
    const again = second.pages()[0] ?? (await second.newPage());
    await load(again);
    await openLedger(again);
    expect(await notes(again)).toEqual([{ id: 1, text: '重启之前' }]);
    await second.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
