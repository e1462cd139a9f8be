import { expect, test, type Page } from '@playwright/test';
import { billRows, openApp, recordBill } from './billFlows';
import { proofQuery } from './helpers/killProof';

/** Test builds keep the ledger in IndexedDB when the page's storage asks for it, as browsers without sync handles do. */
async function onIndexedDb(page: Page, privateWindow = false): Promise<void> {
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
  expect(await storedImages(page)).toContain('/AccountDb/Account.db');
  await page.reload();
  await expect(billRows(page)).toHaveCount(1);
  await expect(billRows(page).first()).toContainText('午饭');
  expect(await proofQuery(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
});

test('a browser without sync access handles keeps the ledger in IndexedDB, and says nothing of private windows', async ({
  page,
}) => {
  await page.route(/\/sqlite\.worker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const body = 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n' + (await response.text());
    await route.fulfill({ response, body });
  });
  await openApp(page);
  await recordBill(page, { amount: '7' });
  await page.reload();
  await expect(billRows(page)).toHaveCount(1);
  expect(await storedImages(page)).toContain('/AccountDb/Account.db');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
