/*
 * Drives recurring bills through the app and compares what lands in the ledger with the days the
 * schedule names. A rule is saved in the form, the app's clock is moved, and the catch-up has to
 * report the app's new day before bills are counted, or a count could be read too early. Node's
 * own clock is not moved, so expected days add the same offset to it. The last tests cover the
 * manifest's shortcuts and the entry page they open.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import {
  billRows,
  dialogNamed,
  entryPage,
  keypadKey,
  openApp,
  openRoutes,
  recordBill,
  today,
  typeAmount,
} from './billFlows';
import { proofQuery } from './helpers/killProof';
import { pageAtRest } from './helpers/pageAtRest';
import { openSettings, settingsPage, toasts } from './settingsFlows';
import { addDays, localDateText, occurrencesBetween } from '../src/recurring/schedule';
import type {} from '../src/testHooks/clock';

const DAY_MS = 86_400_000;

/** The day `months` before today, on today's day or the month's last one when it is shorter. */
function monthsAgo(months: number): string {
  const now = new Date();
  // Built from the 1st so that no day can spill into the next month. A negative month index rolls
  // back a year: in January, two months ago is index -2, November.
  const first = new Date(now.getFullYear(), now.getMonth() - months, 1);
  // Day 0 of the following month is the last day of this one.
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  // On 30 April, two months back gives 28 February, or the 29th in a leap year.
  return localDateText(new Date(first.getFullYear(), first.getMonth(), Math.min(now.getDate(), last)).getTime());
}

/** Waits until the app's catch-up of recurring bills has run for `day` (the app's today). */
async function caughtUpFor(page: Page, day: string): Promise<void> {
  // Null stands for a hook that is not there yet after a load, so the poll tries again.
  await expect.poll(() => page.evaluate(() => window.__pennymothClock?.caughtUpFor() ?? null)).toBe(day);
}

/**
 * Reads the table rather than the screen, so bills of other months count, and so do deleted ones,
 * which stay as rows with `isDelete` 1. It finds bills by the remark 房租, so a rule checked through
 * it must carry that remark. The order by time lets the result be compared directly with a list of
 * days.
 */
async function rentBills(page: Page): Promise<{ day: string; isDelete: number }[]> {
  const rows = await proofQuery(
    page,
    "SELECT updateTime, isDelete FROM BillRecord WHERE remark = '房租' ORDER BY updateTimestamp, id",
  );
  return rows.map((r) => ({ day: String(r.updateTime).slice(0, 10), isDelete: Number(r.isDelete) }));
}

async function openRecurring(page: Page): Promise<void> {
  await openSettings(page);
  await settingsPage(page).getByRole('button', { name: '周期账单' }).tap();
  await expect(openRoutes(page).locator('.rc-root').last()).toBeVisible();
  await expect(page.getByRole('button', { name: '添加周期账单' }).first()).toBeVisible();
}

/**
 * Looks the form up anew at each use, so it also finds one opened after an earlier form was saved.
 * With several in the open routes, the last in document order is taken.
 */
function form(page: Page) {
  return openRoutes(page).locator('form.rc-form').last();
}

