/*
 * Runs the bill search end to end: bills are recorded through the entry page, a search is typed
 * into the box, and the result rows, the summary line and the hints are read back. Rows and hints
 * are looked up through `searchPage`, so `results` does not count rows of the month list beneath.
 * The tests follow a result to its detail sheet and back, try odd and reversed input, and swap the
 * ledger between searches by a restore and its undo.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { dialogNamed, entryPage, keypadKey, openApp, openRoutes, recordBill, today } from './billFlows';
import { closeRoute, downloadFrom, entry, openSettings, pickFor, toasts } from './settingsFlows';

/**
 * A closing route stays in the document while it slides away; without the `:not`, a page on its
 * way out would count as open.
 */
function searchPage(page: Page): Locator {
  return page.locator('.pm-route:not(.is-closing) .sr-root');
}

function results(page: Page): Locator {
  return searchPage(page).locator('.bill-row');
}

/** Like a tab, the button may lose a tap to a route still sliding away; it is tapped until the page opens. */
async function openSearch(page: Page): Promise<void> {
  await expect(page.locator('.pm-route')).toHaveCount(0);
  await expect(async () => {
    // Counted anew on each try, so a tap that did open the page, but too slowly for the check
    // below, is not followed by a second one.
    if ((await searchPage(page).count()) === 0)
      await page.getByRole('button', { name: '搜索', exact: true }).tap({ timeout: 1000 });
    await expect(searchPage(page)).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(searchPage(page).getByRole('searchbox', { name: '搜索账单' })).toBeFocused();
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('finds a bill by part of its remark, opens it, edits it, and the results follow', async ({ page }) => {
  const { date } = today();
  await recordBill(page, { amount: '35', category: '餐饮', remark: '公司楼下牛肉面' });
  await recordBill(page, { amount: '12', category: '交通', remark: '地铁' });
  await recordBill(page, { amount: '500', tab: '收入', category: '工资', remark: '奖金' });

  const button = page.getByRole('button', { name: '搜索', exact: true });
  const box = await button.boundingBox();
  expect(box === null ? null : [Math.round(box.width), Math.round(box.height)]).toEqual([44, 44]);
  await openSearch(page);
  const input = searchPage(page).getByRole('searchbox', { name: '搜索账单' });
  await input.fill('牛肉');
  await expect(results(page)).toHaveCount(1);
  await expect(results(page).first()).toContainText('公司楼下牛肉面');
  await expect(searchPage(page).locator('.day-header', { hasText: date })).toBeVisible();
  // The totals are those of the bills found: 35 of expense, and no income although 500 was
  // recorded.
  await expect(searchPage(page).getByTestId('search-summary')).toHaveText(/共 1 笔\s*支出 ¥35\s*收入 ¥0/);

  // An amount, a range and a bound; the kind filter.
  await input.fill('30-600');
  // 35 and 500 lie within 30 to 600, 12 does not.
  await expect(results(page)).toHaveCount(2);
  await searchPage(page).getByRole('group', { name: '类型' }).getByRole('button', { name: '收入' }).tap();
  await expect(results(page)).toHaveCount(1);
  await expect(results(page).first()).toContainText('奖金');
  // Back to both kinds, or the 35 that the reversed range below must find, an expense, would stay
  // filtered out.
  await searchPage(page).getByRole('group', { name: '类型' }).getByRole('button', { name: '全部' }).tap();
  // Searched as a plain character, which no remark here has; as an SQL LIKE wildcard it would
  // match all three bills.
  await input.fill('%');
  await expect(searchPage(page).getByText('没有找到相关账单')).toBeVisible();
  await input.fill('50-30');
  await expect(searchPage(page).getByRole('status').filter({ hasText: '已按 30-50 查找' })).toBeVisible();
  await expect(results(page)).toHaveCount(1);

  // The detail sheet opens over the results; an edit is seen there at once.
  await input.fill('牛肉');
  await expect(results(page)).toHaveCount(1);
  await results(page).first().tap();
  const sheet = dialogNamed(page, '账单详情');
  await expect(sheet).toBeVisible();
  await sheet.getByText('编辑', { exact: true }).tap();
  await expect(entryPage(page)).toBeVisible();
  // The entry page opens with the stored 35: del leaves 3, and 8 makes it 38.
  await keypadKey(page, 'del').tap();
  await keypadKey(page, '8').tap();
  await keypadKey(page, '保存').tap();
  await expect(entryPage(page)).toHaveCount(0);
  await expect(searchPage(page).getByTestId('search-summary')).toHaveText(/支出 ¥38/);
  await expect(results(page).first()).toContainText('38');

  // Deleting from the results takes the bill out of them.
  await results(page).first().tap();
  await expect(sheet).toBeVisible();
  await sheet.getByText('删除', { exact: true }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(searchPage(page).getByText('没有找到相关账单')).toBeVisible();

  // The search opened from is offered again once the box is empty.
  await searchPage(page).getByRole('button', { name: '清空' }).tap();
  const recent = searchPage(page).getByRole('region', { name: '最近搜索' });
  await expect(recent.getByRole('button', { name: '牛肉' })).toBeVisible();
  await recent.getByRole('button', { name: '牛肉' }).tap();
  await expect(input).toHaveValue('牛肉');
});

test('bad input gets a result or a hint, never an error', async ({ page }) => {
  await recordBill(page, { amount: '20', category: '餐饮', remark: '100%橙汁 🍊' });
  await openSearch(page);
  const input = searchPage(page).getByRole('searchbox', { name: '搜索账单' });
  // The one bill is 20 with "%" and an emoji in its remark. "_" must find nothing, where a LIKE
  // wildcard would match; 1e309 is too large for a JavaScript number and becomes Infinity; ">10"
  // is a bound that 20 meets.
  for (const [text, found] of [
    ['%', 1],
    ['🍊', 1],
    ['_', 0],
    ['1e309', 0],
    ['>10', 1],
  ] as const) {
    await input.fill(text);
    if (found === 1) await expect(results(page)).toHaveCount(1);
    else await expect(searchPage(page).getByText('没有找到相关账单')).toBeVisible();
  }
  // Spaces alone are no search: the page shows its tip.
  await input.fill('   ');
  await expect(searchPage(page).locator('.sr-tip')).toBeVisible();
  await input.fill('长'.repeat(1000));
  await expect(searchPage(page).getByRole('status').filter({ hasText: '搜索词太长' })).toBeVisible();
  await expect(searchPage(page).getByText('没有找到相关账单')).toBeVisible();

  // Two days the wrong way round are turned round and said so.
  await input.fill('橙汁');
  await expect(results(page)).toHaveCount(1);
  await searchPage(page).getByRole('button', { name: '选日期' }).tap();
  const { date } = today();
  await searchPage(page)
    .getByLabel(/^开始日期/)
    .fill(date);
  // Today as start and 2001 as end hold no day at all. Turned round, the range runs from 2001 up
  // to and including today, so the bill recorded today is still found.
  await searchPage(page)
    .getByLabel(/^结束日期/)
    .fill('2001-01-01');
  await expect(searchPage(page).getByRole('status').filter({ hasText: '已对调' })).toBeVisible();
  await expect(results(page)).toHaveCount(1);
});

test('a restored ledger and its undo are searched as they are, not as the search last saw the ledger', async ({
  page,
}) => {
  await recordBill(page, { amount: '35', category: '餐饮', remark: '牛肉面' });
  await openSettings(page);
  // Taken between the two bills, so the backup holds 牛肉面 but not 牛肉饭.
  const backup = await downloadFrom(page, '备份账本');
  await closeRoute(page);
  await recordBill(page, { amount: '28', category: '餐饮', remark: '牛肉饭' });

  const search = async (expected: string[]): Promise<void> => {
    await openSearch(page);
    await searchPage(page).getByRole('searchbox', { name: '搜索账单' }).fill('牛肉');
    // `allInnerTexts` reads once without waiting, hence the poll. The order counts too: the bill
    // recorded last comes first.
    await expect.poll(() => results(page).locator('.bill-row-remark').allInnerTexts()).toEqual(expected);
    await closeRoute(page);
  };
  await search(['牛肉饭', '牛肉面']);

  await openSettings(page);
  await pickFor(page, '恢复账本', backup);
  const confirm = dialogNamed(page, '恢复账本').or(openRoutes(page).getByRole('alertdialog', { name: '恢复账本' }));
  await confirm.getByText('替换', { exact: true }).tap();
  await expect.poll(() => toasts(page)).toContain('已恢复账本，共 1 笔账单');
  await closeRoute(page);
  await search(['牛肉面']);

  await openSettings(page);
  await entry(page, '撤销恢复').tap();
  const undo = dialogNamed(page, '撤销恢复').or(openRoutes(page).getByRole('alertdialog', { name: '撤销恢复' }));
  await undo.getByText('换回', { exact: true }).tap();
  await expect.poll(() => toasts(page)).toContain('已撤销恢复');
  await closeRoute(page);
  await search(['牛肉饭', '牛肉面']);
});
