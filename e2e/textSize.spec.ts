/*
 * Checks that text stays readable on narrow screens and with enlarged type. The first group stores
 * very wide bills directly, shrinks the viewport and counts the lines each statistics amount
 * takes. The second sets the browser's default font size, walks through the main screens and
 * settings, and collects font sizes and reported text problems on the way. Most of its assertions
 * wait until the end of the walk, so one failure shows the findings of every screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { billRows, dialogNamed, entryPage, openApp, openEntry, recordBill } from './billFlows';
import { proofStoreBill, tabTo } from './helpers/killProof';
import { textProblems } from './helpers/textProblems';
import { openSettings } from './settingsFlows';

/** Long names and seven-digit amounts, the widest a statistics row meets. */
const BILLS = [
  { categoryName: '家庭日常生活用品与各类杂项开支', money: 1234567.89, type: 1 },
  { categoryName: '交通', money: 9876543.21, type: 1 },
  { categoryName: '孩子的课外兴趣班学费', money: 2345678.9, type: 1 },
  { categoryName: '年终奖金及各项补贴收入', money: 8765432.1, type: 2 },
];

async function seedWideRows(page: Page): Promise<void> {
  // One timestamp for all the bills puts them in the same month, the one the statistics open on.
  const at = Date.now();
  for (const bill of BILLS) {
    await proofStoreBill(page, { ...bill, image: 'food', remark: '', createTimestamp: at, updateTimestamp: at });
  }
}

/** Lines each statistics amount is drawn on. */
function amountLines(page: Page): Promise<number[]> {
  return page.locator('.pm-charts .pm-chart-amount').evaluateAll((cells) =>
    cells.map((cell) => {
      // A range over the cell's contents yields a rectangle for each piece of text, and pieces on
      // one line share a top edge. Tops of 100.2 and 100.4 both round to 100 and count as one
      // line; another piece at 118 makes it two.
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
      // Set before the app opens, so its first layout already has the narrow width.
      await page.setViewportSize({ width: size.width, height: size.height });
      await openApp(page);
      await seedWideRows(page);
      await tabTo(page, '统计');
      // Three of the stored bills are expenses (type 1) in different categories, hence three rows;
      // the single income leaves one row after the switch below.
      await expect(page.locator('.pm-charts .pm-chart-row')).toHaveCount(3);
      expect(await amountLines(page)).toEqual([1, 1, 1]);
      await page.locator('.pm-type-choice').nth(1).tap();
      await expect(page.locator('.pm-charts .pm-chart-row')).toHaveCount(1);
      expect(await amountLines(page)).toEqual([1]);
      const box = await page.locator('.pm-type-choice').nth(1).boundingBox();
      // A missing box becomes null, which the matcher rejects, so an undrawn button fails instead
      // of passing unnoticed. The right edge must lie within the viewport, for example at 160 px
      // or less on the narrowest screen.
      expect(box === null ? null : box.x + box.width).toBeLessThanOrEqual(size.width);
      expect(await textProblems(page)).toEqual([]);
    });
  }
});

/** The browser's own default font size, as the user's text-size setting sets it (null leaves it at 16 px). */
async function withDefaultFont(page: Page, px: number | null): Promise<void> {
  if (px === null) return;
  // Font sizes are set over the DevTools protocol, which Chromium offers. A default of 32 px is
  // twice the usual 16 px, which gives the factor of 2 used below.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/**
 * The computed size is a string such as "16px"; parseFloat keeps the number. Only the first match
 * is measured.
 */
const fontOf = (page: Page, selector: string): Promise<number> =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test.describe("texts follow the user's text size, nothing cut on the five screens and settings", () => {
  // The design's sizes on a 375 px screen at the default (n du = n / 2 px), doubled at 200 % text; a grid
  // label grows as far as its round cell holds it.
  const DESIGN = { name: 16, balance: 28, title: 17 };
  // Kept apart from DESIGN because this label need not double: it has its own check at the end.
  const GRID = 12.5;
  for (const { what, root, factor } of [
    { what: 'default text size', root: null, factor: 1 },
    { what: '200 % text', root: 32, factor: 2 },
  ]) {
    test(what, async ({ page }) => {
      await withDefaultFont(page, root);
      await openApp(page);
      await recordBill(page, { amount: '12.5', remark: '午饭和咖啡' });
      await expect(billRows(page)).toHaveCount(1);
      const sizes: Record<string, number> = {
        name: await fontOf(page, '.bill-row-name'),
        balance: await fontOf(page, '[data-testid="balance"]'),
        title: await fontOf(page, '.bill-title-text'),
      };
      // Keyed by screen, so a failure names the place along with the text at fault.
      const problems: Record<string, string[]> = { 'month list': await textProblems(page) };
      await openEntry(page);
      sizes.grid = await fontOf(page, '.bk-cell .bk-cell-name');
      problems['entry page'] = await textProblems(page);
      await entryPage(page).locator('.bk-close').tap();
      // Each overlay is awaited gone before the walk goes on; otherwise it could cover the next
      // tap or mix into the next measurement.
      await expect(entryPage(page)).toHaveCount(0);
      await billRows(page).first().tap();
      await expect(dialogNamed(page, '账单详情')).toBeVisible();
      problems['detail sheet'] = await textProblems(page);
      await page.keyboard.press('Escape');
      await expect(dialogNamed(page, '账单详情')).toHaveCount(0);
      await tabTo(page, '统计');
      await expect(page.locator('.pm-chart-row')).toHaveCount(1);
      problems['statistics'] = await textProblems(page);
      await page.locator('.pm-chart-row').first().tap();
      await expect(page.locator('.pm-bill-search .bill-row')).toHaveCount(1);
      problems['category list'] = await textProblems(page);
      await page.locator('.pm-bill-search').getByRole('button', { name: '返回' }).tap();
      await expect(page.locator('.pm-bill-search')).toHaveCount(0);
      await tabTo(page, '账单');
      await openSettings(page);
      problems['settings'] = await textProblems(page);
      // Compared as one object, so the difference lists the faults of all screens together.
      expect(problems).toEqual({
        'month list': [],
        'entry page': [],
        'detail sheet': [],
        statistics: [],
        'category list': [],
        settings: [],
      });
      // One decimal place means a tolerance of 0.05 px: the name must be 16 px at the default and
      // 32 px at 200 %.
      for (const [key, px] of Object.entries(DESIGN)) expect(sizes[key], key).toBeCloseTo(px * factor, 1);
      // At 200 % the grid label only has to exceed 18.75 px, one and a half times its default; a
      // full doubling would be 25 px.
      if (factor === 1) expect(sizes.grid).toBeCloseTo(GRID, 1);
      else expect(sizes.grid).toBeGreaterThan(GRID * 1.5);
    });
  }
});
