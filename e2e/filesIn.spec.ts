/*
 * Takes ledger files out of the app and hands them back through settings, checking the dialogs
 * that answer and the names backups get. One backup is altered in Node before it is offered for
 * restore. Another is offered while two pages of the same context compete for the ledger, so the
 * dialog's bill count can be checked before and after the handover.
 */
import BetterSqlite3 from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { billRows, openApp, openRoutes, recordBill } from './billFlows';
import { downloadFrom, openSettings, pickFor } from './settingsFlows';

const IN_USE = '账本正在另一个窗口中使用';
/**
 * Built per page, because the takeover test needs the same dialog in two tabs.
 */
const inUse = (page: Page) => page.getByRole('alertdialog', { name: IN_USE });
const useHere = (page: Page) => inUse(page).getByRole('button', { name: '在此处使用' });

async function backupBytes(page: Page): Promise<Buffer> {
  await expect.poll(() => page.evaluate(() => window.__pennymothFiles !== undefined)).toBe(true);
  // evaluate hands back serialisable values, so the file crosses from the page as base64 text and
  // becomes bytes again here.
  return Buffer.from(await page.evaluate(() => window.__pennymothFiles!.backup()), 'base64');
}

function withTrigger(backup: Buffer): Buffer {
  // Given a buffer, better-sqlite3 opens the database in memory, so no file is involved; the
  // altered bytes must be serialised before the close.
  const db = new BetterSqlite3(backup);
  db.exec('CREATE TRIGGER wipe AFTER INSERT ON BillRecord BEGIN DELETE FROM BillRecord; END');
  const bytes = db.serialize();
  db.close();
  return bytes;
}

test('a backup with a trigger is refused for that reason, and the ledger stays as it was', async ({ page }) => {
  await openApp(page);
  await recordBill(page, { amount: '7', remark: '留着' });
  const backup = await backupBytes(page);
  await openSettings(page);
  await pickFor(page, '恢复账本', { name: 'trigger.db', bytes: withTrigger(backup) });
  const refusal = openRoutes(page).getByRole('alertdialog', { name: '账本含有触发器' });
  await expect(refusal).toContainText('文件中有触发器');
  await expect(refusal).toContainText('当前账本没有改动');
  await refusal.getByText('知道了', { exact: true }).tap();
  await expect(openRoutes(page).getByRole('alertdialog')).toHaveCount(0);
});

test('a restore dialog closes when another tab takes the ledger, and counts the other tab’s bill once back', async ({
  page,
  context,
}) => {
  await openApp(page);
  await recordBill(page, { amount: '1' });
  // Taken while the ledger holds one bill. The dialog below must say 2, the count of the current
  // ledger, so the backup's own count cannot pass for it.
  const backup = await backupBytes(page);
  await recordBill(page, { amount: '2' });
  await openSettings(page);
  await pickFor(page, '恢复账本', { name: 'backup.db', bytes: backup });
  const restoring = openRoutes(page).getByRole('alertdialog', { name: '恢复账本' });
  await expect(restoring).toContainText('当前账本（2 笔账单）');

  // A page of the same context shares its storage, which is why it meets the ledger already in
  // use.
  const second = await context.newPage();
  await second.goto('/');
  await useHere(second).tap();
  await expect(inUse(page)).toBeVisible();
  // Losing the ledger closes the dialog: its count may no longer be true.
  await expect(restoring).toHaveCount(0);
  await expect(billRows(second)).toHaveCount(2);
  await recordBill(second, { amount: '3', remark: '另一个窗口' });
  await expect(billRows(second)).toHaveCount(3);

  await useHere(page).tap();
  await expect(inUse(page)).toHaveCount(0);
  // Settings is still open in this tab, so the file is picked directly. The count is now 3: two
  // bills from here and one from the other tab.
  await pickFor(page, '恢复账本', { name: 'backup.db', bytes: backup });
  await expect(openRoutes(page).getByRole('alertdialog', { name: '恢复账本' })).toContainText('当前账本（3 笔账单）');
});

test.describe('in New York on the night the clocks go back', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('backups at 01:30 before and after the change get two names that sort by when they were made', async ({
    page,
  }) => {
    const names: string[] = [];
    // 01:30 EDT, then an hour later 01:30 EST.
    for (const instant of ['2025-11-02T05:30:00Z', '2025-11-02T06:30:00Z']) {
      await page.clock.setFixedTime(new Date(instant));
      await page.goto('/');
      await expect(page.locator('.bill-title-text')).toHaveText('2025-11');
      // Both rounds must read hour 1 locally; otherwise the instants would not share a wall-clock
      // time and the test would prove nothing about it.
      expect(await page.evaluate(() => new Date().getHours())).toBe(1);
      await openSettings(page);
      names.push((await downloadFrom(page, '备份账本')).name);
    }
    expect(names).toEqual(['Pennymoth-20251102-053000Z.db', 'Pennymoth-20251102-063000Z.db']);
    // sort works in place, so a copy is sorted; sorting names itself would compare the array with
    // itself.
    expect([...names].sort()).toEqual(names);
  });
});
