/*
 * Drives the statistics tab through a real page and compares its totals, ranking rows, pie and
 * category lists with figures worked out from bills the tests themselves record. Helpers move
 * between tabs and lists and wait for each screen to settle, because a tap sent during a
 * transition can be lost. The ranking is read as flat strings, so one comparison covers order,
 * share, count and amount. Those reads do not wait by themselves, so they are polled wherever the
 * page may still be loading.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, recordBill, today } from './billFlows';
import { shownBeforeContent, throttleCpu, watchBeforeContent } from './helpers/beforeContent';

function charts(page: Page): Locator {
  return page.locator('.pm-charts');
}

function searchList(page: Page): Locator {
  return page.locator('.pm-bill-search');
}

/**
 * A route still sliding away takes a tap, and a tap within 700 ms of 保存 at the same corner of the screen is
 * dropped as the browser's ghost click; so the tab is tapped until it answers.
 */
async function tabTo(page: Page, name: '账单' | '统计'): Promise<void> {
  await expect(page.locator('.pm-route')).toHaveCount(0);
  await expect(async () => {
    await page.getByRole('tab', { name }).click();
    // The short 300 ms limit matters: a dropped tap fails quickly and toPass taps again, where a
    // longer wait would spend its time on a tap that never landed.
    await expect(page.locator('.pm-tab.is-current')).toHaveText(name, { timeout: 300 });
  }).toPass();
}

async function openCharts(page: Page): Promise<void> {
  await tabTo(page, '统计');
  await expect(charts(page)).toBeVisible();
}

/** Each category row as "name | share | amount", top to bottom. */
async function rows(page: Page): Promise<string[]> {
  // evaluateAll reads whatever rows exist at that moment and gives an empty array when there are
  // none, so callers poll this after anything that changes the data.
  return charts(page)
    .locator('.pm-chart-row')
    .evaluateAll((els) =>
      els.map((el) =>
        ['.pm-chart-name', '.pm-chart-share', '.pm-chart-amount']
          .map((s) => el.querySelector(s)?.textContent ?? '')
          .join(' | '),
      ),
    );
}

function typeChoice(page: Page, label: '支出' | '收入'): Locator {
  // Only the start of the accessible name is fixed, label then ¥, so the same locator keeps
  // finding the box whatever the total is.
  return charts(page).getByRole('checkbox', { name: new RegExp(`^${label}¥`) });
}

function monthBefore(year: string, month: string): string {
  const m = Number(month);
  // January rolls back into the previous year: 2025 and 01 give 2024-12. Other months keep their
  // two digits, so 2025 and 10 give 2025-09.
  return m === 1 ? `${Number(year) - 1}-12` : `${year}-${String(m - 1).padStart(2, '0')}`;
}

async function openCategory(page: Page, name: string): Promise<void> {
  // hasText matches a substring, so the name has to occur in exactly one row; two matching rows
  // would make the tap fail.
  await charts(page).locator('.pm-chart-row', { hasText: name }).tap();
  await expect(searchList(page)).toBeVisible();
  await expect(searchList(page).locator('.pm-search-name')).toHaveText(name);
}

async function closeCategory(page: Page): Promise<void> {
  await searchList(page).getByRole('button', { name: '返回' }).tap();
  await expect(searchList(page)).toHaveCount(0);
}

