/*
 * Proves that the month list shows a write at once, without waiting for the month to be read
 * again. Month reads are held back through the page's test hooks while one bill is added and then
 * deleted, and the row and totals are checked during the hold. The reads are then let go, and a
 * reload compares the screen with the ledger.
 */
import { expect, test, type Page } from '@playwright/test';
import { billRows, dayHeader, dialogNamed, openApp, recordBill, today } from './billFlows';

function hooks(page: Page) {
  return {
    hold: () => page.evaluate(() => window.__pennymothBills!.holdMonthReads()),
    held: () => page.evaluate(() => window.__pennymothBills!.heldMonthReads()),
    release: () => page.evaluate(() => window.__pennymothBills!.releaseMonthReads()),
  };
}

test('on 100,000 bills a recorded bill shows before its month read has answered, and so does a delete', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { date } = today();
  await openApp(page);
  await page.waitForFunction(() => window.__pennymothBills !== undefined);
  expect(await page.evaluate(() => window.__pennymothBills!.seedHistory(100_000))).toBe(100_000);
  await recordBill(page, { amount: '30' });
  await expect(billRows(page)).toHaveCount(1);

  const gate = hooks(page);
  await gate.hold();
  await recordBill(page, { amount: '12.5', remark: '先到' });
  const row = billRows(page).filter({ hasText: '先到' });
  await expect(row).toBeVisible();
  // The earlier 30 plus 12.5, worked out while the read is still held.
  await expect(dayHeader(page, date).locator('.day-header-totals')).toHaveText('支出42.5');
  await expect(page.locator('.bill-balance')).toHaveText('-42.5');
  // The reload the write triggered has asked for the month and is still waiting for its answer.
  expect(await gate.held()).toBeGreaterThan(0);

  await row.tap();
  const sheet = dialogNamed(page, '账单详情');
  await sheet.getByText('删除', { exact: true }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(billRows(page)).toHaveCount(1);
  await expect(dayHeader(page, date).locator('.day-header-totals')).toHaveText('支出30');
  // The delete asked for a read of its own, on top of the one left waiting by the record.
  expect(await gate.held()).toBeGreaterThan(1);

  // The reads come in and agree: nothing moves.
  await gate.release();
  await expect.poll(() => gate.held()).toBe(0);
  // Drops whatever was drawn ahead of the reads, so the figures below come from the ledger.
  await page.reload();
  await expect(billRows(page)).toHaveCount(1);
  await expect(dayHeader(page, date).locator('.day-header-totals')).toHaveText('支出30');
});
