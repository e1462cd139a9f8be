/*
 * Exercises the 趋势 view reached from the statistics tab. The first test records two bills this
 * month and seeds the month before, then checks the monthly rows, a category's line, stepping by a
 * year, and the way from a month's row back to its statistics. The second opens the same view on a
 * 320 px screen and measures the chart labels and the range control.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, recordBill, today } from './billFlows';

function charts(page: Page): Locator {
  return page.locator('.pm-charts');
}

async function openCharts(page: Page): Promise<void> {
  // An open route could lie over the tab bar, so its absence is awaited first.
  await expect(page.locator('.pm-route')).toHaveCount(0);
  // Click and check are retried as a pair, so a click that had no effect is repeated; the 300 ms
  // limit keeps each attempt short.
  await expect(async () => {
    await page.getByRole('tab', { name: '统计' }).click();
    await expect(page.locator('.pm-tab.is-current')).toHaveText('统计', { timeout: 300 });
  }).toPass();
  await expect(charts(page)).toBeVisible();
}

function monthBefore(year: string, month: string): { year: string; month: string } {
  const m = Number(month);
  // January steps back into the previous year: 2027-01 gives 2026-12. Otherwise the month is
  // padded again, so 2027-10 gives 2027-09.
  return m === 1 ? { year: String(Number(year) - 1), month: '12' } : { year, month: String(m - 1).padStart(2, '0') };
}

test('趋势 shows twelve months, a category line, and a tap on a month opens its statistics', async ({ page }) => {
  const { year, month } = today();
  const last = monthBefore(year, month);
  await openApp(page);
  await recordBill(page, { amount: '30', category: '餐饮' });
  await recordBill(page, { amount: '200', tab: '收入', category: '工资' });
  // Last month: 40 bills of 1 to 40 over its first days.
  await page.evaluate(({ y, m }) => window.__pennymothBills!.seedBills(y, m, 40, 5), {
    y: Number(last.year),
    m: Number(last.month),
  });
  await openCharts(page);
  await charts(page).getByRole('button', { name: '趋势' }).tap();
  const trends = page.locator('.tr-root');
  await expect(trends).toBeVisible();
  await expect(trends.getByRole('button', { name: '趋势' })).toHaveAttribute('aria-pressed', 'true');
  const months = trends.getByRole('region', { name: '每月收支' }).locator('.tr-month');
  await expect(months).toHaveCount(12);
  // Rows run from the newest month down, so the current month is first and the seeded one second.
  await expect(months.first()).toContainText(`${year}-${month}`);
  await expect(months.first()).toContainText('支 30');
  await expect(months.first()).toContainText('收 200');
  await expect(months.nth(1)).toContainText(`${last.year}-${last.month}`);
  await expect(trends.locator('.tr-chart rect.tr-slot')).toHaveCount(12);
  await expect(trends.getByTestId('trend-compare')).toContainText('本月支出 30');

  // A category's line and its share of the twelve months' expenses.
  await trends.getByRole('group', { name: '选择分类' }).getByRole('button', { name: '餐饮' }).tap();
  await expect(trends.getByTestId('trend-category')).toContainText('餐饮 共');
  await expect(trends.getByTestId('trend-category')).toContainText('占12个月支出');

  // A year back and forth.
  await trends.getByRole('button', { name: '上一年' }).tap();
  await expect(months.first()).toContainText(`${Number(year) - 1}-${month}`);
  // The same month a year earlier holds no bills, yet its row is still drawn, with zero.
  await expect(months.first()).toContainText('支 0');
  await trends.getByRole('button', { name: '下一年' }).tap();
  await expect(months.first()).toContainText(`${year}-${month}`);

  // Last month's row opens last month's pie.
  await months.nth(1).tap();
  await expect(page.locator('.tr-root')).toHaveCount(0);
  await expect(charts(page).locator('.pm-switcher-title')).toHaveText(`${last.year}-${last.month}`);
  // These rows stem from the seeded bills alone, since both recorded bills belong to the current
  // month.
  await expect(charts(page).locator('.pm-chart-row')).toHaveCount(4);
});

test('labels never overlap on a narrow screen', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 480 });
  await openApp(page);
  await openCharts(page);
  await charts(page).getByRole('button', { name: '趋势' }).tap();
  const labels = page.locator('.tr-root .tr-chart text');
  await expect(labels.first()).toBeVisible();
  const boxes = await labels.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return [r.left, r.right] as const;
    }),
  );
  // Guards the loop below, which would pass without comparing anything if there were fewer than
  // two labels.
  expect(boxes.length).toBeGreaterThan(3);
  // Labels are compared in document order, each with the one before it. A label ending at 40 px
  // needs the next to start beyond 40; merely touching fails.
  for (let i = 1; i < boxes.length; i++) expect(boxes[i]![0]).toBeGreaterThan(boxes[i - 1]![1]);
  const bar = await page.locator('.tr-root .pm-appbar').boundingBox();
  const range = await page.locator('.tr-root .tr-range').boundingBox();
  // The range control must end no further right than the app bar that holds the view's heading.
  expect(range!.x + range!.width).toBeLessThanOrEqual(bar!.x + bar!.width);
});
