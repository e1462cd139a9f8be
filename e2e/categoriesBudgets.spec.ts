/*
 * Checks categories and budgets across the screens they touch: a change made in the settings or
 * from the header is followed into the month list, the entry grid and the statistics. Each test
 * opens the app itself, mostly records bills through the shared flows, makes its change, and
 * returns to the month before looking at the result. The page helpers return locators that are
 * looked up anew at each use and skip closing routes, so one variable stays valid when a page is
 * closed and opened again. The last test scans four of the screens for accessibility problems.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { billRows, categoryCell, entryPage, openApp, openEntry, openRoutes, recordBill } from './billFlows';
import { closeRoute, entry, openSettings, settingsPage } from './settingsFlows';

/**
 * The inner .cm-tabs tells this page from others built on .st-root, and the last match is the one
 * on top.
 */
function managePage(page: Page): Locator {
  return openRoutes(page)
    .locator('.st-root', { has: page.locator('.cm-tabs') })
    .last();
}

function editorPage(page: Page): Locator {
  return openRoutes(page).locator('.cm-editor').last();
}

/**
 * Matches the whole name, not a part of it, so after a rename the old name finds no row, and the
 * bill count in the same row does not disturb the match.
 */
function categoryRow(page: Page, name: string): Locator {
  return managePage(page)
    .locator('.cm-row')
    .filter({ has: page.locator('.cm-name').getByText(name, { exact: true }) });
}

async function openCategories(page: Page): Promise<void> {
  await openSettings(page);
  await entry(page, '分类管理').tap();
  await expect(managePage(page).locator('.cm-row').first()).toBeVisible();
}

/** Types a name and picks an icon in the open editor, then saves; the editor closes. */
async function saveCategory(page: Page, name: string, icon: string): Promise<void> {
  // Filling replaces what the field holds, so the same steps serve a new category and a rename.
  const editor = editorPage(page);
  await editor.locator('.cm-input').fill(name);
  await editor.getByRole('radio', { name: `图标 ${icon}` }).tap();
  await editor.getByRole('button', { name: '保存' }).tap();
  // A refused name leaves the editor open, so this wait also proves that the save was accepted.
  await expect(editorPage(page)).toHaveCount(0);
}

/** Back to the month list from whatever settings pages are open. */
async function backToMonth(page: Page): Promise<void> {
  // Counts afresh on each turn and leaves out closing routes, so a page already sliding away is
  // not closed a second time.
  while ((await openRoutes(page).count()) > 0) await closeRoute(page);
}

/** A tap that lands as a route slides away can be lost; the tab is tapped until it answers. */
async function openStatistics(page: Page): Promise<void> {
  // Unlike openRoutes, this also waits for routes that are still sliding away, as they could take
  // the tap.
  await expect(page.locator('.pm-route')).toHaveCount(0);
  await expect(async () => {
    await page.getByRole('tab', { name: '统计' }).click();
    // The short limit makes a lost tap cost 300 ms before the next try, instead of the much longer
    // default wait.
    await expect(page.locator('.pm-tab.is-current')).toHaveText('统计', { timeout: 300 });
  }).toPass();
}

