/*
 * Drives the bill entry page by taps and checks the result both on that page and in the bill list
 * behind it. Each test starts from a newly opened app in its own browser context, so the exact row
 * counts and totals hold without cleanup. A typical path opens the entry page, sets category,
 * amount, remark or day, leaves by 保存, 继续, the close button or system back, then reads rows and
 * day totals. The flows from billFlows do the shared steps; assertions that retry stand between
 * actions because the screens change asynchronously.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  billRows,
  categoryCell,
  dayHeader,
  dialogNamed,
  entryPage,
  keypadKey,
  openApp,
  openEntry,
  pickDay,
  recordBill,
  routeDepth,
  setRemark,
  today,
  typeAmount,
} from './billFlows';

/**
 * Reads balance, its label and the totals in one call inside the page, so the strings belong to
 * the same moment. A missing part becomes an empty string instead of an error. Nothing retries
 * here, so callers first wait until the list has settled.
 */
async function headerTexts(page: Page): Promise<string[]> {
  return page
    .locator('.bill-header')
    .evaluate((el) => [
      el.querySelector('.bill-balance')?.textContent ?? '',
      el.querySelector('.bill-balance-label')?.textContent ?? '',
      ...[...el.querySelectorAll('.bill-total')].map((t) => t.textContent ?? ''),
    ]);
}

