import { expect, test, type Page } from '@playwright/test';
import { openApp } from './billFlows';
import { proofStoreBill, tabTo } from './helpers/killProof';
import { textProblems } from './helpers/textProblems';

/** Long names and seven-digit amounts, the widest a statistics row meets. */
const BILLS = [
  { categoryName: '家庭日常生活用品与各类杂项开支', money: 1234567.89, type: 1 },
  { categoryName: '交通', money: 9876543.21, type: 1 },
  { categoryName: '孩子的课外兴趣班学费', money: 2345678.9, type: 1 },
  { categoryName: '年终奖金及各项补贴收入', money: 8765432.1, type: 2 },
];

async function seedWideRows(page: Page): Promise<void> {
  const at = Date.now();
  for (const bill of BILLS) {
    await proofStoreBill(page, { ...bill, image: 'food', remark: '', createTimestamp: at, updateTimestamp: at });
  }
}

/** Lines each statistics amount is drawn on. */
function amountLines(page: Page): Promise<number[]> {
  return page.locator('.pm-charts .pm-chart-amount').evaluateAll((cells) =>
    cells.map((cell) => {
      const range = document.createRange();
      range.selectNodeContents(cell);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    }),
  );
}

test.describe('statistics keeps each amount on one line', () => {
  // 200 % zoom halves the CSS pixels of the screen: a 375 px phone becomes 188 px wide.
  for (const size of [
    { what: '320 px', width: 320, height: 480 },
    { what: '375 px at 200 % zoom', width: 188, height: 406 },
    { what: '320 px at 200 % zoom', width: 160, height: 240 },
  ]) {
    test(size.what, async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await openApp(page);
      await seedWideRows(page);
      await tabTo(page, '统计');
      await expect(page.locator('.pm-charts .pm-chart-row')).toHaveCount(3);
      expect(await amountLines(page)).toEqual([1, 1, 1]);
      await page.locator('.pm-type-choice').nth(1).tap();
      await expect(page.locator('.pm-charts .pm-chart-row')).toHaveCount(1);
      expect(await amountLines(page)).toEqual([1]);
      const box = await page.locator('.pm-type-choice').nth(1).boundingBox();
      expect(box === null ? null : box.x + box.width).toBeLessThanOrEqual(size.width);
      expect(await textProblems(page)).toEqual([]);
    });
  }
});
