/*
 * Checks in a browser that the app's layout holds on small, wide and zoomed screens, with large
 * fonts and with extreme content, and that a hardware keyboard can work it. Most checks share one
 * path: seed bills through the proof hooks, walk through the screens, and compare the text
 * problems found with an empty result. Positions are read once, without retrying, so a check has
 * to wait first until whatever slides in has arrived.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Locator, type Page } from '@playwright/test';
import { BASE_URL, CHROMIUM_ARGS, chromiumPath } from './helpers/chromium';
import { proofStoreBill, tabTo } from './helpers/killProof';
import { pageAtRest } from './helpers/pageAtRest';
import { textProblems } from './helpers/textProblems';
import {
  billRows,
  categoryCell,
  dayHeader,
  dialogNamed,
  entryPage,
  keypadKey,
  openApp,
  openEntry,
  today,
  typeAmount,
} from './billFlows';

/** Whether the whole of `locator` lies inside the window. */
async function onScreen(page: Page, locator: Locator): Promise<boolean> {
  // The box is null while the element is not visible, which counts as off screen. Half a pixel of
  // slack on each side absorbs fractional layout positions.
  const box = await locator.boundingBox();
  const size = page.viewportSize()!;
  return (
    box !== null &&
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= size.width + 0.5 &&
    box.y + box.height <= size.height + 0.5
  );
}

/** A month with bills of every kind of row: remarks, both types, a long amount. */
async function seedMonth(page: Page): Promise<void> {
  // One timestamp for all four bills puts them under the same day header, which then has to hold
  // both an expense and an income total.
  const at = Date.now();
  const bill = (money: number, type: number, categoryName: string, image: string, remark: string) =>
    proofStoreBill(page, { money, type, categoryName, image, remark, createTimestamp: at, updateTimestamp: at });
  await bill(12.5, 1, '餐饮', 'food', '午饭和同事一起吃的');
  await bill(3280, 2, '工资', 'salary', '');
  await bill(123456789.12, 1, '住房', 'house', '');
  await bill(8, 1, '交通', 'traffic', '地铁');
  // Expects a ledger that was empty before; it also makes sure the rows are painted before anyone
  // measures them.
  await expect(billRows(page)).toHaveCount(4);
}

/** Opens the five screens one after another and collects what is cut or overlaps on each. */
async function problemsOnEveryScreen(page: Page): Promise<Record<string, string[]>> {
  // Needs the bills of seedMonth: a row to open, and three expense categories for the chart. Each
  // dialog is closed and seen to be gone before the next step, because textProblems looks only at
  // the layer on top and a leftover sheet would be measured in place of the next screen. The page
  // is left on the statistics tab.
  const found: Record<string, string[]> = {};
  found['month list'] = await textProblems(page);
  await billRows(page).first().click();
  await expect(dialogNamed(page, '账单详情')).toBeVisible();
  found['detail sheet'] = await textProblems(page);
  await page.keyboard.press('Escape');
  await expect(dialogNamed(page, '账单详情')).toHaveCount(0);
  await page.locator('.bill-title').click();
  await expect(dialogNamed(page, '选择月份')).toBeVisible();
  found['month picker'] = await textProblems(page);
  await page.keyboard.press('Escape');
  await expect(dialogNamed(page, '选择月份')).toHaveCount(0);
  await page.locator('.pm-tab-add').click();
  await expect(entryPage(page).locator('.bk-cell').first()).toBeVisible();
  found['entry page'] = await textProblems(page);
  await page.keyboard.press('Escape');
  await expect(entryPage(page)).toHaveCount(0);
  await tabTo(page, '统计');
  // Three of the four seeded bills are of type 1, each in its own category; the salary is of type
  // 2 and has no row here.
  await expect(page.locator('.pm-chart-row')).toHaveCount(3);
  found['statistics'] = await textProblems(page);
  return found;
}

/**
 * The keys must match those set in problemsOnEveryScreen. Comparing the whole record makes a
 * failure show the screen and the text at fault together.
 */
