import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { billRows, dialogNamed, entryPage, openApp, openEntry, recordBill } from './billFlows';
import { tabTo } from './helpers/killProof';

/** Texts whose colours are fixed for the app, below the contrast axe asks for; nothing else may fall short. */
const FIXED_COLOURS: ReadonlyArray<{ selector: string; reason: string }> = [
  { selector: '.pm-tab-title', reason: 'the bottom bar: the page not shown and 记账 are titled in 0xFF999999' },
  { selector: '.bk-remark-hint', reason: 'the remark hint 备注... is 0xFF999999' },
  { selector: '.bd-button-box', reason: '删除 is red 0xFFF44336 on white' },
];

const fixedColour = (target: string): boolean => FIXED_COLOURS.some((c) => target.includes(c.selector));

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.flatMap((v) => {
    const nodes = v.nodes
      .map((n) => ({ target: n.target.join(' '), why: n.failureSummary?.split('\n')[1] ?? '' }))
      .filter((n) => v.id !== 'color-contrast' || !fixedColour(n.target));
    return nodes.length === 0 ? [] : [`${v.id}: ${nodes.map((n) => `${n.target} (${n.why})`).join('; ')}`];
  });
}

test('axe finds nothing on the month list, entry page, detail sheet, month picker and statistics', async ({ page }) => {
  await openApp(page);
  await recordBill(page, { amount: '12.5', category: '餐饮', remark: '午饭' });
  await expect(billRows(page)).toHaveCount(1);
  const found: Record<string, string[]> = {};
  found['month list'] = await violations(page);

  await openEntry(page);
  found['entry page'] = await violations(page);
  await entryPage(page).locator('.bk-close').tap();
  await expect(entryPage(page)).toHaveCount(0);

  await billRows(page).first().tap();
  await expect(dialogNamed(page, '账单详情')).toBeVisible();
  found['detail sheet'] = await violations(page);
  await page.keyboard.press('Escape');
  await expect(dialogNamed(page, '账单详情')).toHaveCount(0);

  await page.locator('.bill-title').tap();
  await expect(dialogNamed(page, '选择月份')).toBeVisible();
  found['month picker'] = await violations(page);
  await page.keyboard.press('Escape');
  await expect(dialogNamed(page, '选择月份')).toHaveCount(0);

  await tabTo(page, '统计');
  await expect(page.locator('.pm-chart-row')).toHaveCount(1);
  found['statistics'] = await violations(page);
  expect(found).toEqual({ 'month list': [], 'entry page': [], 'detail sheet': [], 'month picker': [], statistics: [] });
});

test('axe finds nothing on the search page and the trends', async ({ page }) => {
  await openApp(page);
  await recordBill(page, { amount: '12.5', category: '餐饮', remark: '午饭' });
  await expect(billRows(page)).toHaveCount(1);
  const found: Record<string, string[]> = {};
  await expect(async () => {
    if ((await page.locator('.sr-root').count()) === 0)
      await page.getByRole('button', { name: '搜索', exact: true }).tap({ timeout: 1000 });
    await expect(page.locator('.sr-root')).toBeVisible({ timeout: 1000 });
  }).toPass();
  const input = page.getByRole('searchbox', { name: '搜索账单' });
  await input.fill('午');
  await expect(page.locator('.sr-root .bill-row')).toHaveCount(1);
  found['search'] = await violations(page);
  await input.fill('');
  await expect(page.locator('.sr-tip, .sr-recent').first()).toBeVisible();
  found['recent searches'] = await violations(page);
  await page.locator('.sr-root').getByRole('button', { name: '返回' }).tap();
  await expect(page.locator('.pm-route')).toHaveCount(0);

  await tabTo(page, '统计');
  await page.locator('.pm-charts').getByRole('button', { name: '趋势' }).tap();
  await expect(page.locator('.tr-root .tr-month')).toHaveCount(12);
  await page.locator('.tr-root').getByRole('button', { name: '餐饮' }).tap();
  await expect(page.getByTestId('trend-category')).toBeVisible();
  found['trends'] = await violations(page);
  expect(found).toEqual({ search: [], 'recent searches': [], trends: [] });
});