test('a new category is used, renamed and found under its new name in the month and the statistics', async ({
  page,
}) => {
  await openApp(page);
  await openCategories(page);
  await managePage(page).getByRole('button', { name: '添加' }).tap();
  await expect(editorPage(page).getByRole('radio').first()).toBeVisible();

  // Refused names say why and keep the editor open.
  await editorPage(page).locator('.cm-input').fill('   ');
  // The icon is chosen before the first save and the editor stays open, so the three refusals
  // below can only concern the name.
  await editorPage(page).getByRole('radio', { name: '图标 pet' }).tap();
  await editorPage(page).getByRole('button', { name: '保存' }).tap();
  await expect(editorPage(page).locator('.cm-error')).toHaveText('请输入分类名称');
  await editorPage(page).locator('.cm-input').fill('餐饮');
  await editorPage(page).getByRole('button', { name: '保存' }).tap();
  await expect(editorPage(page).locator('.cm-error')).toHaveText('已有同名分类');
  await editorPage(page).locator('.cm-input').fill('长'.repeat(100));
  await editorPage(page).getByRole('button', { name: '保存' }).tap();
  await expect(editorPage(page).locator('.cm-error')).toHaveText('分类名称最多 8 个字');

  // The name holds markup and a quote within the 8 characters allowed. If a screen took it as
  // HTML, the tag would vanish from the text and the checks for the full name would fail.
  await saveCategory(page, '<i>猫"粮', 'pet');
  await expect(categoryRow(page, '<i>猫"粮')).toBeVisible();
  await backToMonth(page);

  await recordBill(page, { amount: '42', category: '<i>猫"粮' });
  await expect(billRows(page).filter({ hasText: '<i>猫"粮' })).toHaveCount(1);

  await openCategories(page);
  await categoryRow(page, '<i>猫"粮').getByRole('button', { name: /^编辑/ }).tap();
  await saveCategory(page, '宠物🐱', 'pet');
  // The bill recorded under the old name still counts, so the rename kept the category and its
  // bill together.
  await expect(categoryRow(page, '宠物🐱')).toContainText('1 笔账单');
  await backToMonth(page);

  await expect(billRows(page).filter({ hasText: '宠物🐱' })).toHaveCount(1);
  // The old name contained 猫 and the new one has only the emoji, so any match here would be a
  // leftover of the old name.
  await expect(billRows(page).filter({ hasText: '猫' })).toHaveCount(0);
  await openStatistics(page);
  await expect(page.locator('.pm-chart-row', { hasText: '宠物🐱' })).toContainText('42');
});

test('a hidden category leaves the grid, its bill stays listed, and it can be shown again', async ({ page }) => {
  await openApp(page);
  await recordBill(page, { amount: '7', category: '水果' });
  await openCategories(page);
  await categoryRow(page, '水果').getByRole('button', { name: /^编辑/ }).tap();
  await editorPage(page).getByRole('button', { name: '隐藏' }).tap();
  await expect(categoryRow(page, '水果')).toContainText('已隐藏');

  // Moved up by the keyboard way: 零食 comes before 运动.
  await categoryRow(page, '运动').getByRole('button', { name: '上移 运动' }).tap();
  const names = managePage(page).locator('.cm-row .cm-name');
  // The hidden 水果 keeps its place in this list, so 运动 is seventh here but sixth in the entry grid
  // below, where 水果 is left out.
  await expect(names.nth(6)).toHaveText('运动');
  await backToMonth(page);

  await expect(billRows(page).filter({ hasText: '水果' })).toHaveCount(1);
  await openEntry(page);
  // Waiting for a category that must be there proves the grid is filled; in a grid still empty,
  // the check for the missing 水果 would pass for no reason.
  await expect(categoryCell(page, '支出', '零食')).toBeVisible();
  await expect(categoryCell(page, '支出', '水果')).toHaveCount(0);
  const cells = entryPage(page).getByRole('tabpanel', { name: '支出' }).locator('.bk-cell');
  await expect(cells.nth(5)).toHaveText('运动');
  await entryPage(page).getByRole('button', { name: '关闭' }).tap();
  await expect(entryPage(page)).toHaveCount(0);

  // Its bill, opened for editing, shows its own category, chosen.
  await billRows(page).filter({ hasText: '水果' }).tap();
  await openRoutes(page).getByText('编辑', { exact: true }).tap();
  // The grid offers a hidden category again when the bill being edited belongs to it, so saving
  // does not force another choice.
  await expect(categoryCell(page, '支出', '水果')).toHaveAttribute('aria-pressed', 'true');
});

