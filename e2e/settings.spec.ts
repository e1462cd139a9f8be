/*
 * Tests what the settings page does to the ledger: backup and restore, sharing, the reminder dot,
 * the trash, and CSV export and import. The usual pattern is to read the ledger twice, as the
 * month list shows it (`monthShown`) and as the store holds it (`ledgerBills`), put it through a
 * round trip, and compare. `BetterSqlite3` opens and alters backup files in the test process,
 * apart from the app. `clearSiteStorage` closes the page it is given, so a test must go on with
 * the page it returns.
 */
import BetterSqlite3 from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { billRows, dialogNamed, openApp, openRoutes, recordBill } from './billFlows';
import { closeRoute, downloadFrom, entry, openSettings, pickFor, settingsPage, toasts } from './settingsFlows';
import { proofQuery, tabTo } from './helpers/killProof';
import { pageAtRest } from './helpers/pageAtRest';

/**
 * The month counts from 1. The app's test hook may not be there yet when the page has just opened,
 * so it is waited for before the call.
 */
async function seed(page: Page, year: number, month: number, count: number): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__pennymothBills !== undefined)).toBe(true);
  await page.evaluate(([y, m, n]) => window.__pennymothBills!.seedBills(y!, m!, n!, 9), [year, month, count]);
}

function lastMonth(): { year: number; month: number } {
  const d = new Date();
  // The day goes to 1 first, or a long month would overflow: 31 March less one month is 31
  // February, which Date turns into a day in March. In January the month becomes -1, which Date
  // takes as December of the year before.
  d.setDate(1);
  d.setMonth(d.getMonth() - 1);
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
}

/**
 * Everything the month list shows of the month: header figures, day headers and rows, top to bottom.
 * Rows reuse their elements, so the order on screen, not the order in the document, is what counts.
 */
async function monthShown(page: Page): Promise<string[]> {
  // A pending header has no figures yet, and rows still moving would be sorted by passing
  // positions.
  await expect(page.locator('.bill-header')).not.toHaveClass(/is-pending/);
  await pageAtRest(page);
  // Positions and texts are taken in one call inside the page, so they belong to the same moment.
  return page.locator('.bill-header, .bill-scroll .day-header, .bill-scroll .bill-row').evaluateAll((elements) =>
    elements
      .map((el) => ({ top: el.getBoundingClientRect().top, text: (el as HTMLElement).innerText }))
      .sort((a, b) => a.top - b.top)
      .map((shown) => shown.text),
  );
}

/** The ledger's bills as the store holds them, for comparing two ledgers. */
async function ledgerBills(page: Page): Promise<unknown[]> {
  // The id settles the order of bills with equal timestamps but is not among the compared columns,
  // so a ledger rebuilt from a CSV file need not have the same ids. Bills in the trash are left
  // out.
  return proofQuery(
    page,
    'SELECT money, remark, type, categoryName, image, updateTimestamp FROM BillRecord WHERE isDelete == 0 ORDER BY updateTimestamp, id',
  );
}

