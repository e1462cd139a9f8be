/*
 * Runs the app with its ledger in IndexedDB and checks that bills outlive a reload, that data is
 * stored before the app reports it, and what the user is told about that storage. Most tests
 * choose the storage through a localStorage key that must be set before the app opens; one instead
 * takes sync access handles away from the database worker. The store is also read directly, so the
 * checks do not rest on the screen alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { billRows, openApp, recordBill } from './billFlows';
import { proofQuery } from './helpers/killProof';
import { pageAtRest } from './helpers/pageAtRest';
import { closeRoute, openSettings, settingsPage, toasts } from './settingsFlows';

/** Test builds keep the ledger in IndexedDB when the page's storage asks for it, as browsers without sync handles do. */
async function onIndexedDb(page: Page, privateWindow = false): Promise<void> {
  // An init script runs before the page's own scripts and again on each load, so the choice is in
  // place at the first start and after a reload. It stays with the context and cannot be withdrawn
  // by a later call.
  await page
    .context()
    .addInitScript(
      (value) => localStorage.setItem('pennymoth.storage', value),
      privateWindow ? 'indexeddb-private' : 'indexeddb',
    );
}

async function storedImages(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, the database keeps the one it has. The app must have created
        // the images store first, since this function does not.
        const request = indexedDB.open('pennymoth-ledger');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const keys = request.result.transaction('images').objectStore('images').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String).sort());
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

test('on IndexedDB a recorded bill is stored before it shows, and is there after a reload', async ({ page }) => {
  await onIndexedDb(page);
  await openApp(page);
  await recordBill(page, { amount: '42', remark: '午饭' });
  await expect(billRows(page)).toHaveCount(1);
  // Read once, without polling: the bill is already on screen, so its image must already be in the
  // store.
  expect(await storedImages(page)).toContain('/AccountDb/Account.db');
  await page.reload();
  await expect(billRows(page)).toHaveCount(1);
  await expect(billRows(page).first()).toContainText('午饭');
  expect(await proofQuery(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
});

test('on IndexedDB a transaction is stored before it is answered', async ({ page }) => {
  await onIndexedDb(page);
  await openApp(page);
  await expect.poll(() => page.evaluate(() => window.__pennymothProof !== undefined)).toBe(true);
  // The timestamp makes the text unique to this run, so finding it in the image can only mean this
  // insert was stored.
  const marker = `stored-before-answer-${Date.now()}`;
  const stored = await page.evaluate(async (text) => {
    const image = await window.__pennymothProof!.transactionThenImage([
      { sql: 'INSERT INTO SearchHistory(query, usedTimestamp) VALUES (?, ?)', args: [text, 1] },
    ]);
    // latin1 maps each byte to one character, so a binary database file can be searched for the
    // ASCII marker as plain text. A missing image counts as not stored.
    return image !== null && new TextDecoder('latin1').decode(image).includes(text);
  }, marker);
  expect(stored).toBe(true);
});

test('a browser without sync access handles keeps the ledger in IndexedDB, and says nothing of private windows', async ({
  page,
}) => {
  await page.route(/\/sqlite\.worker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    // A worker has its own globals, so deleting the method in the page would not reach it. The
    // line is put in front of the worker's script, and the route is set before the app opens and
    // requests that script.
    const body = 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n' + (await response.text());
    await route.fulfill({ response, body });
  });
  await openApp(page);
  await recordBill(page, { amount: '7' });
  await page.reload();
  await expect(billRows(page)).toHaveCount(1);
  expect(await storedImages(page)).toContain('/AccountDb/Account.db');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // A handler may still be busy when the test ends; its errors are ignored rather than failing the
  // test.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('settings says where the ledger is kept, and that large ledgers save more slowly on IndexedDB', async ({
  page,
}) => {
  // The default storage has to come first: once onIndexedDb has added its init script, every later
  // load in this context uses IndexedDB.
  for (const { storage, place, note } of [
    { storage: null, place: '本机存储', note: 0 },
    { storage: 'indexeddb', place: '浏览器数据库', note: 1 },
  ]) {
    if (storage !== null) await onIndexedDb(page);
    await openApp(page);
    await openSettings(page);
    const row = settingsPage(page).locator('.st-info', { hasText: '存储位置' });
    await expect(row.locator('.st-value')).toHaveText(place);
    await expect(row.getByText('账本较大时，每次保存会慢一些。', { exact: false })).toHaveCount(note);
    await closeRoute(page);
  }
});

test('a private window is told once that it will not keep the ledger, may back it up, and records on', async ({
  page,
}) => {
  await onIndexedDb(page, true);
  await openApp(page);
  const notice = page.getByRole('alertdialog', { name: '此窗口关闭后不会保留账本' });
  await expect(notice).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.ledger-notice') != null)).toBe(true);
  // The wait starts before the tap and is awaited after it, so a download that begins at once is
  // not missed.
  const downloading = page.waitForEvent('download');
  await notice.getByRole('button', { name: '备份账本' }).tap();
  expect((await downloading).suggestedFilename()).toMatch(/^Pennymoth-\d{8}-\d{6}Z\.db$/);
  await expect(notice).toHaveCount(0);
  await expect.poll(() => toasts(page)).toEqual([expect.stringMatching(/^已备份，文件 \d+ KB$/)]);

  await recordBill(page, { amount: '5' });
  await page.reload();
  await expect(billRows(page)).toHaveCount(1);
  // A count of 0 would pass at once even if a notice were about to appear, so the page is left to
  // settle first.
  await pageAtRest(page);
  await expect(notice).toHaveCount(0);
});