const NOTHING = { 'month list': [], 'detail sheet': [], 'month picker': [], 'entry page': [], statistics: [] };

for (const [width, height] of [
  [812, 375],
  [568, 320],
  [320, 480],
] as const) {
  test.describe(`a ${width} × ${height} screen`, () => {
    test.use({ viewport: { width, height } });

    test('the entry page keeps the keypad and 保存 on screen, its grid scrolls, and a bill is recorded', async ({
      page,
    }) => {
      await openApp(page);
      await openEntry(page);
      // Polled because the page may still be sliding in; once the save key is in place, the keypad
      // and the date pill can be measured directly.
      await expect.poll(() => onScreen(page, keypadKey(page, '保存'))).toBe(true);
      expect(await onScreen(page, entryPage(page).locator('.pm-keyboard'))).toBe(true);
      expect(await onScreen(page, entryPage(page).locator('.bk-date-pill'))).toBe(true);
      const grid = entryPage(page).getByRole('tabpanel', { name: '支出' });
      // clientHeight is the part of the grid that shows and scrollHeight is all of its content.
      // The grid must keep more than 40 px and still have more to scroll, so that the space the
      // keypad takes comes out of the grid without squeezing it away.
      const { visible, scrolls } = await grid.evaluate((el) => ({
        visible: el.clientHeight,
        scrolls: el.scrollHeight > el.clientHeight,
      }));
      expect(visible).toBeGreaterThan(40);
      expect(scrolls).toBe(true);
      // The last category is reached by scrolling the grid, and recorded.
      await categoryCell(page, '支出', '其他').scrollIntoViewIfNeeded();
      await categoryCell(page, '支出', '其他').tap();
      await typeAmount(page, '7');
      await keypadKey(page, '保存').tap();
      await expect(entryPage(page)).toHaveCount(0);
      // The bill just stored is expected in the first row, with the category that was reached by
      // scrolling.
      await expect(billRows(page).first().locator('.bill-row-name')).toHaveText('其他');
      await expect(billRows(page).first().locator('.bill-row-money')).toHaveText('7');
    });

    test('no text is cut or overlaps on the month list, detail sheet, month picker, entry page and statistics', async ({
      page,
    }) => {
      await openApp(page);
      await seedMonth(page);
      expect(await problemsOnEveryScreen(page)).toEqual(NOTHING);
    });
  });
}