test('a category with bills is deleted by moving its bills first; the month total stays', async ({ page }) => {
  await openApp(page);
  await recordBill(page, { amount: '5', category: '零食' });
  await recordBill(page, { amount: '3', category: '水果' });
  const total = page.locator('.bill-total-figure').first();
  await expect(total).toHaveText('8');
  await openCategories(page);
  await categoryRow(page, '零食').getByRole('button', { name: /^编辑/ }).tap();
  await editorPage(page).getByRole('button', { name: '删除' }).tap();
  const sheet = openRoutes(page).getByRole('dialog', { name: '移动账单' });
  // Choosing the target is the last step: it moves the bill and removes 零食 without a further
  // question.
  await sheet.getByRole('button', { name: '水果' }).tap();
  await expect(categoryRow(page, '零食')).toHaveCount(0);
  await expect(categoryRow(page, '水果')).toContainText('2 笔账单');
  await backToMonth(page);
  await expect(billRows(page).filter({ hasText: '水果' })).toHaveCount(2);
  // The 5 and the 3 now both belong to 水果, so the total stays at 8; a bill deleted along with its
  // category would leave 3.
  await expect(total).toHaveText('8');
});

test('a budget set from the header shows 本月预算结余 and its figures', async ({ page }) => {
  await openApp(page);
  await recordBill(page, { amount: '250.5', category: '餐饮' });
  await expect(page.getByTestId('balance')).toHaveText('-250.5');
  await page.getByRole('button', { name: /设置预算$/ }).tap();
  // This locator is used again after the page has been closed and reopened, and then finds the new
  // page.
  const budget = openRoutes(page).locator('.bg-root').last();
  await expect(budget.getByTestId('budget-spent')).toHaveText('250.5');
  // Nothing is overspent before there is an amount to spend against.
  await expect(budget.getByTestId('budget-remaining')).toHaveText('—');
  await expect(budget.getByText('已超支')).toHaveCount(0);
  for (const key of ['1', '0', '0', '0']) await budget.locator('.pm-key', { hasText: new RegExp(`^${key}$`) }).tap();
  // The figures follow the typed amount before it is saved: 1000 - 250.5 = 749.5 is left, and
  // 250.5 / 1000 is 25.05%.
  await expect(budget.getByTestId('budget-remaining')).toHaveText('749.5');
  await expect(budget.getByTestId('budget-percent')).toHaveText('25.05%');
  await budget.locator('.pm-key', { hasText: /^保存$/ }).tap();
  await expect(openRoutes(page)).toHaveCount(0);
  await expect(page.getByTestId('balance')).toHaveText('749.5');
  await expect(page.locator('.bill-balance-label')).toHaveText('本月预算结余');

  // Switched off, the header goes back to 本月结余.
  await page.getByRole('button', { name: /设置预算$/ }).tap();
  // The budget is on although the switch was never tapped. Turning it off below takes effect in
  // the header through 保存.
  await expect(budget.getByRole('switch', { name: '开启预算' })).toHaveAttribute('aria-checked', 'true');
  await budget.getByRole('switch', { name: '开启预算' }).tap();
  await budget.locator('.pm-key', { hasText: /^保存$/ }).tap();
  await expect(page.locator('.bill-balance-label')).toHaveText('本月结余');
  await expect(page.getByTestId('balance')).toHaveText('-250.5');
});