/** How many listings hear the bus: a category list reloads only through it. */
async function busListeners(page: Page): Promise<number> {
  // The hook may not be there as soon as the page is, so it is awaited first; the non-null
  // assertion on the next line relies on that.
  await expect.poll(() => page.evaluate(() => window.__pennymothCharts !== undefined)).toBe(true);
  return page.evaluate(() => window.__pennymothCharts!.busListeners());
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('statistics of a month: totals, rows by amount, both types, month arrows', async ({ page }) => {
  const { year, month } = today();
  // The expected figures follow from these four bills: 餐饮 is 30 + 20 = 50 and 交通 12.5, together
  // 62.5, hence 80% and 20%. The 500 of income is a total of its own and takes no part in the
  // expense shares.
  await recordBill(page, { amount: '30', category: '餐饮' });
  await recordBill(page, { amount: '12.5', category: '交通' });
  await recordBill(page, { amount: '20', category: '餐饮' });
  await recordBill(page, { amount: '500', tab: '收入', category: '工资' });
  await openCharts(page);

  await expect(charts(page).locator('.pm-switcher-title')).toHaveText(`${year}-${month}`);
  await expect(typeChoice(page, '支出')).toHaveText('支出¥62.5');
  await expect(typeChoice(page, '收入')).toHaveText('收入¥500');
  await expect(typeChoice(page, '支出')).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => rows(page)).toEqual(['餐饮 | 80% 2笔 | 50', '交通 | 20% 1笔 | 12.5']);
  await expect(charts(page).locator('.pm-pie-slice')).toHaveCount(2);
  await expect(charts(page).locator('.pm-pie-label text')).toHaveText(['餐饮 80%', '交通 20%']);

  // The text selects as well as the box.
  await typeChoice(page, '收入').locator('span', { hasText: '收入' }).tap();
  await expect(typeChoice(page, '收入')).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => rows(page)).toEqual(['工资 | 100% 1笔 | 500']);
  // Choosing income changes the rows but must leave the expense total standing beside it.
  await expect(typeChoice(page, '支出')).toHaveText('支出¥62.5');
  await typeChoice(page, '支出').locator('.pm-checkbox').tap();
  await expect.poll(() => rows(page)).toEqual(['餐饮 | 80% 2笔 | 50', '交通 | 20% 1笔 | 12.5']);

  await charts(page).getByRole('button', { name: '上个月' }).tap();
  await expect(charts(page).locator('.pm-switcher-title')).toHaveText(monthBefore(year, month));
  await expect(typeChoice(page, '支出')).toHaveText('支出¥0');
  await expect(typeChoice(page, '收入')).toHaveText('收入¥0');
  await expect(charts(page).getByText('没有账单~')).toBeVisible();
  await expect(charts(page).locator('.pm-pie-slice')).toHaveCount(0);
  await expect(charts(page).locator('.pm-pie-empty')).toHaveCount(1);

  await charts(page).getByRole('button', { name: '下个月' }).tap();
  await expect(charts(page).locator('.pm-switcher-title')).toHaveText(`${year}-${month}`);
  await expect.poll(() => rows(page)).toEqual(['餐饮 | 80% 2笔 | 50', '交通 | 20% 1笔 | 12.5']);

  // The picker starts at the current month; a year back and 确认 shows that month, 取消 changes nothing.
  await charts(page).locator('.pm-switcher-title').tap();
  const picker = page.getByRole('dialog', { name: '选择月份' });
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: '上一年' }).tap();
  await picker.getByText('确认', { exact: true }).tap();
  await expect(picker).toHaveCount(0);
  await expect(charts(page).locator('.pm-switcher-title')).toHaveText(`${Number(year) - 1}-${month}`);
  await expect(charts(page).getByText('没有账单~')).toBeVisible();
  await charts(page).locator('.pm-switcher-title').tap();
  await expect(picker).toBeVisible();
  // Last year is on screen at this point, yet confirming without touching an arrow lands on the
  // current month, so the picker does not start from the month shown.
  await picker.getByText('确认', { exact: true }).tap();
  await expect(picker).toHaveCount(0);
  await expect(charts(page).locator('.pm-switcher-title')).toHaveText(`${year}-${month}`);
  await expect.poll(() => rows(page)).toEqual(['餐饮 | 80% 2笔 | 50', '交通 | 20% 1笔 | 12.5']);
  await charts(page).locator('.pm-switcher-title').tap();
  await picker.getByText('取消', { exact: true }).tap();
  await expect(picker).toHaveCount(0);
  await expect(charts(page).locator('.pm-switcher-title')).toHaveText(`${year}-${month}`);

  // Coming back to the tab shows the same month and type.
  await tabTo(page, '账单');
  await openCharts(page);
  await expect(charts(page).locator('.pm-switcher-title')).toHaveText(`${year}-${month}`);
  // Read once, without polling: when the tab is back with its title, the rows have to be there
  // already.
  expect(await rows(page)).toEqual(['餐饮 | 80% 2笔 | 50', '交通 | 20% 1笔 | 12.5']);
});

test('the statistics page shows its month without first showing an empty month or totals of 0', async ({ page }) => {
  // Income really is ¥0 in this ledger. That is not reported, because the watcher stops at the
  // first pie slice; only a ¥0 shown earlier counts. The pattern refuses a following digit or
  // point, so ¥0.5 would not match.
  await recordBill(page, { amount: '30', category: '餐饮' });
  // The pie comes in the first frame with the month, the ranking rows in the next.
  await watchBeforeContent(page, '.pm-pie-slice', [
    { selector: '.pm-chart-empty' },
    { selector: '.pm-type-row', text: /¥0(?![.\d])/ },
  ]);
  // The watcher is an init script and starts with the reload below. Slowing the page after the
  // bill is recorded leaves the recording at full speed and stretches only the load being watched.
  await throttleCpu(page, 4);
  await page.reload();
  await expect(page.locator('.bill-scroll .bill-row')).toHaveCount(1);
  await openCharts(page);
  await expect.poll(() => rows(page)).toEqual(['餐饮 | 100% 1笔 | 30']);
  expect(await shownBeforeContent(page)).toEqual([]);
});

