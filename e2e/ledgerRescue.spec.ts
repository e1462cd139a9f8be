/*
 * Exercises two ways out of a ledger file that no longer opens: starting a new ledger, which keeps
 * the damaged file, and restoring a backup in its place. A bill is recorded before each test, then
 * breakLedger damages the file and returns to the app, and both tests go on from the notice shown
 * there. Downloads are read back as bytes, so the file exported from the notice can be compared
 * with the one kept in the settings.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { billRows, openApp, recordBill } from './billFlows';
import type {} from './helpers/opfsPageApi';
import { openSettings } from './settingsFlows';

const BROKEN = '账本文件已损坏，无法打开';

function notice(page: Page): Locator {
  return page.getByRole('alertdialog', { name: BROKEN });
}

/** Overwrites the ledger's bytes from the bare OPFS page, as a damaged disk would, and opens the app on it. */
async function breakLedger(page: Page): Promise<void> {
  await page.goto('/test-pages/opfs.html');
  await expect(page.locator('#state')).toHaveText('ready');
  await page.evaluate(() => window.opfsPage.corruptLedger());
  await page.goto('/');
  await expect(notice(page)).toBeVisible();
}

async function download(page: Page, button: Locator): Promise<Buffer> {
  // The wait is set up before the tap, since a download that starts at once would otherwise fire
  // its event with nobody listening.
  const downloading = page.waitForEvent('download');
  await button.tap();
  return readFileSync(await (await downloading).path());
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await recordBill(page, { amount: '12', remark: '备份之前' });
});

test('导出此文件 hands over the file as it lies; 新建账本 keeps it, after a confirmation', async ({ page }) => {
  await breakLedger(page);
  const exported = await download(page, notice(page).getByRole('button', { name: '导出此文件' }));
  // latin1 gives one character per byte, so the search also works on bytes that are not valid
  // UTF-8.
  expect(exported.toString('latin1')).toContain('this is not a database');

  await notice(page).getByRole('button', { name: '新建账本' }).tap();
  const ask = notice(page).getByRole('group', { name: '新建账本' });
  await ask.getByRole('button', { name: '取消' }).tap();
  await expect(ask).toHaveCount(0);
  // The reload shows that cancelling left the damaged file in place: with a new ledger the notice
  // would not come back.
  await page.reload();
  await expect(notice(page)).toBeVisible();

  await notice(page).getByRole('button', { name: '新建账本' }).tap();
  // The confirming button has the same name as the one that opened the question, so it is looked
  // up inside the group.
  await notice(page).getByRole('group', { name: '新建账本' }).getByRole('button', { name: '新建账本' }).tap();
  await expect(notice(page)).toHaveCount(0);
  await expect(page.locator('.bill-empty')).toBeVisible();
  await recordBill(page, { amount: '3' });
  await expect(billRows(page)).toHaveCount(1);

  await openSettings(page);
  const kept = page.locator('.st-kept');
  await expect(kept).toHaveCount(1);
  expect(await download(page, kept.getByRole('button', { name: '导出' }))).toEqual(exported);
  await kept.getByRole('button', { name: '删除' }).tap();
  await page.getByRole('alertdialog', { name: '删除这个文件？' }).getByText('删除', { exact: true }).tap();
  await expect(kept).toHaveCount(0);
});

test('恢复账本 from the notice puts a backup in place of the broken file', async ({ page }) => {
  // Taken while the ledger still opens. It holds the one bill from beforeEach, which is the 1 笔账单
  // the question must announce.
  const backup = Buffer.from(await page.evaluate(() => window.__pennymothFiles!.backup()), 'base64');
  await breakLedger(page);
  const choosing = page.waitForEvent('filechooser');
  await notice(page).getByRole('button', { name: '恢复账本' }).tap();
  await (await choosing).setFiles({ name: 'backup.db', mimeType: 'application/octet-stream', buffer: backup });
  const ask = notice(page).getByRole('group', { name: '恢复账本' });
  await expect(ask).toContainText('1 笔账单');
  await ask.getByRole('button', { name: '恢复' }).tap();
  await expect(notice(page)).toHaveCount(0);
  await expect(billRows(page)).toHaveCount(1);
  await expect(billRows(page)).toContainText('备份之前');
});