/**
 * Saves the screen at two widths and compares nothing. It leaves the viewport at 375 by 812, so
 * later steps run at that size.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await pageAtRest(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}-375.png`) });
  await page.setViewportSize({ width: 320, height: 480 });
  await page.screenshot({ path: testInfo.outputPath(`${name}-320.png`) });
  await page.setViewportSize({ width: 375, height: 812 });
}

test('a monthly rule started in the past records each month once, keeps a deleted one deleted, and catches up 40 days', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await openRecurring(page);
  await shoot(page, testInfo, 'recurring-empty');
  await page.getByRole('button', { name: '添加周期账单' }).first().tap();
  await expect(form(page).getByRole('radio', { name: '餐饮' })).toBeVisible();

  // Bad input is refused with its reason and loses nothing typed.
  await form(page).getByLabel('备注').fill('房租');
  await form(page).getByRole('button', { name: '保存' }).tap();
  await expect(form(page).getByRole('alert')).toHaveText('请输入金额');
  await form(page).getByLabel('金额').fill('12.345');
  await form(page).getByRole('button', { name: '保存' }).tap();
  await expect(form(page).getByRole('alert')).toHaveText('金额格式不对，最多两位小数');
  await expect(form(page).getByLabel('备注')).toHaveValue('房租');

  const start = monthsAgo(2);
  await form(page).getByLabel('金额').fill('3000');
  await form(page).getByRole('radio', { name: '住房' }).tap();
  await form(page).getByLabel('开始日期').fill(start);
  await shoot(page, testInfo, 'recurring-form');
  await form(page).getByRole('button', { name: '保存' }).tap();

  const rule = openRoutes(page).locator('.rc-rule');
  await expect(rule).toHaveCount(1);
  await expect(rule).toContainText('每月');
  // Null counts from the start day itself, and today is included. With today 15 May the start is
  // 15 March, and the days are 15 March, 15 April and 15 May.
  const expected = occurrencesBetween(
    { startDate: start, unit: 'month', every: 1, endDate: null, endCount: null },
    null,
    today().date,
  );
  // Guards the comparison below, which two equally empty lists would also pass.
  expect(expected).toHaveLength(3);
  await expect.poll(() => rentBills(page)).toEqual(expected.map((day) => ({ day, isDelete: 0 })));
  await shoot(page, testInfo, 'recurring-list');

  // A reload makes none again.
  await page.reload();
  // Without this wait the count could still be three simply because the catch-up had not run yet.
  await caughtUpFor(page, today().date);
  expect(await rentBills(page)).toHaveLength(3);

  // This month's bill, deleted from its sheet, stays deleted after a reload.
  await expect(billRows(page).filter({ hasText: '房租' })).toHaveCount(1);
  await billRows(page).filter({ hasText: '房租' }).tap();
  const sheet = dialogNamed(page, '账单详情');
  await sheet.getByText('删除', { exact: true }).tap();
  await expect(sheet).toHaveCount(0);
  await page.reload();
  await caughtUpFor(page, today().date);
  await expect(billRows(page).filter({ hasText: '房租' })).toHaveCount(0);
  // Deleting marks the row and keeps it. This month's bill sorts last, and no fourth row has
  // appeared to replace it.
  expect((await rentBills(page)).map((b) => b.isDelete)).toEqual([0, 0, 1]);

  // Forty days later: each missing month once, said by the notice.
  await page.evaluate((ms) => window.__pennymothClock!.move(ms), 40 * DAY_MS);
  await page.reload();
  const later = localDateText(Date.now() + 40 * DAY_MS);
  await caughtUpFor(page, later);
  // The day passed second is itself left out, so the two lists join without a duplicate. From 15
  // May, forty days lead to 24 June, and only 15 June is missing.
  const missing = occurrencesBetween(
    { startDate: start, unit: 'month', every: 1, endDate: null, endCount: null },
    expected[2]!,
    later,
  );
  // Forty days are longer than any month, so at least one day must have come due.
  expect(missing.length).toBeGreaterThan(0);
  // The deleted bill's day is still in the list, as its row remains.
  expect((await rentBills(page)).map((b) => b.day)).toEqual([...expected, ...missing]);
  const notice = page.locator('.rc-notice');
  await expect(notice).toContainText(`已补记 ${missing.length} 笔周期账单`);
  // 撤销 is offered only when the catch-up made more than one bill.
  await expect(notice.getByRole('button', { name: '撤销' })).toHaveCount(missing.length > 1 ? 1 : 0);
  await shoot(page, testInfo, 'recurring-notice');
  await notice.getByRole('button', { name: '查看' }).tap();
  await expect(openRoutes(page).locator('.rc-made')).toHaveCount(missing.length);
  await page.reload();
  await caughtUpFor(page, later);
  expect(await rentBills(page)).toHaveLength(3 + missing.length);
});

test('撤销 takes a catch-up back for good', async ({ page }, testInfo) => {
  await openApp(page);
  await openRecurring(page);
  await page.getByRole('button', { name: '添加周期账单' }).first().tap();
  await form(page).getByLabel('金额').fill('15');
  await form(page).getByLabel('备注').fill('房租');
  // Names match by substring unless `exact` is set, and one character can easily be part of
  // another name.
  await form(page).getByRole('radio', { name: '天', exact: true }).tap();
  await form(page).getByLabel('开始日期').fill(today().date);
  await form(page).getByRole('button', { name: '保存' }).tap();
  // A rule that starts today records today's bill as soon as it is saved.
  await expect.poll(() => rentBills(page)).toHaveLength(1);

  await page.evaluate((ms) => window.__pennymothClock!.move(ms), 3 * DAY_MS);
  await page.reload();
  await caughtUpFor(page, localDateText(Date.now() + 3 * DAY_MS));
  const notice = page.locator('.rc-notice');
  await expect(notice).toContainText('已补记 3 笔周期账单');
  await notice.getByRole('button', { name: '撤销' }).tap();
  await expect.poll(() => toasts(page)).toContain('已撤销补记');
  // Deleted rows are counted here too, so the undo leaves no marked rows behind, unlike a delete
  // from the bill's sheet.
  expect(await rentBills(page)).toHaveLength(1);
  await page.reload();
  await caughtUpFor(page, localDateText(Date.now() + 3 * DAY_MS));
  // The same day is caught up again, and the three days taken back must not return.
  expect(await rentBills(page)).toHaveLength(1);

  // Two days on, only those two come.
  await page.evaluate((ms) => window.__pennymothClock!.move(ms), 5 * DAY_MS);
  await page.reload();
  await caughtUpFor(page, localDateText(Date.now() + 5 * DAY_MS));
  await expect(notice).toContainText('已补记 2 笔周期账单');
  expect(await rentBills(page)).toHaveLength(3);
  await shoot(page, testInfo, 'recurring-notice-undo');
});

test('设为周期账单 from a bill, with 记账前确认: due days wait for a yes', async ({ page }) => {
  await openApp(page);
  await recordBill(page, { amount: '42', category: '交通', remark: '月卡' });
  await billRows(page).filter({ hasText: '月卡' }).tap();
  const sheet = dialogNamed(page, '账单详情');
  await sheet.getByText('设为周期账单').tap();
  await expect(form(page).getByLabel('金额')).toHaveValue('42');
  await expect(form(page).getByRole('radio', { name: '交通' })).toHaveAttribute('aria-checked', 'true');
  await expect(form(page).getByLabel('开始日期')).toHaveValue(today().date);
  await form(page).getByRole('radio', { name: '周', exact: true }).tap();
  await form(page).getByRole('switch').check();
  await form(page).getByRole('button', { name: '保存' }).tap();
  await expect(openRoutes(page)).toHaveCount(0);

  // Two weekly days fall in this span, today + 7 and today + 14. Today itself is not due, as the
  // bill the rule was made from already stands for it.
  const twoWeeks = localDateText(Date.now() + 14 * DAY_MS);
  await page.evaluate((ms) => window.__pennymothClock!.move(ms), 14 * DAY_MS);
  await page.reload();
  await caughtUpFor(page, twoWeeks);
  const notice = page.locator('.rc-notice');
  await expect(notice).toContainText('2 笔周期账单待确认');
  await notice.getByRole('button', { name: '查看' }).tap();
  const due = openRoutes(page).locator('.rc-due');
  await expect(due).toHaveCount(2);
  await expect(due.first()).toContainText(addDays(today().date, 7));
  await due.first().getByRole('button', { name: '记账' }).tap();
  await expect(due).toHaveCount(1);
  // With the first day recorded, the one left is today + 14, and skipping it must write no bill.
  await due.first().getByRole('button', { name: '跳过' }).tap();
  await expect(due).toHaveCount(0);
  const bills = await proofQuery(
    page,
    "SELECT updateTime FROM BillRecord WHERE remark = '月卡' AND isDelete = 0 ORDER BY id",
  );
  // The confirmed bill carries the day it was due, not the day of the yes, which is a week later
  // on the app's clock.
  expect(bills.map((b) => String(b.updateTime).slice(0, 10))).toEqual([today().date, addDays(today().date, 7)]);
});

test('a rule’s form skips the next day, pauses and deletes, keeping the bills made', async ({ page }) => {
  await openApp(page);
  await openRecurring(page);
  await page.getByRole('button', { name: '添加周期账单' }).first().tap();
  await form(page).getByLabel('金额').fill('15');
  await form(page).getByLabel('备注').fill('房租');
  await form(page).getByRole('radio', { name: '周', exact: true }).tap();
  await form(page).getByLabel('开始日期').fill(today().date);
  await form(page).getByRole('button', { name: '保存' }).tap();
  const rule = openRoutes(page).locator('.rc-rule');
  const nextWeek = addDays(today().date, 7);
  // A day of the current year is shown without its year, 06-12 for instance, while a next day that
  // falls in January is shown in full.
  const shown = (day: string) => (day.slice(0, 4) === today().year ? day.slice(5) : day);
  // Today's bill is already made, so the next one is a week away.
  await expect(rule).toContainText(`下次 ${shown(nextWeek)}`);

  await rule.tap();
  await form(page)
    .getByRole('button', { name: /跳过下一次/ })
    .tap();
  await expect.poll(() => toasts(page)).toContain(`已跳过 ${nextWeek}`);
  // The form stays open and the button now names the following day, so the skip moved the rule on
  // by one week.
  await expect(form(page).getByRole('button', { name: /跳过下一次/ })).toContainText(addDays(today().date, 14));
  await form(page).getByRole('button', { name: /暂停/ }).tap();
  await expect(rule).toContainText('已暂停');

  await rule.tap();
  await form(page).getByRole('button', { name: /删除/ }).tap();
  // Looked up inside the dialog, because the form's own button also says 删除.
  await openRoutes(page)
    .getByRole('alertdialog', { name: '删除这条周期账单？' })
    .getByText('删除', { exact: true })
    .tap();
  await expect(rule).toHaveCount(0);
  await expect(openRoutes(page).getByText('还没有周期账单')).toBeVisible();
  // Today's bill outlives its rule unmarked, and the skipped day left no row.
  expect(await rentBills(page)).toEqual([{ day: today().date, isDelete: 0 }]);
});

test('a tab left open past midnight records the new day’s bill without a reload', async ({ page }) => {
  await openApp(page);
  await openRecurring(page);
  await page.getByRole('button', { name: '添加周期账单' }).first().tap();
  await form(page).getByLabel('金额').fill('6');
  await form(page).getByLabel('备注').fill('房租');
  await form(page).getByRole('radio', { name: '天', exact: true }).tap();
  await form(page).getByLabel('开始日期').fill(today().date);
  await form(page).getByRole('button', { name: '保存' }).tap();
  await expect.poll(() => rentBills(page)).toHaveLength(1);
  // The clock two seconds before the next midnight: the tab's own timer brings the next day.
  const tomorrow = addDays(today().date, 1);
  // Split into numbers because `new Date` reads a bare date text as midnight UTC, while the day
  // changes at local midnight.
  const [y, m, d] = tomorrow.split('-').map(Number);
  // The page's clock has not been moved before in this test, so its `Date.now()` is still the real
  // time and the difference is the whole offset.
  await page.evaluate(
    (target) => window.__pennymothClock!.move(target - Date.now()),
    new Date(y!, m! - 1, d!).getTime() - 2000,
  );
  // There is no reload here, so only the open tab itself can bring this day.
  await caughtUpFor(page, tomorrow);
  await expect
    .poll(() => rentBills(page))
    .toEqual([
      { day: today().date, isDelete: 0 },
      { day: tomorrow, isDelete: 0 },
    ]);
});

test.describe('one tap to a new bill', () => {
  test('the manifest lists both shortcuts with their icons', async ({ page, request }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(new URL(href!, page.url()).toString())).json()) as {
      shortcuts: { name: string; url: string; icons: { src: string }[] }[];
    };
    expect(manifest.shortcuts.map((s) => [s.name, s.url])).toEqual([
      ['记一笔支出', './?add=expense'],
      ['记一笔收入', './?add=income'],
    ]);
    for (const shortcut of manifest.shortcuts) {
      const icon = await request.get(new URL(shortcut.icons[0]!.src, page.url()).toString());
      // The type is checked because a server that answers unknown paths with the app's page would
      // still report success.
      expect(icon.headers()['content-type']).toBe('image/png');
    }
  });

  for (const [add, tab] of [
    ['income', '收入'],
    ['expense', '支出'],
  ] as const) {
    test(`/?add=${add} opens the entry page on ${tab} in its first frame; back returns to the month list`, async ({
      page,
    }) => {
      // What the first drawing of the app holds, noted before any later frame can change it.
      await page.addInitScript(() => {
        // Observer callbacks run after the script that changed the page and before the browser
        // paints, so this sees what the first frame will hold.
        const observer = new MutationObserver(() => {
          const app = document.getElementById('app');
          if (app === null || app.childElementCount === 0) return;
          // Stops at the first drawing, so later changes cannot overwrite the note.
          observer.disconnect();
          (window as unknown as { firstDrawn: unknown }).firstDrawn = {
            entry: document.querySelector('.bk-root') !== null,
            keypad: document.querySelector('.bk-root .pm-key') !== null,
          };
        });
        // Watches the whole document, since `#app` does not exist yet when this script runs.
        observer.observe(document, { childList: true, subtree: true });
      });
      await page.goto(`/?add=${add}`);
      await expect(entryPage(page)).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { firstDrawn: unknown }).firstDrawn)).toEqual({
        entry: true,
        keypad: true,
      });
      await expect(entryPage(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await typeAmount(page, '7');
      await expect(entryPage(page).getByTestId('amount')).toHaveText('7');
      // The query is gone from the address, so a reload would not ask for the entry page again.
      expect(new URL(page.url()).search).toBe('');
      // Going back must land on the month list inside the app, though the visit began on the entry
      // page.
      await page.goBack();
      await expect(entryPage(page)).toHaveCount(0);
      await expect(page.locator('.bill-title-text')).toHaveText(`${today().year}-${today().month}`);
      await expect(keypadKey(page, '7')).toHaveCount(0);
    });
  }
});
