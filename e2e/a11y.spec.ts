/*
 * Walks the app through its screens in three Playwright tests and runs axe on each screen reached.
 * Every test records its own bills, moves from screen to screen by taps and keys, and stores the
 * findings under the screen's name. Nothing is asserted about them until the end, so one failure
 * shows the findings of all the screens in that test. Axe scans the whole document as it stands,
 * so the steps wait for a screen to arrive, and for the one before it to go, or findings would
 * land under the wrong name.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { billRows, dialogNamed, entryPage, openApp, openEntry, openRoutes, recordBill } from './billFlows';
import { tabTo } from './helpers/killProof';
import { pageAtRest } from './helpers/pageAtRest';
import { closeRoute, entry, openSettings, settingsPage } from './settingsFlows';

/** Texts whose colours are fixed for the app, below the contrast axe asks for; nothing else may fall short. */
const FIXED_COLOURS: ReadonlyArray<{ selector: string; reason: string }> = [
  { selector: '.pm-tab-title', reason: 'the bottom bar: the page not shown and 记账 are titled in 0xFF999999' },
  { selector: '.bk-remark-hint', reason: 'the remark hint 备注... is 0xFF999999' },
  { selector: '.bd-button-box', reason: '删除 is red 0xFFF44336 on white' },
];

/**
 * A plain substring test on the selector axe reports, so an element inside one of these is excused
 * too. If axe names the element by some other selector, the exception does not apply.
 */
const fixedColour = (target: string): boolean => FIXED_COLOURS.some((c) => target.includes(c.selector));

/**
 * Gives one line for each broken rule, or an empty list when nothing is left to report. Only
 * colour contrast can be excused: any other rule broken by the same elements is still reported.
 */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.flatMap((v) => {
    // The first line of axe's failure summary is a heading such as "Fix any of the following:", so
    // the second line, the first actual reason, is kept.
    const nodes = v.nodes
      .map((n) => ({ target: n.target.join(' '), why: n.failureSummary?.split('\n')[1] ?? '' }))
      .filter((n) => v.id !== 'color-contrast' || !fixedColour(n.target));
    // A rule whose elements were all excused disappears altogether. If contrast fails on
    // .pm-tab-title and on another element, only the other one is listed.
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
  // The entry page must have left the document, not just begun to close, before the next tap and
  // scan.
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
  // One bill in one category makes one chart row. Its arrival shows that the statistics have their
  // data, so the scan does not run on an empty page.
  await expect(page.locator('.pm-chart-row')).toHaveCount(1);
  found['statistics'] = await violations(page);
  expect(found).toEqual({ 'month list': [], 'entry page': [], 'detail sheet': [], 'month picker': [], statistics: [] });
});