test.describe('a desktop window', () => {
  // Without touch, Playwright's tap() throws, so the tests in this block click or use the
  // keyboard.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the app is a phone-width column at phone scale, centred on a neutral ground', async ({ page }) => {
    await openApp(page);
    const column = await page.locator('#app').boundingBox();
    // The column starts at x = (1280 - 430) / 2 = 425 and fills the window's height.
    expect(column).toEqual({ x: (1280 - 430) / 2, y: 0, width: 430, height: 800 });
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(255, 255, 255)');
    // Design units follow the column: the month title is 34 du of a 430 px screen, not of the window.
    const size = await page.locator('.bill-title-text').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // 34 × 430 / 750 is about 19.49 px. Measured against the window's 1280 px it would be about 58
    // px, so the check tells the two apart.
    expect(size).toBeCloseTo((34 * 430) / 750, 1);
    expect(await textProblems(page)).toEqual([]);
    // The keypad is the column's width.
    await page.locator('.pm-tab-add').click();
    // The keypad's box is read only once, so the slide has to be over first.
    await pageAtRest(page);
    const keypad = await entryPage(page).locator('.pm-keyboard').boundingBox();
    expect(keypad?.width).toBeCloseTo(430, 0);
    // The entry page slides up from below: 保存 is on screen once it has arrived.
    await expect.poll(() => onScreen(page, keypadKey(page, '保存'))).toBe(true);
  });

  test('a hardware keyboard types the amount: digits, point, plus, Backspace, Enter as = then 保存, Esc', async ({
    page,
  }) => {
    await openApp(page);
    await page.locator('.pm-tab-add').click();
    await expect(entryPage(page).locator('.bk-cell').first()).toBeVisible();
    const amount = entryPage(page).getByTestId('amount');
    // The steps build on one another: 12.55 loses its last digit to Backspace, +3 makes it 12.5+3,
    // and the first Enter turns that into 15.5 without storing it. Only the second Enter stores
    // the bill and closes the page.
    await page.keyboard.type('12.55');
    await expect(amount).toHaveText('12.55');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('+3');
    await expect(amount).toHaveText('12.5+3');
    await expect(keypadKey(page, '=')).toBeVisible();
    // Enter is the action key: = while a sum is pending, then 保存.
    await page.keyboard.press('Enter');
    await expect(amount).toHaveText('15.5');
    await expect(keypadKey(page, '保存')).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(entryPage(page)).toHaveCount(0);
    await expect(billRows(page).first().locator('.bill-row-money')).toHaveText('15.5');

    // Esc closes the page without storing anything.
    await page.locator('.pm-tab-add').click();
    await expect(entryPage(page).locator('.bk-cell').first()).toBeVisible();
    await page.keyboard.type('99');
    await page.keyboard.press('Escape');
    await expect(entryPage(page)).toHaveCount(0);
    // Still the one bill of 15.5: the 99 typed before Escape was not stored.
    await expect(billRows(page)).toHaveCount(1);
  });

  test('the keyboard reaches the tabs, the month list and the category grid, and shows where its focus is', async ({
    page,
  }) => {
    await openApp(page);
    await proofStoreBill(page, { money: 4, type: 1, categoryName: '餐饮', image: 'food', remark: '' });
    await expect(billRows(page)).toHaveCount(1);
    // Tab from the start of the page reaches a bill row; Enter opens it.
    for (let i = 0; i < 10; i++) {
      // Ten presses are the limit, not the expected count; the loop stops at the first bill row.
      // If focus never gets there the loop just ends, and the toBeFocused check after it fails.
      await page.keyboard.press('Tab');
      if (
        await billRows(page)
          .first()
          .evaluate((el) => el === document.activeElement)
      )
        break;
    }
    await expect(billRows(page).first()).toBeFocused();
    // Read while the row still has the focus it got from the Tab key, so that styles meant only
    // for keyboard focus (:focus-visible) apply as well.
    const outline = await billRows(page)
      .first()
      .evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(outline).not.toBe('none');
    await page.keyboard.press('Enter');
    await expect(dialogNamed(page, '账单详情')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialogNamed(page, '账单详情')).toHaveCount(0);
    // The main page takes the focus again once the sheet has left the screen.
    await expect(page.locator('.pm-route')).toHaveCount(0);

    // The tab list takes the arrow keys.
    await page.getByRole('tab', { name: '账单' }).focus();
    // An arrow key has to move both the selection and the focus; if the focus stayed behind, the
    // ArrowLeft below would start from the wrong tab.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('tab', { name: '统计' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: '统计' })).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('tab', { name: '账单' })).toHaveAttribute('aria-selected', 'true');

    // A category is chosen with the keyboard.
    await page.locator('.pm-tab-add').click();
    await expect(entryPage(page).locator('.bk-cell').first()).toBeVisible();
    await categoryCell(page, '支出', '交通').focus();
    await page.keyboard.press('Space');
    await expect(categoryCell(page, '支出', '交通')).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('a phone at 200 % zoom', () => {
  // The layout a 375 × 812 phone has at twice the size: half as many CSS pixels each way.
  test.use({ viewport: { width: 188, height: 406 }, deviceScaleFactor: 6 });

  test('no text is cut or overlaps on the five screens', async ({ page }) => {
    await openApp(page);
    await seedMonth(page);
    expect(await problemsOnEveryScreen(page)).toEqual(NOTHING);
  });
});

test('with a minimum font size of 24 px no text is cut or overlaps, rows grow to hold it', async () => {
  // The browser's own setting, as a user sets it, in a profile of this test's own.
  const profile = mkdtempSync(join(tmpdir(), 'pennymoth-minfont-'));
  // The new profile folder is empty, so Default has to be made first. The preferences must be
  // written before the launch, because Chromium reads them as it starts.
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: 24, minimum_logical_font_size: 24 } } }),
  );
  // A context launched by hand takes nothing from the project's `use` settings, so the address,
  // screen, touch and locale are given here. The test asks for no `page` fixture for the same
  // reason: that page would belong to a browser without this profile.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL: BASE_URL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  try {
    // A persistent context normally opens with a page of its own, which is used before a new one
    // is made.
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await seedMonth(page);
    const { date } = today();
    // The day's header holds both totals at 24 px: it grows a line rather than cut them.
    await expect(dayHeader(page, date)).toBeVisible();
    expect(await problemsOnEveryScreen(page)).toEqual(NOTHING);
  } finally {
    // The browser is closed before its profile is deleted, since it keeps files in that folder
    // while it runs. Both steps run when a check fails, too.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a 10,000-character remark: the detail sheet fits the screen and scrolls, 删除 and 编辑 stay in reach', async ({
  page,
}) => {
  await openApp(page);
  // The phrase has 6 characters, so 1667 copies make 10,002, which are cut to exactly 10,000.
  const remark = '很长的备注。'.repeat(1667).slice(0, 10_000);
  await proofStoreBill(page, { money: 5, type: 1, categoryName: '餐饮', image: 'food', remark });
  await billRows(page).first().tap();
  const sheet = page.locator('.pm-sheet');
  await expect(dialogNamed(page, '账单详情')).toBeVisible();
  await pageAtRest(page);
  expect(await onScreen(page, sheet)).toBe(true);
  const scroll = await sheet.evaluate((el) => ({ height: el.scrollHeight, shown: el.clientHeight }));
  // Proves that the remark really overflows, to more than three times the visible height;
  // otherwise the scrolling checks below would pass without testing anything.
  expect(scroll.height).toBeGreaterThan(scroll.shown * 3);
  await sheet.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // scrollTop can be fractional, so the end counts as reached within one pixel.
  await expect
    .poll(() => sheet.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight - 1))
    .toBe(true);
  // The remark's end is on screen, and the header with its buttons still is.
  for (const name of ['删除', '编辑']) {
    // Checked after the sheet has been scrolled to its end: buttons that scrolled away with the
    // remark would fail here.
    const button = dialogNamed(page, '账单详情').getByText(name, { exact: true });
    expect(await onScreen(page, button)).toBe(true);
  }
  await dialogNamed(page, '账单详情').getByText('编辑', { exact: true }).tap();
  await expect(entryPage(page)).toBeVisible();
});

