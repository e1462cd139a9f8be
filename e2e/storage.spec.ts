/*
 * Fills the ledger's storage to its limit through `window.opfsPage` and checks that the refused
 * write harms nothing stored before it. `load` comes first on a fresh page, as it opens the
 * ledger. The writes acknowledged before the refusal are the measure, compared in the same session
 * and again after a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import './helpers/opfsPageApi';

const PAGE = '/test-pages/opfs.html';

async function load(page: Page): Promise<void> {
  await page.goto(PAGE);
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await page.evaluate(() => window.opfsPage.openLedger())).toMatchObject({ ok: true });
}

test('a full disk fails the write on its own, says so, and leaves every stored note whole', async ({ page }) => {
  await load(page);
  for (const text of ['早餐', '午餐', '晚餐']) await page.evaluate((t) => window.opfsPage.addNote(t), text);
  await page.evaluate(() => window.opfsPage.capFileSize());

  const filled = await page.evaluate(() => window.opfsPage.fillUntilFull('满', 900));
  expect(filled.refused).toMatchObject({
    name: 'StorageFullError',
    message: expect.stringMatching(/storage is full or cannot be written.*database or disk is full.*INSERT INTO note/),
  });
  expect(await page.evaluate(() => window.opfsPage.saveFailedText())).toBe('存储空间不足，保存失败');
  // Reading goes on: a full disk is told in the toast, not by covering the app.
  expect(await page.evaluate(() => window.opfsPage.status().state)).toBe('available');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // Only acknowledged writes are expected, so a trace of the refused one would fail the
  // comparison.
  const stored = [{ id: 1, text: '早餐' }, { id: 2, text: '午餐' }, { id: 3, text: '晚餐' }, ...filled.acknowledged];
  expect(await page.evaluate(() => window.opfsPage.notes())).toEqual(stored);
  expect(await page.evaluate(() => window.opfsPage.integrityCheck())).toEqual([{ integrity_check: 'ok' }]);

  // A new start has room again (the cap belonged to the old connection): nothing was lost, writes work.
  await page.reload();
  await load(page);
  expect(await page.evaluate(() => window.opfsPage.notes())).toEqual(stored);
  // The refused write used up no id: with 3 notes and, say, 5 acknowledged ones, the new note gets
  // 9.
  expect(await page.evaluate(() => window.opfsPage.addNote('有空间了'))).toBe(stored.length + 1);
  expect(await page.evaluate(() => window.opfsPage.saveFailedText())).toBe('保存失败');
});
