/*
 * Checks that one tab at a time uses the ledger and that the other shows a notice with a button to
 * take it over. Two pages of one context share storage, so bills stored in one must appear in the
 * other after a handover. The first test passes the ledger to the second tab and back; the second
 * test checks that reloading a single tab does not set off the notice.
 */
import { expect, test, type Page } from '@playwright/test';
import { billRows, openApp, recordBill } from './billFlows';

const TITLE = '账本正在另一个窗口中使用';
const notice = (page: Page) => page.getByRole('alertdialog', { name: TITLE });
const useHere = (page: Page) => notice(page).getByRole('button', { name: '在此处使用' });

test('the app in a second tab says the ledger is in use, takes it over with the first tab’s bills, and gives it back', async ({
  page,
  context,
}) => {
  await openApp(page);
  await recordBill(page, { amount: '12', remark: '第一个窗口' });
  await expect(billRows(page)).toHaveCount(1);

  const second = await context.newPage();
  await second.goto('/');
  await expect(notice(second)).toBeVisible();
  // Merely opening a second tab must not take the ledger from the first.
  await expect(notice(page)).toHaveCount(0);

  await useHere(second).tap();
  await expect(notice(second)).toHaveCount(0);
  await expect(notice(page)).toBeVisible();
  await expect(billRows(second)).toHaveCount(1);
  await expect(billRows(second).first()).toContainText('第一个窗口');

  await recordBill(second, { amount: '30', remark: '第二个窗口' });
  await expect(billRows(second)).toHaveCount(2);

  // Taking it back shows the bill the second tab stored, once.
  await useHere(page).tap();
  await expect(notice(page)).toHaveCount(0);
  await expect(notice(second)).toBeVisible();
  await expect(billRows(page)).toHaveCount(2);
  await expect(billRows(page).filter({ hasText: '第二个窗口' })).toHaveCount(1);
});

test('a reload keeps the ledger: the page being replaced lets go of it while the new one starts', async ({ page }) => {
  await openApp(page);
  await recordBill(page, { amount: '7' });
  // Each round repeats the handover between the old page and its replacement, whose timing can
  // differ from one reload to the next.
  for (let i = 0; i < 5; i++) {
    await page.reload();
    // Rows show only once this tab has opened the ledger.
    await expect(billRows(page)).toHaveCount(1);
    // Checked after the row has appeared; before that, a missing notice could just mean the app
    // had not started yet.
    await expect(notice(page)).toHaveCount(0);
  }
});