test('totals of 10^21 and more read in plain digits in the month, day and statistics totals', async ({ page }) => {
  await openApp(page);
  const at = Date.now();
  // Each amount is below 10^21, where JavaScript starts to write numbers with an exponent, and
  // only their sum passes it: 6e20 + 6.00001123456789e20 = 1.200001123456789e21. Plain conversion
  // to text would show that form, so the totals need their own way of writing all 22 digits.
  for (const money of [6e20, 6.00001123456789e20]) {
    await proofStoreBill(page, {
      money,
      type: 1,
      categoryName: '餐饮',
      image: 'food',
      remark: '',
      createTimestamp: at,
      updateTimestamp: at,
    });
  }
  const total = '1200001123456789000000';
  // Both bills are expenses and there is no income, so the balance is the same total with a minus
  // sign.
  await expect(page.getByTestId('balance')).toHaveText(`-${total}`);
  await expect(page.locator('.bill-total-figure').first()).toHaveText(total);
  await expect(dayHeader(page, today().date).locator('.day-header-totals')).toHaveText(`支出${total}`);
  expect(await textProblems(page)).toEqual([]);
  await tabTo(page, '统计');
  // Both bills share one category, so its chart row has to show the full total as well. The
  // locator for the amount has no first(), so a second row would make this fail.
  await expect(page.locator('.pm-type-choice').first()).toHaveText(`支出¥${total}`);
  await expect(page.locator('.pm-chart-amount')).toHaveText(total);
  expect(await textProblems(page)).toEqual([]);
});
