/*
 * Drives the month list end to end: its rows and totals, the detail sheet, the month picker, the
 * title bar and the drawing of long months. The hook before the tests opens the app on the current
 * month, and bills are then entered through the real entry page, except in the largest test, which
 * seeds them through a page hook. Checks on locators retry until they hold, while plain values
 * such as the route depth are read once, so a retrying check has to come first. Sheets and pickers
 * are looked up among routes that are not closing, so a count of 0 means closing has begun, not
 * that the slide has ended.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  billRows,
  dayHeader,
  dialogNamed,
  entryPage,
  keypadKey,
  openApp,
  openEntry,
  pickDay,
  recordBill,
  routeDepth,
  today,
  typeAmount,
} from './billFlows';
import { shownBeforeContent, throttleCpu, watchBeforeContent } from './helpers/beforeContent';

function sheetOf(page: Page) {
  return dialogNamed(page, '账单详情');
}

function picker(page: Page) {
  return dialogNamed(page, '选择月份');
}

/** Records `count` bills of 1, 2, 3 … on today through 继续, without leaving the entry page between them. */
async function recordMany(page: Page, count: number): Promise<void> {
  // Expects the main page to be showing, and leaves it showing again.
  await openEntry(page);
  for (let i = 1; i <= count; i++) {
    await typeAmount(page, String(i));
    await keypadKey(page, '继续').tap();
    // Waits for 继续 to reset the amount. Without this the next digit could join the last one: bill
    // 2 typed too soon after bill 1 would read 12.
    await expect(entryPage(page).locator('.bk-amount')).toHaveText('0.0');
  }
  await entryPage(page).locator('.bk-close').tap();
  await expect(entryPage(page)).toHaveCount(0);
}