test('a category list: delete its only bill there, the page stays and every listing follows', async ({ page }) => {
  const { year, month, date } = today();
  await recordBill(page, { amount: '30', category: '餐饮' });
  await recordBill(page, { amount: '12.5', category: '交通', remark: '地铁' });
  await openCharts(page);
  // Shares are rounded to two decimals: 30 of 42.5 is 70.588…%, shown as 70.59%, and 12.5 of 42.5
  // is 29.41%.
  await expect.poll(() => rows(page)).toEqual(['餐饮 | 70.59% 1笔 | 30', '交通 | 29.41% 1笔 | 12.5']);

  await openCategory(page, '交通');
  // Date counts months from 0, so the one-based month number already means the next month, and day
  // 0 steps back to the last day of this one: 2025 and 02 give 28.
  const lastDay = new Date(Number(year), Number(month), 0).getDate();
  await expect(searchList(page).locator('.pm-search-range')).toHaveText(
    `${year}-${month}-01-${year}-${month}-${lastDay}`,
  );
  // An array expectation also fixes the count, so this demands exactly one day header, with a day
  // total of 12.5.
  await expect(searchList(page).locator('.day-header')).toHaveText([new RegExp(`^${date}.*支出12\\.5$`)]);
  await expect(searchList(page).locator('.bill-row')).toHaveCount(1);
  await expect(searchList(page).locator('.bill-row')).toContainText('地铁');

  await searchList(page).locator('.bill-row').tap();
  const sheet = page.getByRole('dialog', { name: '账单详情' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText(new RegExp(`${date} \\d{2}:\\d{2}`));
  await sheet.getByText('删除', { exact: true }).tap();
  await expect(sheet).toHaveCount(0);

  await expect(searchList(page)).toBeVisible();
  await expect(searchList(page).locator('.bill-row')).toHaveCount(0);
  await expect(searchList(page).locator('.day-header')).toHaveCount(0);
  await closeCategory(page);

  // The deletion has to reach the ranking without a reload: 交通 disappears, and 餐饮 rises from
  // 70.59% to 100% of the remaining 30.
  await expect.poll(() => rows(page)).toEqual(['餐饮 | 100% 1笔 | 30']);
  await expect(typeChoice(page, '支出')).toHaveText('支出¥30');
  await tabTo(page, '账单');
  await expect(page.locator('.bill-scroll .bill-row')).toHaveCount(1);
  await expect(page.locator('.bill-scroll .bill-row')).toContainText('餐饮');
});

test('closed category lists never reload', async ({ page }) => {
  // The app is already open from beforeEach, so only errors raised from here on are collected.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await recordBill(page, { amount: '8', category: '餐饮' });
  await recordBill(page, { amount: '9', category: '交通' });
  await openCharts(page);
  await expect.poll(() => rows(page)).toHaveLength(2);
  // Counts are compared with this baseline, so the test does not depend on how many other listings
  // are subscribed.
  const before = await busListeners(page);

  for (const name of ['餐饮', '交通']) {
    await openCategory(page, name);
    await expect(searchList(page).locator('.bill-row')).toHaveCount(1);
    // Exactly one more listener while a list is open, and the baseline again once it closes. A
    // list that stayed subscribed would push the count too high by the second round.
    await expect.poll(() => busListeners(page)).toBe(before + 1);
    await closeCategory(page);
    await expect.poll(() => busListeners(page)).toBe(before);
  }

  // Recorded with both lists closed: 8 + 1 makes 9 against 9, so each category holds 50%, and the
  // listener count must not have moved.
  await recordBill(page, { amount: '1', category: '餐饮' });
  await expect.poll(() => rows(page)).toEqual(['餐饮 | 50% 2笔 | 9', '交通 | 50% 1笔 | 9']);
  expect(await busListeners(page)).toBe(before);
  expect(errors).toEqual([]);
});

test('the category pictures are fetched at idle after the start, before any tap on 统计', async ({ page }) => {
  // A function rather than a value, so that each poll reads the resource entries afresh; paths are
  // cut to the bare file name.
  const fetched = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((name) => name.includes('/category/'))
        .map((name) => name.slice(name.lastIndexOf('/') + 1)),
    );
  // The month shown is empty, so no bill row has asked for one; an income category's is fetched too.
  await expect.poll(fetched).toEqual(expect.arrayContaining(['food.png', 'salary.png']));
  // Still on the bill tab with no statistics page in the document, so that page cannot have caused
  // the requests.
  await expect(page.locator('.pm-tab.is-current')).toHaveText('账单');
  await expect(charts(page)).toHaveCount(0);
});