/** A day of this month other than today, as "YYYY-MM-DD" and as the entry page writes it. */
function otherDayThisMonth(): { date: string; short: string } {
  // Both candidate days exist in each month, so no month-length check is needed. On the 15th this
  // gives the 01st; on the 1st it gives the 02nd, which then lies in the future.
  const { year, month, day } = today();
  const other = day === '01' ? '02' : '01';
  return { date: `${year}-${month}-${other}`, short: `${month}-${other}` };
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('the road of one bill: recorded on the entry page, listed under today with both totals', async ({ page }) => {
  const { date, month } = today();
  // Going through a number drops the leading zero, so "03" becomes "3" as the header writes it.
  const n = String(Number(month));
  // The first character of each total is the amount: in March "03月支出" is an amount of 0 followed
  // by "3月支出", not a padded month.
  expect(await headerTexts(page)).toEqual(['0', '本月结余', `0${n}月支出`, `0${n}月收入`]);

  await openEntry(page);
  await expect(entryPage(page).getByRole('tab', { name: '支出' })).toHaveAttribute('aria-selected', 'true');
  await expect(categoryCell(page, '支出', '餐饮')).toHaveAttribute('aria-pressed', 'true');
  await expect(entryPage(page).locator('.bk-amount')).toHaveText('0.0');
  await expect(entryPage(page).locator('.bk-date-pill')).toHaveText('今天');
  await typeAmount(page, '12.5');
  await expect(entryPage(page).locator('.bk-amount')).toHaveText('12.5');
  await keypadKey(page, '保存').tap();
  await expect(entryPage(page)).toHaveCount(0);

  // A day with expenses alone shows no income part at all, not a zero.
  await expect(dayHeader(page, date).locator('.day-header-totals')).toHaveText('支出12.5');
  await expect(billRows(page)).toHaveCount(1);
  await expect(billRows(page).first()).toContainText('餐饮');
  await expect(billRows(page).first().locator('.bill-row-money')).toHaveText('12.5');

  await recordBill(page, { amount: '100', tab: '收入', category: '工资' });
  // Two spaces between the totals, kept on screen.
  await expect(dayHeader(page, date).locator('.day-header-totals')).toHaveText('收入100  支出12.5', {
    useInnerText: true,
  });
  // Waiting for the second row comes before the one-time header read below. The balance there is
  // 100 - 12.5 = 87.5.
  await expect(billRows(page)).toHaveCount(2);
  expect(await headerTexts(page)).toEqual(['87.5', '本月结余', `12.5${n}月支出`, `100${n}月收入`]);
});

test('继续 stores each bill and keeps the page open for the next', async ({ page }) => {
  await openEntry(page);
  await categoryCell(page, '支出', '交通').tap();
  await typeAmount(page, '3');
  await keypadKey(page, '继续').tap();
  await expect(entryPage(page).locator('.bk-amount')).toHaveText('0.0');
  await typeAmount(page, '4+2');
  // A pending sum turns a key into "=". Tapping 继续 without pressing it still stores the result, 6,
  // as the row check further down shows.
  await expect(keypadKey(page, '=')).toHaveCount(1);
  await keypadKey(page, '继续').tap();
  await expect(entryPage(page)).toBeVisible();
  // Only the amount starts over after 继续; the chosen category carries on to the next bill.
  await expect(categoryCell(page, '支出', '交通')).toHaveAttribute('aria-pressed', 'true');
  await entryPage(page).locator('.bk-close').tap();
  await expect(entryPage(page)).toHaveCount(0);
  await expect(billRows(page)).toHaveCount(2);
  // The later bill comes first within the day, and the day total adds both: 6 + 3 = 9.
  await expect(billRows(page).locator('.bill-row-money')).toHaveText(['6', '3']);
  await expect(dayHeader(page, today().date).locator('.day-header-totals')).toHaveText('支出9');
});

test('an income is stored with the income category; swiping the grids moves the tab', async ({ page }) => {
  await openEntry(page);
  // Scrolling the pager by one full width stands in for a swipe and brings up the second grid; the
  // tab has to follow the scroll position without being tapped.
  await entryPage(page)
    .locator('.bk-pager')
    .evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(entryPage(page).getByRole('tab', { name: '收入' })).toHaveAttribute('aria-selected', 'true');
  await expect(categoryCell(page, '收入', '工资')).toHaveAttribute('aria-pressed', 'true');
  await categoryCell(page, '收入', '奖金').tap();
  await expect(categoryCell(page, '收入', '奖金')).toHaveAttribute('aria-pressed', 'true');
  // Selection within a grid is exclusive: picking 奖金 must release the preset 工资.
  await expect(categoryCell(page, '收入', '工资')).toHaveAttribute('aria-pressed', 'false');
  await typeAmount(page, '50');
  await keypadKey(page, '保存').tap();
  await expect(billRows(page)).toHaveCount(1);
  await expect(billRows(page).first()).toContainText('奖金');
  await expect(page.locator('.day-header-totals')).toHaveText('收入50');
  await expect(page.locator('.bill-balance')).toHaveText('50');
});

test('the close button and an empty amount store nothing', async ({ page }) => {
  await openEntry(page);
  await typeAmount(page, '7');
  await entryPage(page).locator('.bk-close').tap();
  await expect(entryPage(page)).toHaveCount(0);
  await openEntry(page);
  // A lone point shows as "0." and counts as no amount, so 保存 closes the page without adding a
  // bill. The first round above covers the other case, a real amount dropped by the close button.
  await typeAmount(page, '.');
  await expect(entryPage(page).locator('.bk-amount')).toHaveText('0.');
  await keypadKey(page, '保存').tap();
  await expect(entryPage(page)).toHaveCount(0);
  await expect(page.getByText('没有账单~')).toBeVisible();
});

test('editing an income bill opens on 收入 with its category, amount, remark and date, and saves the same bill', async ({
  page,
}) => {
  // A day other than today makes a lost date visible: if editing fell back to today, the pill and
  // the day header below would differ.
  const day = otherDayThisMonth();
  await recordBill(page, { amount: '88', tab: '收入', category: '奖金', remark: '年终', date: day.date });
  await expect(billRows(page)).toHaveCount(1);

  await billRows(page).first().tap();
  const sheet = dialogNamed(page, '账单详情');
  await expect(sheet).toBeVisible();
  await sheet.getByText('编辑', { exact: true }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(entryPage(page)).toBeVisible();
  await expect(entryPage(page).getByRole('tab', { name: '收入' })).toHaveAttribute('aria-selected', 'true');
  await expect(categoryCell(page, '收入', '奖金')).toHaveAttribute('aria-pressed', 'true');
  await expect(entryPage(page).locator('.bk-amount')).toHaveText('88');
  await expect(entryPage(page).locator('.bk-remark')).toHaveText('年终');
  // An edited bill shows its time after the day, here midnight, whereas a day picked for a new
  // bill shows the day alone.
  await expect(entryPage(page).locator('.bk-date-pill')).toHaveText(`${day.short} 00:00`);

  // Deleting one digit turns 88 into 8, and the 9 then makes 89, which proves that typing
  // continues from the stored amount.
  await keypadKey(page, 'del').tap();
  await typeAmount(page, '9');
  await keypadKey(page, '保存').tap();
  await expect(entryPage(page)).toHaveCount(0);
  // Still one row: saving changed the existing bill and did not add a second.
  await expect(billRows(page)).toHaveCount(1);
  await expect(billRows(page).first().locator('.bill-row-money')).toHaveText('89');
  await expect(dayHeader(page, day.date).locator('.day-header-totals')).toHaveText('收入89');
});

test('the date pill picks a day: its text, and the bill lands on that day', async ({ page }) => {
  const day = otherDayThisMonth();
  await openEntry(page);
  await pickDay(page, day.date);
  await expect(entryPage(page).locator('.bk-date-pill')).toHaveText(day.short);
  // Going back to today must restore the word 今天, not leave a written date; the other day is then
  // picked again for the bill itself.
  await pickDay(page, today().date);
  await expect(entryPage(page).locator('.bk-date-pill')).toHaveText('今天');
  await pickDay(page, day.date);
  await typeAmount(page, '5');
  await keypadKey(page, '保存').tap();
  await expect(dayHeader(page, day.date)).toBeVisible();
});

test('the remark dialog: cancel keeps, an empty confirm clears, the done key confirms', async ({ page }) => {
  await openEntry(page);
  const remark = entryPage(page).locator('.bk-remark');
  await expect(remark).toHaveText('备注...');
  await setRemark(page, '打车');
  await expect(remark).toHaveText('打车');

  const dialog = dialogNamed(page, '填写备注');
  await remark.tap();
  // The dialog opens empty even though a remark is set. That is why confirming without typing,
  // further down, clears the remark, while cancelling leaves it as it was.
  await expect(dialog.locator('textarea')).toHaveValue('');
  await expect(dialog.locator('textarea')).toBeFocused();
  await dialog.locator('textarea').fill('不要');
  await dialog.getByText('取消', { exact: true }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(remark).toHaveText('打车');

  await remark.tap();
  await dialog.getByText('确认', { exact: true }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(remark).toHaveText('备注...');

  await remark.tap();
  await dialog.locator('textarea').fill('晚饭');
  await dialog.locator('textarea').press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(remark).toHaveText('晚饭');

  // A tap on the dimmed backdrop does not close the dialog.
  await remark.tap();
  await expect(dialog).toBeVisible();
  await page.touchscreen.tap(20, 780);
  await expect(dialog).toBeVisible();
  await dialog.getByText('取消', { exact: true }).tap();

  await typeAmount(page, '20');
  await keypadKey(page, '保存').tap();
  await expect(billRows(page).first().locator('.bill-row-remark')).toHaveText('晚饭');
});

test('a tap while the remark dialog is still fading out reaches the entry page beneath', async ({ page }) => {
  await openEntry(page);
  // The key's position is measured before the dialog covers it, because the later tap goes to raw
  // coordinates.
  const box = (await keypadKey(page, '7').boundingBox())!;
  await entryPage(page).locator('.bk-remark').tap();
  const dialog = dialogNamed(page, '填写备注');
  await dialog.locator('textarea').fill('快');
  await dialog.getByText('确认', { exact: true }).tap();
  // This count is read once without waiting, so it has to follow the confirm tap directly, while
  // the closing route is still in the document. It proves that the next tap really falls within
  // the fade.
  expect(await page.locator('.pm-route--dialog.is-closing').count()).toBe(1);
  // A touchscreen tap skips the checks a locator tap makes and lands on whatever is topmost at
  // that point. The amount 7 below shows that the key received it.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(dialog).toHaveCount(0);
  await expect(entryPage(page).locator('.bk-remark')).toHaveText('快');
  await expect(entryPage(page).locator('.bk-amount')).toHaveText('7');
});

test('system back closes exactly the top route: the remark dialog, then the entry page', async ({ page }) => {
  await openEntry(page);
  await typeAmount(page, '6');
  await entryPage(page).locator('.bk-remark').tap();
  await expect(dialogNamed(page, '填写备注')).toBeVisible();
  // Two routes lie above the list here, the entry page and the dialog; each step back must take
  // away exactly one, so the depth runs 2, 1, 0.
  expect(await routeDepth(page)).toBe(2);
  await page.goBack();
  await expect(dialogNamed(page, '填写备注')).toHaveCount(0);
  await expect(entryPage(page)).toBeVisible();
  await expect(entryPage(page).locator('.bk-amount')).toHaveText('6');
  expect(await routeDepth(page)).toBe(1);
  await page.goBack();
  await expect(entryPage(page)).toHaveCount(0);
  expect(await routeDepth(page)).toBe(0);
  await expect(page.locator('.bill-title-text')).toBeVisible();
  // Leaving by system back discards the typed 6, just as the close button does.
  await expect(page.getByText('没有账单~')).toBeVisible();
});