function scrollList(page: Page, top: number): Promise<void> {
  return page.locator('.bill-scroll').evaluate((el, y) => {
    // The browser reports a changed scrollTop only with the next frame, and an unchanged one not
    // at all. The dispatched event makes the page's scroll handlers run before this call returns.
    el.scrollTop = y;
    el.dispatchEvent(new Event('scroll'));
  }, top);
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('an empty month shows zero totals and the empty state', async ({ page }) => {
  await expect(page.locator('.bill-balance')).toHaveText('0');
  await expect(page.locator('.bill-balance-label')).toHaveText('本月结余');
  // An array checks the number of figures and their order as well as the text: expenses first,
  // then income.
  await expect(page.locator('.bill-total-figure')).toHaveText(['0', '0']);
  await expect(page.getByText('没有账单~')).toBeVisible();
  await expect(billRows(page)).toHaveCount(0);
});

test('the detail sheet shows the bill; 删除 marks it, closes the sheet and reloads the list', async ({ page }) => {
  const { date } = today();
  await recordBill(page, { amount: '12.25', remark: '打车' });
  await recordBill(page, { amount: '30' });
  await expect(billRows(page)).toHaveCount(2);

  await billRows(page).filter({ hasText: '打车' }).tap();
  const sheet = sheetOf(page);
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.bd-row')).toHaveCount(4);
  await expect(sheet.locator('.bd-row').nth(0)).toHaveText('金额12.25');
  // No category was chosen while recording, so 餐饮 is the one the entry page starts with.
  await expect(sheet.locator('.bd-row').nth(1)).toHaveText('分类餐饮');
  await expect(sheet.locator('.bd-row').nth(2)).toHaveText(`时间${date}`);
  await expect(sheet.locator('.bd-row').nth(3)).toHaveText('备注打车');

  await sheet.getByText('删除', { exact: true }).tap();
  await expect(sheet).toHaveCount(0);
  // Read once without retrying, so it has to follow the wait above. It counts routes by the app's
  // own record, not by what is drawn.
  expect(await routeDepth(page)).toBe(0);
  await expect(billRows(page)).toHaveCount(1);
  // The two bills came to 42.25. With 12.25 deleted, 30 of expenses remain, and with no income the
  // balance is 0 - 30 = -30.
  await expect(dayHeader(page, date).locator('.day-header-totals')).toHaveText('支出30');
  await expect(page.locator('.bill-balance')).toHaveText('-30');

  // A bill without remark has three rows; a tap outside closes the sheet and changes nothing.
  await billRows(page).first().tap();
  await expect(sheetOf(page).locator('.bd-row')).toHaveCount(3);
  await expect(sheetOf(page).locator('.bd-money')).toHaveText('30');
  // A fixed point in the viewport that has to lie above the sheet; if the sheet grew up to it, the
  // tap would land inside and close nothing.
  await page.touchscreen.tap(180, 100);
  await expect(sheetOf(page)).toHaveCount(0);
  await expect(billRows(page)).toHaveCount(1);

  // The reload reads the list back from storage, so a deletion made only in the drawn list would
  // bring the second row back here.
  await page.reload();
  await expect(billRows(page)).toHaveCount(1);
  await expect(billRows(page).first().locator('.bill-row-money')).toHaveText('30');
});

test("a sheet opened before its frame's code has come shows the backdrop, then rises with the bill", async ({
  page,
}) => {
  // A fresh page whose sheet frame is held back at the network (it is fetched at idle otherwise).
  let release: () => void = () => undefined;
  // A promise runs its callback at once, so release is the real resolver from here on; the empty
  // function only gives it a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Requests for the frame wait on the same promise. The route has to be set before the reload,
  // because the page opened by the hook may already have loaded this code.
  await page.route(/\/BottomSheetFrame-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await recordBill(page, { amount: '7' });
  await billRows(page).first().tap();
  await expect(page.locator('.pm-route--bottomSheet .pm-barrier')).toBeVisible();
  // The route and its backdrop are open while the sheet itself does not exist yet. This must be
  // checked before release, after which the sheet may appear at any moment.
  await expect(page.locator('.pm-sheet')).toHaveCount(0);
  release();
  await expect(sheetOf(page).locator('.bd-money')).toHaveText('7');
  // At rest the transform is either none or the identity matrix, whose last two numbers are the
  // offsets. A sheet still rising, say with matrix(1, 0, 0, 1, 0, 240), does not match, so the
  // poll goes on.
  await expect
    .poll(() => page.locator('.pm-route:not(.is-closing) .pm-sheet').evaluate((el) => getComputedStyle(el).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
});

test('a double tap on 删除 closes only the sheet, never the page beneath', async ({ page }) => {
  await recordBill(page, { amount: '5' });
  await billRows(page).first().tap();
  // Taps go to fixed coordinates, so wait until the sheet has finished rising.
  await expect
    .poll(() => page.locator('.pm-route:not(.is-closing) .pm-sheet').evaluate((el) => getComputedStyle(el).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  // Measured once, so that both taps hit the same point. A second tap through the locator would
  // look the button up again and wait for it, as the sheet is closing by then.
  const box = await sheetOf(page).getByText('删除', { exact: true }).boundingBox();
  if (box === null) throw new Error('no 删除 button');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(sheetOf(page)).toHaveCount(0);
  // If the second tap had closed something more, the page beneath would be gone; the empty state
  // and the title below show that it is still there.
  expect(await routeDepth(page)).toBe(0);
  await expect(page.getByText('没有账单~')).toBeVisible();
  await expect(page.locator('.bill-title-text')).toBeVisible();
});

test('system back closes the sheet alone, and the month picker alone', async ({ page }) => {
  await recordBill(page, { amount: '8' });
  await billRows(page).first().tap();
  await expect(sheetOf(page)).toBeVisible();
  await page.goBack();
  await expect(sheetOf(page)).toHaveCount(0);
  await expect(billRows(page)).toHaveCount(1);
  expect(await routeDepth(page)).toBe(0);

  await page.locator('.bill-title').tap();
  await expect(picker(page)).toBeVisible();
  await page.goBack();
  await expect(picker(page)).toHaveCount(0);
  // Going back must not count as confirming: the title still has the month it had before the
  // picker opened.
  await expect(page.locator('.bill-title-text')).toHaveText(`${today().year}-${today().month}`);
  expect(await routeDepth(page)).toBe(0);
});

test('the month picker switches the month shown; the year stops at 1971 and 2055', async ({ page }) => {
  // About 170 taps, each waiting for its target to stand still.
  test.setTimeout(180_000);
  const { year, month } = today();
  await recordBill(page, { amount: '9' });

  await page.locator('.bill-title').tap();
  await expect(picker(page)).toBeVisible();
  // A tap on the backdrop does not close it.
  await page.touchscreen.tap(20, 60);
  await expect(picker(page)).toBeVisible();
  await picker(page).getByLabel('上一年').tap();
  // Exact, because 1月 is also part of 11月.
  await picker(page).getByText('1月', { exact: true }).tap();
  await picker(page).getByText('确认', { exact: true }).tap();
  await expect(picker(page)).toHaveCount(0);
  await expect(page.locator('.bill-title-text')).toHaveText(`${Number(year) - 1}-01`);
  // January of last year can't hold a bill recorded today, whatever month the test runs in.
  await expect(page.getByText('没有账单~')).toBeVisible();
  await expect(page.locator('.bill-total-label')).toHaveText(['1月支出', '1月收入']);

  // The picker always starts at the current month; confirming it brings the bill back.
  await page.locator('.bill-title').tap();
  await picker(page).getByText('确认', { exact: true }).tap();
  await expect(page.locator('.bill-title-text')).toHaveText(`${year}-${month}`);
  await expect(billRows(page)).toHaveCount(1);

  await page.locator('.bill-title').tap();
  const back = picker(page).getByLabel('上一年');
  // Takes as many taps as there are years down to 1971, for example 54 from 2025, so it relies on
  // the picker starting at the current year. The tap after the loop is the one that is refused.
  for (let y = Number(year); y > 1971; y--) await back.tap();
  await expect(picker(page).locator('.pm-month-title')).toContainText('1971-');
  await back.tap();
  await expect(page.getByText('1971年是最小年份')).toBeVisible();
  await expect(picker(page).locator('.pm-month-title')).toContainText('1971-');
  const next = picker(page).getByLabel('下一年');
  // Exactly 84 taps lead from 1971 to 2055. Had the refused tap gone on to 1970, these would end
  // at 2054, the next tap would be accepted and no message would show.
  for (let y = 1971; y < 2055; y++) await next.tap();
  await next.tap();
  await expect(page.getByText('2055年是最大年份')).toBeVisible();
  await expect(picker(page).locator('.pm-month-title')).toContainText('2055-');
  // 取消 drops the year 2055 reached in the picker, so the list keeps its month.
  await picker(page).getByText('取消', { exact: true }).tap();
  await expect(picker(page)).toHaveCount(0);
  await expect(page.locator('.bill-title-text')).toHaveText(`${year}-${month}`);
});

test('the title bar fades in with the scroll; the arrow shows from 200 and brings the list back to the top', async ({
  page,
}) => {
  // The list must be tall enough to scroll by 200, since the browser cuts scrollTop down to what
  // the content allows.
  await recordMany(page, 16);
  await expect(billRows(page).first()).toBeVisible();
  const bar = page.locator('.bill-titlebar .pm-appbar');
  const title = page.locator('.bill-title-text');
  await expect(bar).toHaveCSS('background-color', 'rgba(255, 255, 255, 0)');
  await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(bar).toHaveAttribute('data-status-bar', 'light');

  // The expected colours fit an opacity of offset / 150: 30 gives 0.2 and 75 gives 0.5, while 200
  // is capped at 1 and is then written as plain rgb. The title runs the other way at first, white
  // at 1 - 0.2 = 0.8, and is dark at 0.5 by offset 75.
  await scrollList(page, 30);
  await expect(bar).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.2)');
  await expect(title).toHaveCSS('color', 'rgba(255, 255, 255, 0.8)');
  await scrollList(page, 75);
  await expect(bar).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.5)');
  await expect(title).toHaveCSS('color', 'rgba(29, 29, 29, 0.5)');
  await expect(bar).toHaveAttribute('data-status-bar', 'dark');

  // 199 and 200 pin both sides of the limit at which the arrow appears.
  await scrollList(page, 199);
  await expect(page.locator('.bill-totop')).toHaveCount(0);
  await scrollList(page, 200);
  await expect(page.locator('.bill-totop')).toBeVisible();
  await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)');

  await page.locator('.bill-totop').tap();
  // Polled, so that the list may take its time to get there, but it has to arrive at exactly 0.
  await expect.poll(() => page.locator('.bill-scroll').evaluate((el) => el.scrollTop)).toBe(0);
  await expect(page.locator('.bill-totop')).toHaveCount(0);
  await expect(bar).toHaveCSS('background-color', 'rgba(255, 255, 255, 0)');
});

test('after a restart and after a new bill, every row shows its own icon', async ({ page }) => {
  await recordBill(page, { amount: '12' });
  await recordBill(page, { amount: '30', tab: '收入', category: '工资' });
  // Gives one line per image in page order: class, path and whether it really loaded. A broken
  // image also counts as complete, so its natural width is checked too. An image without a source
  // gets none:, which still parses as a URL and has an empty path.
  const icons = () =>
    page
      .locator('.bill-scroll img')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map(
          (img) =>
            `${img.className} ${new URL(img.src || 'none:', location.href).pathname} ${img.complete && img.naturalWidth > 0}`,
        ),
      );
  // Newest first: the 工资 bill was recorded second and so stands above the 餐饮 bill.
  const expected = [
    'day-header-icon /assets/images/icons/icon_calendar.png true',
    'bill-row-icon /assets/images/category/salary.png true',
    'bill-row-icon /assets/images/category/food.png true',
  ];
  await page.reload();
  await expect(billRows(page)).toHaveCount(2);
  await expect.poll(icons).toEqual(expected);
  await recordBill(page, { amount: '5' });
  await expect(billRows(page)).toHaveCount(3);
  // The new 餐饮 bill goes in directly below the day header, giving header, food, salary, food.
  await expect.poll(icons).toEqual([expected[0], expected[2], ...expected.slice(1)]);
});

test('a restart shows the rows of the month without first showing an empty month or a balance of 0', async ({
  page,
}) => {
  await recordBill(page, { amount: '12' });
  // The watch and the throttling must be in place before the reload, because the startup is what
  // is checked. The finished month rightly has a figure of 0, its income, so the list applies only
  // to the time before the first row.
  await watchBeforeContent(page, '.bill-scroll .bill-row', [
    { selector: '.bill-empty' },
    { selector: '.bill-balance', text: /^0$/ },
    { selector: '.bill-total-figure', text: /^0$/ },
  ]);
  await throttleCpu(page, 4);
  await page.reload();
  await expect(billRows(page)).toHaveCount(1);
  await expect(page.locator('.bill-balance')).toBeVisible();
  expect(await shownBeforeContent(page)).toEqual([]);
});

test('a busy month keeps only the rows near the screen in the page, and scrolls to its oldest day', async ({
  page,
}) => {
  // Forty bills typed on the keypad: on a loaded machine that alone can take most of the usual 30 s.
  test.setTimeout(90_000);
  const { year, month } = today();
  await openEntry(page);
  for (let d = 1; d <= 10; d++) {
    // The day is picked once for four bills, so 继续 has to keep it; the total of the 1st, checked
    // below, depends on that.
    await pickDay(page, `${year}-${month}-${String(d).padStart(2, '0')}`);
    for (let k = 0; k < 4; k++) {
      await typeAmount(page, String(d + k));
      await keypadKey(page, '继续').tap();
    }
  }
  await entryPage(page).locator('.bk-close').tap();
  // Day d gets d, d+1, d+2 and d+3, which is 4d + 6. Over ten days that makes 4 × 55 + 60 = 280,
  // so a lost or doubled bill shows here. Day 1 alone comes to 10.
  await expect(page.locator('.bill-total-figure').first()).toHaveText('280');
  const drawn = await billRows(page).count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(40);
  // The 1st is the oldest day and so stands last; before any scrolling its header is not in the
  // page at all.
  await expect(dayHeader(page, `${year}-${month}-01`)).toHaveCount(0);

  await page.locator('.bill-scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
  await expect(dayHeader(page, `${year}-${month}-01`)).toBeVisible();
  await expect(dayHeader(page, `${year}-${month}-01`).locator('.day-header-totals')).toHaveText('支出10');
  expect(await billRows(page).count()).toBeLessThan(40);
});

test('a month of 5,000 bills keeps the number of rows in the page bounded wherever it is scrolled', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { year, month } = today();
  // The page sets this hook itself while starting, so calling it without waiting could find it
  // undefined.
  await page.waitForFunction(() => window.__pennymothBills !== undefined);
  const stored = await page.evaluate(([y, m]) => window.__pennymothBills!.seedBills(y, m, 5000, 28), [
    Number(year),
    Number(month),
  ] as const);
  expect(stored).toBe(5000);
  // Day 28 exists in every month and is the newest day seeded, so its header shows that the list
  // has taken in the new bills.
  await expect(dayHeader(page, `${year}-${month}-28`)).toBeVisible();
  // Counts hidden items too, so the limit also covers rows that are kept in the page without being
  // shown.
  const rowsInPage = () => page.locator('.bill-scroll .vlist-item').count();
  expect(await rowsInPage()).toBeLessThan(60);

  const scroller = page.locator('.bill-scroll');
  const height = await scroller.evaluate((el) => el.scrollHeight);
  // The scroll height has to stand for the whole month, over 250,000 px at 50 px a bill, although
  // fewer than 60 items exist.
  expect(height).toBeGreaterThan(5000 * 50);
  for (const fraction of [0.5, 1]) {
    await scroller.evaluate((el, f) => {
      // The furthest scroll position is the content height less the visible height, so 0.5 is the
      // true middle and 1 the very end.
      el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
    }, fraction);
    await expect
      .poll(() => page.locator('.bill-scroll .bill-row').filter({ visible: true }).count())
      .toBeGreaterThan(5);
    expect(await rowsInPage()).toBeLessThan(60);
  }
  // A jump past every row drawn first draws what shows; once the scroll has ended, the margin that
  // keeps the next scroll free of gaps is drawn too, above and below.
  const margins = () =>
    scroller.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const rows = [...el.querySelectorAll('.vlist-item:not([hidden])')].map((r) => r.getBoundingClientRect());
      return {
        above: rows.filter((r) => r.bottom <= box.top).length,
        below: rows.filter((r) => r.top >= box.bottom).length,
      };
    });
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight * 0.3));
  await expect
    .poll(async () => {
      const m = await margins();
      // One item above and five below are enough, but six on one side and none on the other are
      // not.
      return m.above >= 1 && m.below >= 1 && m.above + m.below >= 6;
    })
    .toBe(true);
  // Rows handed on while scrolling show, and open, the bill now under them.
  for (let step = 0; step < 6; step++) await scroller.evaluate((el) => (el.scrollTop -= 700));
  const row = page
    .locator('.bill-scroll .bill-row')
    .filter({ visible: true })
    .filter({ has: page.locator('.bill-row-remark') })
    .nth(2);
  // The texts are read before the tap, to compare the sheet with what the row showed. Only rows
  // with a remark are taken, because the sheet's fourth line exists only for those.
  const shown = {
    money: await row.locator('.bill-row-money').textContent(),
    remark: await row.locator('.bill-row-remark').textContent(),
  };
  await row.tap();
  await expect(sheetOf(page).locator('.bd-money')).toHaveText(shown.money!);
  await expect(sheetOf(page).locator('.bd-row').nth(3)).toHaveText(`备注${shown.remark!}`);
  await page.goBack();
  await expect(sheetOf(page)).toHaveCount(0);
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect.poll(() => page.locator('.bill-scroll .bill-row').filter({ visible: true }).count()).toBeGreaterThan(5);
  // At the very bottom the list has drawn its last row.
  const ends = await page.locator('.bill-scroll .vlist').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    // The largest bottom edge is used, so the order of the items in the page does not matter.
    // Edges are measured from the top of the list, and less than 1 px of rounding is allowed.
    const bottoms = [...list.children].map((c) => c.getBoundingClientRect().bottom - top);
    return { last: Math.max(...bottoms), height: list.getBoundingClientRect().height };
  });
  expect(Math.abs(ends.last - ends.height)).toBeLessThan(1);
});