test('axe finds nothing on settings, the trash (empty and with rows) and their confirmation dialogs', async ({
  page,
}) => {
  await openApp(page);
  // One bill with a remark and one without, so both forms are there when they are deleted further
  // down.
  await recordBill(page, { amount: '8', category: '餐饮', remark: '早饭' });
  await recordBill(page, { amount: '30', category: '餐饮' });
  const found: Record<string, string[]> = {};
  await openSettings(page);
  found['settings'] = await violations(page);

  await entry(page, '最近删除').tap();
  await expect(settingsPage(page).getByText('最近删除', { exact: true }).first()).toBeVisible();
  // Playwright counts an element as visible even while it is fading in, and axe would then measure
  // contrast on half-blended colours.
  await pageAtRest(page);
  found['empty trash'] = await violations(page);
  // Closed twice because the trash was opened from the settings page: once for the trash, once for
  // the settings beneath it.
  await closeRoute(page);
  await closeRoute(page);

  // Two bills deleted from their sheets, so the trash has rows.
  for (let i = 0; i < 2; i++) {
    // The locator is resolved anew at each tap, so the second turn takes the bill that has become
    // first.
    await billRows(page).first().tap();
    const sheet = dialogNamed(page, '账单详情');
    await expect(sheet).toBeVisible();
    await sheet.getByText('删除', { exact: true }).tap();
    await expect(sheet).toHaveCount(0);
  }
  await expect(billRows(page)).toHaveCount(0);
  // The 撤销 toasts of the deletions have gone: a fading one is no colour of its own.
  await expect(page.locator('.pm-toast')).toHaveCount(0);
  await openSettings(page);
  found['settings with deleted bills'] = await violations(page);
  await entry(page, '最近删除').tap();
  await expect(settingsPage(page).locator('.tr-row')).toHaveCount(2);
  await pageAtRest(page);
  found['trash with rows'] = await violations(page);

  // Each trash row has a button whose name begins this way. With two rows, a tap without first()
  // would fail as ambiguous.
  await settingsPage(page)
    .getByRole('button', { name: /^永久删除/ })
    .first()
    .tap();
  const purge = openRoutes(page).getByRole('alertdialog', { name: '永久删除这笔账单？' });
  await expect(purge).toBeVisible();
  await pageAtRest(page);
  found['purge dialog'] = await violations(page);
  // Cancelled, not confirmed, so both bills stay in the trash for the dialog that clears it.
  await purge.getByText('取消', { exact: true }).tap();
  await expect(purge).toHaveCount(0);

  await settingsPage(page).getByRole('button', { name: '清空', exact: true }).tap();
  const clear = openRoutes(page).getByRole('alertdialog', { name: '清空最近删除？' });
  await expect(clear).toBeVisible();
  await pageAtRest(page);
  found['clear dialog'] = await violations(page);
  // The clear dialog is left open: each test gets a fresh page and storage, so there is nothing to
  // put back.
  expect(found).toEqual({
    settings: [],
    'empty trash': [],
    'settings with deleted bills': [],
    'trash with rows': [],
    'purge dialog': [],
    'clear dialog': [],
  });
});

test('axe finds nothing on the search page and the trends', async ({ page }) => {
  await openApp(page);
  await recordBill(page, { amount: '12.5', category: '餐饮', remark: '午饭' });
  await expect(billRows(page)).toHaveCount(1);
  const found: Record<string, string[]> = {};
  // Tapped again only while no page opens: a search page still arriving makes the month list inert.
  await expect(async () => {
    // Both waits are capped because toPass tries again only once its callback throws. An uncapped
    // tap on an inert list could use up the whole test's time without the open pages being counted
    // again.
    if ((await openRoutes(page).count()) === 0)
      await page.getByRole('button', { name: '搜索', exact: true }).tap({ timeout: 5000 });
    await expect(page.locator('.sr-root')).toBeVisible({ timeout: 5000 });
  }).toPass();
  const input = page.getByRole('searchbox', { name: '搜索账单' });
  // Part of the remark 午饭 is enough to find the only bill, and the row must be there before the
  // scan.
  await input.fill('午');
  await expect(page.locator('.sr-root .bill-row')).toHaveCount(1);
  found['search'] = await violations(page);
  // Emptying the box takes the page back from results to its starting view. Either a tip or the
  // recent list will do, and first() keeps the check valid if both are there.
  await input.fill('');
  await expect(page.locator('.sr-tip, .sr-recent').first()).toBeVisible();
  found['recent searches'] = await violations(page);
  await page.locator('.sr-root').getByRole('button', { name: '返回' }).tap();
  await expect(page.locator('.pm-route')).toHaveCount(0);

  await tabTo(page, '统计');
  await page.locator('.pm-charts').getByRole('button', { name: '趋势' }).tap();
  await expect(page.locator('.tr-root .tr-month')).toHaveCount(12);
  // Choosing the category brings up its own trend, so the scan covers that part along with the
  // twelve months.
  await page.locator('.tr-root').getByRole('button', { name: '餐饮' }).tap();
  await expect(page.getByTestId('trend-category')).toBeVisible();
  found['trends'] = await violations(page);
  expect(found).toEqual({ search: [], 'recent searches': [], trends: [] });
});