test('settings opens 预算 for this month, and a category budget shows in the statistics with its mark', async ({
  page,
}) => {
  await openApp(page);
  await recordBill(page, { amount: '90', category: '餐饮' });
  await openSettings(page);
  await entry(page, '预算').tap();
  const budget = openRoutes(page).locator('.bg-root').last();
  await expect(budget.getByTestId('budget-spent')).toHaveText('90');
  await budget.getByRole('button', { name: /^餐饮预算/ }).tap();
  for (const key of ['1', '0', '0']) await budget.locator('.pm-key', { hasText: new RegExp(`^${key}$`) }).tap();
  // Switched on, the month's budget needs an amount of its own first.
  await budget.locator('.pm-key', { hasText: /^保存$/ }).tap();
  // The refused save moves the keypad to the month's amount. The wait matters, because digits
  // typed too early would go on to the 餐饮 amount of 100.
  await expect(budget.getByRole('button', { name: /^月预算/ })).toHaveAttribute('aria-pressed', 'true');
  for (const key of ['5', '0', '0']) await budget.locator('.pm-key', { hasText: new RegExp(`^${key}$`) }).tap();
  await budget.locator('.pm-key', { hasText: /^保存$/ }).tap();
  await expect(budget).toHaveCount(0);
  // Saving returns to the page that opened the budget, here the settings, and not to the month.
  await expect(settingsPage(page)).toBeVisible();
  await backToMonth(page);
  await openStatistics(page);
  const stat = page.locator('.bg-stat[data-category="餐饮"]');
  await expect(stat).toContainText('90 / 100');
  // 90 of 100 is 90%, above the 80% mark. Against the month's 500 it would be only 18%, so the
  // mark has to come from the category's own budget.
  await expect(stat).toContainText('超过 80%');
  await expect(page.locator('.pm-chart-row', { hasText: '餐饮' })).toContainText('90');
});

test('a category dragged by its handle lands where it is let go, and the entry grid follows', async ({ page }) => {
  await openApp(page);
  await openCategories(page);
  const handle = categoryRow(page, '交通').locator('.cm-handle');
  // Gives viewport coordinates, as the mouse calls need, or null when the handle is not visible.
  const box = await handle.boundingBox();
  if (box === null) throw new Error('the handle has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Three rows up, in steps, as a finger or a mouse moves.
  for (let step = 1; step <= 6; step += 1) await page.mouse.move(x, y - step * 30);
  await page.mouse.up();
  const names = managePage(page).locator('.cm-row .cm-name');
  await expect(names.nth(0)).toHaveText('交通');
  // 餐饮 was first and has moved down by one, so the drag inserted the row and did not swap two.
  await expect(names.nth(1)).toHaveText('餐饮');
  await backToMonth(page);
  await openEntry(page);
  const cells = entryPage(page).getByRole('tabpanel', { name: '支出' }).locator('.bk-cell');
  await expect(cells.nth(0)).toHaveText('交通');
});

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  // Turns each problem into one line with the rule and the elements concerned, so a failed
  // comparison says where to look.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`);
}

test('axe finds nothing on 分类管理, the editor with its icon picker, the move sheet and 预算', async ({ page }) => {
  await openApp(page);
  // The bill gives the 移动账单 sheet something to move, and is also the 12 that the budget page shows
  // as spent.
  await recordBill(page, { amount: '12', category: '餐饮' });
  // The results are gathered and compared once at the end, so one failure lists the problems of
  // all four screens.
  const found: Record<string, string[]> = {};
  await openCategories(page);
  found['分类管理'] = await violations(page);
  await categoryRow(page, '餐饮').getByRole('button', { name: /^编辑/ }).tap();
  // The icons have to be there before the scan, or it would cover an editor without its picker.
  await expect(editorPage(page).getByRole('radio').first()).toBeVisible();
  found['editor'] = await violations(page);
  await editorPage(page).getByRole('button', { name: '删除' }).tap();
  await expect(openRoutes(page).getByRole('dialog', { name: '移动账单' })).toBeVisible();
  found['move sheet'] = await violations(page);
  // Cancelling keeps 餐饮 and its bill, which the budget check below relies on.
  await openRoutes(page).getByRole('dialog', { name: '移动账单' }).getByRole('button', { name: '取消' }).tap();
  await expect(openRoutes(page).getByRole('dialog', { name: '移动账单' })).toHaveCount(0);
  await backToMonth(page);
  await page.getByRole('button', { name: /设置预算$/ }).tap();
  await expect(openRoutes(page).locator('.bg-root').getByTestId('budget-spent')).toHaveText('12');
  found['预算'] = await violations(page);
  expect(found).toEqual({ 分类管理: [], editor: [], 'move sheet': [], 预算: [] });
});