/** Clears the site's storage as the browser's own setting does, with no page of the app open. */
async function clearSiteStorage(page: Page): Promise<Page> {
  // The context outlives its page, and the new page stays blank until the storage is cleared;
  // `openApp` then starts on an empty ledger. The DevTools session used for clearing needs a
  // Chromium browser.
  const context = page.context();
  const origin = new URL(page.url()).origin;
  await page.close();
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.detach();
  await openApp(blank);
  return blank;
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('backup, clear the site, restore: the same bills, totals and statistics', async ({ page }) => {
  const now = new Date();
  const before = lastMonth();
  await seed(page, now.getFullYear(), now.getMonth() + 1, 40);
  await seed(page, before.year, before.month, 15);
  await recordBill(page, { amount: '8000', tab: '收入', category: '工资', remark: '含"引号",逗号' });
  // The list, the stored bills and the statistics are read now, as clearing the site removes what
  // they come from.
  const shown = await monthShown(page);
  const bills = await ledgerBills(page);
  await tabTo(page, '统计');
  const statistics = await page.locator('.pm-chart-row').allInnerTexts();
  await tabTo(page, '账单');

  await openSettings(page);
  const backup = await downloadFrom(page, '备份账本');
  expect(backup.name).toMatch(/^Pennymoth-\d{8}-\d{6}Z\.db$/);
  await expect.poll(() => toasts(page)).toEqual([expect.stringMatching(/^已备份，文件 \d+ KB$/)]);
  const copy = new BetterSqlite3(backup.bytes);
  expect(copy.pragma('user_version', { simple: true })).toBe(2);
  expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
  // 40 bills this month, 15 last month and the one recorded by hand make 56.
  expect(copy.prepare('SELECT count(*) AS n FROM BillRecord').get()).toEqual({ n: 56 });
  copy.close();

  page = await clearSiteStorage(page);
  await expect(billRows(page)).toHaveCount(0);
  await openSettings(page);
  await expect(settingsPage(page).locator('.st-info', { hasText: '上次备份' })).toContainText('从未备份');
  await pickFor(page, '恢复账本', backup);
  const confirm = dialogNamed(page, '恢复账本').or(openRoutes(page).getByRole('alertdialog', { name: '恢复账本' }));
  await expect(confirm).toContainText('账单56 笔');
  await confirm.getByText('替换', { exact: true }).tap();
  await expect.poll(() => toasts(page)).toEqual(['已恢复账本，共 56 笔账单']);
  await expect(entry(page, '撤销恢复')).toBeVisible();
  // The restored ledger counts as backed up, though this fresh site has made no backup itself.
  await expect(settingsPage(page).locator('.st-info', { hasText: '上次备份' })).not.toContainText('从未备份');
  await closeRoute(page);

  // Polled, as the list may still show the ledger from before the restore for a moment.
  await expect.poll(() => monthShown(page)).toEqual(shown);
  expect(await ledgerBills(page)).toEqual(bills);
  await tabTo(page, '统计');
  await expect.poll(() => page.locator('.pm-chart-row').allInnerTexts()).toEqual(statistics);
  expect(await proofQuery(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
});

test('the settings dot shows for a ledger never backed up and goes after a backup', async ({ page }) => {
  const now = new Date();
  await seed(page, now.getFullYear(), now.getMonth() + 1, 19);
  const dot = page.getByTestId('backup-dot');
  await page.reload();
  // Rows are waited for first: on a page still loading, the dot would be missing for the wrong
  // reason.
  await expect(billRows(page)).not.toHaveCount(0);
  await expect(page.getByRole('button', { name: '设置', exact: true })).toBeVisible();
  await expect(dot).toHaveCount(0);

  // The 20th bill without a backup brings the dot; with 19 there was none.
  await recordBill(page, { amount: '20' });
  await expect(dot).toBeVisible();
  await expect(page.getByRole('button', { name: '设置（建议备份）' })).toBeVisible();
  await openSettings(page);
  await expect(settingsPage(page).locator('.st-note.st-warn')).toHaveText('有 20 笔账单不在任何备份中');
  await downloadFrom(page, '备份账本');
  await expect(settingsPage(page).locator('.st-note.st-warn')).toHaveCount(0);
  await closeRoute(page);
  await expect(dot).toHaveCount(0);
});

test('a cancelled share records no backup and says nothing; a share records one', async ({ page }) => {
  // An init script takes effect from the next load on, and the page is already open, hence the
  // reload below. With `canShare` accepting files, the app takes the share path instead of a
  // download.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { shares: string[] }).shares = calls;
    navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
    navigator.share = (data?: ShareData) => {
      calls.push(data?.files?.[0]?.name ?? '');
      // The call is noted first, so the length is 1 on the first share, which fails with
      // AbortError as when the user closes the share sheet. Later shares succeed.
      return calls.length === 1 ? Promise.reject(new DOMException('closed', 'AbortError')) : Promise.resolve();
    };
  });
  await page.reload();
  await recordBill(page, { amount: '5' });
  await openSettings(page);
  const last = settingsPage(page).locator('.st-info', { hasText: '上次备份' });
  const shares = () => page.evaluate(() => (window as unknown as { shares: string[] }).shares.length);

  await entry(page, '备份账本').tap();
  await expect.poll(shares).toBe(1);
  // The missing toast means something only once the backup has ended, which the vanished spinner
  // shows.
  await expect(settingsPage(page).locator('.st-spinner')).toHaveCount(0);
  expect(await toasts(page)).toEqual([]);
  await expect(last).toContainText('从未备份');

  await entry(page, '备份账本').tap();
  await expect.poll(shares).toBe(2);
  await expect.poll(() => toasts(page)).toEqual([expect.stringMatching(/^已备份/)]);
  await expect(last).not.toContainText('从未备份');
});

test('undo after 删除 brings the bill back, from the month list and from a category list', async ({ page }) => {
  await recordBill(page, { amount: '30', category: '餐饮', remark: '午饭' });
  await recordBill(page, { amount: '12.5', category: '交通', remark: '地铁' });

  await billRows(page).filter({ hasText: '午饭' }).tap();
  await dialogNamed(page, '账单详情').getByText('删除', { exact: true }).tap();
  const bar = page.locator('.pm-action-toast');
  await expect(bar).toContainText('已删除');
  await expect(billRows(page)).toHaveCount(1);
  await bar.getByRole('button', { name: '撤销' }).tap();
  await expect(bar).toHaveCount(0);
  await expect(billRows(page).filter({ hasText: '午饭' })).toHaveCount(1);
  // Both bills are expenses, so with 30 brought back the balance is -(30 + 12.5).
  await expect(page.locator('.bill-balance')).toHaveText('-42.5');

  await tabTo(page, '统计');
  await page.locator('.pm-chart-row', { hasText: '交通' }).tap();
  const list = page.locator('.pm-bill-search');
  // This list holds the one 交通 bill, so it is empty after the deletion and has one row again after
  // the undo.
  await list.locator('.bill-row').tap();
  await dialogNamed(page, '账单详情').getByText('删除', { exact: true }).tap();
  await expect(list.locator('.bill-row')).toHaveCount(0);
  await page.locator('.pm-action-toast').getByRole('button', { name: '撤销' }).tap();
  await expect(list.locator('.bill-row')).toHaveCount(1);
  await list.getByRole('button', { name: '返回' }).tap();
  await tabTo(page, '账单');
  await expect(billRows(page)).toHaveCount(2);
  expect(await proofQuery(page, 'SELECT count(*) AS n FROM BillRecord WHERE isDelete = 0')).toEqual([{ n: 2 }]);
});

test('the trash: newest deletion first, 恢复, and 永久删除 and 清空 only after their confirmation', async ({
  page,
}) => {
  for (const amount of ['1', '2', '3', '4']) await recordBill(page, { amount });
  for (const amount of ['2', '4', '1']) {
    // The whole row text must be a category and then the amount, with perhaps a line break
    // between; a plain text filter would also match the digit elsewhere in a row.
    await billRows(page)
      .filter({ hasText: new RegExp(`^\\S+\\s*${amount}$`) })
      .tap();
    await dialogNamed(page, '账单详情').getByText('删除', { exact: true }).tap();
    await expect(dialogNamed(page, '账单详情')).toHaveCount(0);
  }
  await openSettings(page);
  await expect(entry(page, '最近删除')).toContainText('3 笔');
  await entry(page, '最近删除').tap();
  const trash = settingsPage(page);
  // Deleted in the order 2, 4, 1, so the newest deletion, 1, stands on top. The 3 was not deleted.
  await expect(trash.locator('.tr-money')).toHaveText(['1', '4', '2']);

  await trash.getByRole('button', { name: '恢复 餐饮 4' }).tap();
  await expect(trash.locator('.tr-money')).toHaveText(['1', '2']);

  await trash.getByRole('button', { name: '永久删除 餐饮 1' }).tap();
  // `ask` is looked up anew at each use, so it serves both the cancelled dialog and the one
  // confirmed later.
  const ask = openRoutes(page).getByRole('alertdialog', { name: '永久删除这笔账单？' });
  await ask.getByText('取消', { exact: true }).tap();
  await expect(ask).toHaveCount(0);
  await expect(trash.locator('.tr-money')).toHaveText(['1', '2']);
  await trash.getByRole('button', { name: '永久删除 餐饮 1' }).tap();
  await ask.getByText('永久删除', { exact: true }).tap();
  await expect(trash.locator('.tr-money')).toHaveText(['2']);

  await trash.getByRole('button', { name: '清空' }).tap();
  await openRoutes(page).getByRole('alertdialog', { name: '清空最近删除？' }).getByText('清空', { exact: true }).tap();
  await expect(trash.locator('.pm-state-hint')).toHaveText('没有删除的账单');
  // Read without a filter on `isDelete`: 1 and 2 are gone from the table itself, not just marked.
  // 3 was never deleted and 4 was restored.
  expect(await proofQuery(page, 'SELECT money FROM BillRecord ORDER BY money')).toEqual([{ money: 3 }, { money: 4 }]);

  // Two routes are open, the trash on top of the settings page.
  await closeRoute(page);
  await closeRoute(page);
  await expect(billRows(page)).toHaveCount(2);
});

test('CSV export, then import on a fresh ledger, gives the same month lists', async ({ page }) => {
  const now = new Date();
  await seed(page, now.getFullYear(), now.getMonth() + 1, 30);
  // A remark that starts with "=" and has quotes, a comma and an emoji, to try the CSV escaping.
  await recordBill(page, { amount: '66', remark: '=HYPERLINK("http://x","点我"), 换行前 🍜' });
  const shown = await monthShown(page);
  const bills = await ledgerBills(page);

  await openSettings(page);
  const csv = await downloadFrom(page, '导出 CSV');
  expect(csv.name).toMatch(/^Pennymoth-\d{8}-\d{6}Z\.csv$/);
  const text = csv.bytes.toString('utf8');
  // The file starts with a byte order mark, by which spreadsheet programs recognise UTF-8, and its
  // header line ends in CRLF.
  expect(text.startsWith('\uFEFF日期,时间,类型,分类,金额,备注,时区\r\n')).toBe(true);
  // An apostrophe before "=" keeps a spreadsheet from running the remark as a formula. Quotes
  // within the field are doubled, and the field is quoted as a whole.
  expect(text).toContain(`"'=HYPERLINK(""http://x"",""点我""), 换行前 🍜"`);

  page = await clearSiteStorage(page);
  await openSettings(page);
  await pickFor(page, '导入 CSV', csv);
  const confirm = openRoutes(page).getByRole('alertdialog', { name: '导入 CSV' });
  await expect(confirm.locator('.st-facts')).toContainText('将添加31 笔');
  await expect(confirm.locator('.st-facts')).toContainText('已存在，跳过0 笔');
  await confirm.getByText('导入 31 笔', { exact: true }).tap();
  await expect.poll(() => toasts(page)).toEqual(['已导入 31 笔账单']);
  await closeRoute(page);
  await expect.poll(() => monthShown(page)).toEqual(shown);
  // Equal remarks also show that the import takes the added apostrophe off again.
  expect(await ledgerBills(page)).toEqual(bills);

  // The same file again: every row is already there, and nothing is written.
  await openSettings(page);
  await pickFor(page, '导入 CSV', csv);
  const none = openRoutes(page).getByRole('alertdialog', { name: '没有可导入的账单' });
  await expect(none.locator('.st-facts')).toContainText('已存在，跳过31 笔');
  await none.getByText('知道了', { exact: true }).tap();
  expect(await proofQuery(page, 'SELECT count(*) AS n FROM BillRecord')).toEqual([{ n: 31 }]);
});

test.describe('a file that is no ledger is refused, and the ledger stays as it was', () => {
  // `make` gets a good backup of the ledger and returns the bytes to pick; `title` is the name of
  // the refusal dialog expected for them.
  const cases: Array<{ name: string; title: string; make: (backup: Buffer) => Buffer }> = [
    { name: 'an empty file', title: '文件是空的', make: () => Buffer.alloc(0) },
    { name: 'a text file', title: '不是账本文件', make: () => Buffer.from('日期,时间\n这不是账本\n') },
    { name: 'a truncated database', title: '文件已损坏', make: (b) => b.subarray(0, Math.floor(b.length / 2)) },
    {
      name: 'a database of user_version 3',
      title: '来自更新的版本',
      make: (b) => {
        // Opened from the bytes in memory, so the change must be serialized before the database is
        // closed. Version 3 is one above the 2 that the app's own backups carry.
        const db = new BetterSqlite3(b);
        db.pragma('user_version = 3');
        const bytes = db.serialize();
        db.close();
        return bytes;
      },
    },
  ];
  for (const { name, title, make } of cases) {
    test(name, async ({ page }) => {
      const now = new Date();
      await seed(page, now.getFullYear(), now.getMonth() + 1, 300);
      // Passed as base64 text, since a Buffer cannot come back from the page as it is.
      const backup = Buffer.from(await page.evaluate(() => window.__pennymothFiles!.backup()), 'base64');
      // Recorded after the backup, so the ledger differs from it: had any part of the file been
      // restored, the comparison below could tell.
      await recordBill(page, { amount: '7' });
      const bills = await ledgerBills(page);
      await openSettings(page);
      // The name is the same for each case, so the refusal must come from the content.
      await pickFor(page, '恢复账本', { name: 'file.db', bytes: make(backup) });
      const refusal = openRoutes(page).getByRole('alertdialog', { name: title });
      await expect(refusal).toContainText('当前账本没有改动');
      await refusal.getByText('知道了', { exact: true }).tap();
      // Nothing was replaced, so there is no restore to undo.
      await expect(entry(page, '撤销恢复')).toHaveCount(0);
      expect(await ledgerBills(page)).toEqual(bills);
      expect(await proofQuery(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    });
  }
});
