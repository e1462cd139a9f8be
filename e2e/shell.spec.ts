/*
 * Drives the app's shell in a browser: routes stacked over the main page, the system back, dialogs
 * and sheets, the pager between the main pages, the framed web page and the date field. Each test
 * calls openApp, which leaves a foreign page beneath the app in the history and waits for the hook
 * on `window`. A test then acts by touch, mouse, keyboard, history.back() or that hook, and checks
 * what is on screen, often together with the route depth, where 0 is the main page alone. Where a
 * position or an unchanged state is judged, pageAtRest comes first, so that a running animation
 * cannot falsify it.
 */
import { expect, test, type Page } from '@playwright/test';
import { entryPage } from './billFlows';
import { pageAtRest } from './helpers/pageAtRest';

/**
 * A data: page needs no server, and its scheme is what the tests wait for to know that the app was
 * left.
 */
const BEFORE_APP = 'data:text/html,<title>before</title><p>before the app</p>';

// `window.__pennymoth` exists in `--mode test` builds only (src/testHooks/navigation.tsx).
test.use({ serviceWorkers: 'block' });

/** Opens the app after another page, so leaving it has somewhere to go. */
async function openApp(page: Page): Promise<void> {
  await page.goto(BEFORE_APP);
  await page.goto('/');
  await expect(page.locator('.pm-tabbar')).toBeVisible();
  // The calls below reach the hook through `?.`, so a push or navigate sent before it exists would
  // be dropped silently instead of failing.
  await page.waitForFunction(() => window.__pennymoth !== undefined);
}

/**
 * -1 stands for a missing hook, so a page that has not started cannot pass for the main page,
 * whose depth is 0.
 */
const depth = (page: Page) => page.evaluate(() => window.__pennymoth?.depth() ?? -1);
/** The system back, once the page has handled it. */
const systemBack = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The zero timeout lets the other popstate listeners finish first, in whatever order they
        // were added. A back that leaves the document fires no popstate here and this promise
        // would never resolve, which is why leaving has its own helper.
        addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        history.back();
      }),
  );
/** The system back that leaves the app: no page is left to say it was handled. */
const systemBackOut = (page: Page) => page.evaluate(() => history.back());
const navigate = (page: Page, path: string) => page.evaluate((p) => window.__pennymoth?.navigate(p), path);

test('记账 opens the entry page; the system back closes the remark dialog over it, then the page', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: '记账' }).click();
  await expect(page.getByText('备注...')).toBeVisible();
  expect(await depth(page)).toBe(1);

  await page.getByText('备注...').click();
  const dialog = page.getByRole('dialog', { name: '填写备注' });
  await expect(dialog).toBeVisible();
  // This dialog's backdrop does not close it.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  // The dialog is a level of its own over the entry page, so the depth is 2 and one back takes off
  // the dialog alone.
  expect(await depth(page)).toBe(2);

  await systemBack(page);
  await expect(dialog).toBeHidden();
  await expect(page.getByText('备注...')).toBeVisible();
  expect(await depth(page)).toBe(1);

  await systemBack(page);
  await expect.poll(() => depth(page)).toBe(0);
  await expect(page.getByText('备注...')).toBeHidden();
  await expect(page.locator('.pm-tab.is-current')).toHaveText('账单');
});

test('a bottom sheet closes by its backdrop; a second tap on its close button leaves the page beneath', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(() => window.__pennymoth?.push('fullscreenDialog'));
  await page.evaluate(() => window.__pennymoth?.push('bottomSheet'));
  // The number in the text runs on with each push and is not the depth: the sheet pushed next
  // reads 3 although it is again at depth 2.
  await expect(page.getByText('测试 bottomSheet 2')).toBeVisible();
  // A point near the top of the screen lies outside the sheet, so the click lands on the backdrop.
  await page.mouse.click(180, 100);
  await expect(page.getByText('测试 bottomSheet 2')).toBeHidden();
  expect(await depth(page)).toBe(1);

  await page.evaluate(() => window.__pennymoth?.push('bottomSheet'));
  const close = page.locator('.pm-sheet').getByRole('button', { name: '关闭' });
  // The second click may arrive while the sheet is already closing. If both clicks closed a route,
  // the depth would fall from 2 to 0 and the dialog beneath would go too.
  await close.dblclick();
  await expect(page.getByText('测试 bottomSheet 3')).toBeHidden();
  await expect(page.getByText('测试 fullscreenDialog 1')).toBeVisible();
  // A second close that took effect late would be missed if the depth were read before the
  // animations end.
  await pageAtRest(page);
  expect(await depth(page)).toBe(1);

  await systemBack(page);
  await expect.poll(() => depth(page)).toBe(0);
});

test('a route that refuses the system back stays, and back keeps working afterwards', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => window.__pennymoth?.push('page', { refuse: true }));
  await expect(page.getByText('测试 page 1')).toBeVisible();
  await systemBack(page);
  await pageAtRest(page);
  await expect(page.getByText('测试 page 1')).toBeVisible();
  expect(await depth(page)).toBe(1);

  // The refusal concerns the system back only; the route's own button still closes it.
  await page.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => depth(page)).toBe(0);
  // Had the refused back left the history one entry short, this one would leave the app instead of
  // showing the hint.
  await systemBack(page);
  await expect(page.getByText('再次点击退出应用')).toBeVisible();
});

test('on the main page the first back shows the hint at once, the second leaves the app', async ({ page }) => {
  await openApp(page);
  await systemBack(page);
  // At once: the hint is there by the time the back has been handled.
  expect(await page.getByText('再次点击退出应用').isVisible()).toBe(true);
  const toast = page.locator('.pm-toast');
  await expect(toast).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.54)');
  await expect(toast).toHaveCSS('border-radius', '20px');
  const box = await toast.boundingBox();
  // The viewport is 812 px high, so the toast must end 30 px above its bottom edge, at y = 782. A
  // missing box gives null, which fails the comparison.
  expect(box === null ? null : Math.round(812 - (box.y + box.height))).toBe(30);

  await systemBackOut(page);
  await page.waitForURL(/^data:/);
  await expect(page.getByText('before the app')).toBeVisible();
});

test('a reload inside a route starts at the main page, and two backs still leave', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: '记账' }).click();
  await expect(page.getByText('备注...')).toBeVisible();
  // A reload loses the routes held in memory but keeps the tab's history. The two backs below
  // therefore show that no entry left by the entry page swallows one of them.
  await page.reload();
  await expect(page.locator('.pm-tabbar')).toBeVisible();
  // The reload made a new `window`, so the wait in openApp no longer vouches for the hook.
  await page.waitForFunction(() => window.__pennymoth !== undefined);
  await expect(page.getByText('备注...')).toBeHidden();

  await systemBack(page);
  await expect(page.getByText('再次点击退出应用')).toBeVisible();
  await systemBackOut(page);
  await page.waitForURL(/^data:/);
});

test('the statistics page builds only when first shown, its code comes after the month list; its item does nothing while current', async ({
  page,
}) => {
  // When the month list first shows its month (an empty one here), on the page's own clock.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('.pm-pager-page[aria-label="账单"] .pm-state-layout') === null) return;
      // This clock and a resource's startTime count from the same origin, which lets the two be
      // compared below.
      (window as { __monthShownAt?: number }).__monthShownAt = performance.now();
      // Only the first sight counts; a later change to the document would otherwise overwrite the
      // time.
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  // Init scripts run only in documents loaded after they are added, so the app must be opened
  // after the observer is set up.
  await openApp(page);
  const statistics = page.locator('.pm-pager-page[aria-label="统计"]');
  await expect(page.getByText('没有账单~')).toBeVisible();
  // The code is fetched at idle once the month list has shown its month; the page itself is not built.
  const fetchedAt = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /charts_page-[^/]*\.js$/.test(e.name))
        .map((e) => e.startTime),
    );
  await expect.poll(async () => (await fetchedAt()).length).toBe(1);
  // -1 means the month was never seen, and the next check then fails instead of comparing against
  // nothing.
  const monthShownAt = await page.evaluate(() => (window as { __monthShownAt?: number }).__monthShownAt ?? -1);
  expect(monthShownAt).toBeGreaterThan(0);
  expect((await fetchedAt())[0]).toBeGreaterThanOrEqual(monthShownAt);
  // Having the code is not building the page: its place in the pager exists but stays empty until
  // the tab is chosen.
  await expect(statistics).toBeEmpty();

  await page.getByRole('tab', { name: '统计' }).click();
  await expect(page.locator('.pm-tab.is-current')).toHaveText('统计');
  await expect(statistics.getByText('没有账单~')).toBeVisible();
  expect(await fetchedAt()).toHaveLength(1);
  const pager = page.locator('.pm-pager');
  // The statistics page is the second one, so the pager rests one page width, 375 px, to the
  // right.
  await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(375);

  await page.getByRole('tab', { name: '统计' }).click();
  expect(await pager.evaluate((el) => el.scrollLeft)).toBe(375);
  await page.getByRole('tab', { name: '账单' }).click();
  await expect(page.locator('.pm-tab.is-current')).toHaveText('账单');
  // Read once, without polling: when the bar names the first page, the pager must already stand
  // there.
  expect(await pager.evaluate((el) => el.scrollLeft)).toBe(0);
});

test('an unknown route shows 页面不存在 and its back control closes it', async ({ page }) => {
  await openApp(page);
  await navigate(page, '/no/such/page');
  await expect(page.getByText('页面不存在')).toBeVisible();
  // Once it has slid in, the page covers everything, the main page's raised bottom bar included.
  await pageAtRest(page);
  // All three points lie near the bottom edge. Visible text would not prove the cover, as
  // toBeVisible does not ask what lies on top.
  for (const [x, y] of [
    [187, 790],
    [187, 745],
    [40, 800],
  ] as const) {
    expect(
      await page.evaluate((p) => document.elementFromPoint(p.x, p.y)?.closest('.pm-route') !== null, { x, y }),
    ).toBe(true);
  }
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => depth(page)).toBe(0);
});

test('"/webView" refuses a javascript: address and runs nothing', async ({ page }) => {
  let dialogs = 0;
  page.on('dialog', (d) => {
    dialogs += 1;
    // Once a listener is registered, Playwright leaves the dialog to it, and an unanswered one
    // would block the page.
    void d.dismiss();
  });
  await openApp(page);
  await navigate(page, `/webView?title=X&url=${encodeURIComponent('javascript:alert(1)')}`);
  await expect(page.getByText('无法打开该地址')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  await navigate(page, '/webView?title=Y');
  // Two, because navigate puts a route on top and the first refusal still lies beneath. An address
  // that is absent is refused like a forbidden one.
  await expect(page.getByText('无法打开该地址')).toHaveCount(2);
  expect(dialogs).toBe(0);
});

test('"/webView" goes back inside the frame while it can, then closes', async ({ page }) => {
  await page.route('https://pages.pennymoth.test/**', (route) => {
    const name = new URL(route.request().url()).pathname.slice(1);
    // The links lead a → b → c, and c links to itself; an unknown name leads back to a.
    const next = { a: 'b', b: 'c', c: 'c' }[name] ?? 'a';
    void route.fulfill({
      contentType: 'text/html',
      body:
        `<!doctype html><h1>page ${name}</h1><a href="/${next}">next</a><p id="storage"></p>` +
        `<script>let s='open';try{localStorage.length}catch{s='blocked'}document.getElementById('storage').textContent='storage '+s</script>`,
    });
  });
  await openApp(page);
  await navigate(
    page,
    `/webView?title=${encodeURIComponent('网页')}&url=${encodeURIComponent('https://pages.pennymoth.test/a')}`,
  );
  const frame = page.frameLocator('iframe.pm-webview-frame');
  await expect(frame.getByRole('heading')).toHaveText('page a');
  // `allow-same-origin` is not in the list, which gives the frame an opaque origin, where touching
  // localStorage throws. Adding it would undo what the next check relies on.
  await expect(page.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
  // Scripts run, in an origin of their own: no storage of any site, the app's included.
  await expect(frame.locator('#storage')).toHaveText('storage blocked');
  await frame.getByRole('link').click();
  await expect(frame.getByRole('heading')).toHaveText('page b');
  await frame.getByRole('link').click();
  await expect(frame.getByRole('heading')).toHaveText('page c');

  const back = page.getByRole('button', { name: '返回' });
  // Two links were followed, so two backs stay in the frame, c → b → a, with the depth still 1.
  // The third finds nothing left in the frame and closes the route.
  await back.click();
  await expect(frame.getByRole('heading')).toHaveText('page b');
  await back.click();
  await expect(frame.getByRole('heading')).toHaveText('page a');
  expect(await depth(page)).toBe(1);
  await back.click();
  await expect.poll(() => depth(page)).toBe(0);
  await expect(page.locator('iframe')).toHaveCount(0);
});

test('the date pill is a real date field in Chinese that opens the picker, bounded to ±1000 days', async ({ page }) => {
  // Records each call of the picker and whether the browser refused it (no gesture, not laid out).
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __pickerCalls: string[] }).__pickerCalls = calls;
    const original = HTMLInputElement.prototype.showPicker;
    HTMLInputElement.prototype.showPicker = function showPicker(this: HTMLInputElement) {
      try {
        // Logged after the call, because showPicker throws when the browser refuses it and must
        // not count as opened then.
        original.call(this);
        calls.push(`opened ${this.type}`);
      } catch (error) {
        calls.push(`refused ${(error as Error).name}`);
        // Thrown on, so the app meets the refusal just as it would without the recorder.
        throw error;
      }
    };
  });
  const calls = () => page.evaluate(() => (window as unknown as { __pickerCalls: string[] }).__pickerCalls);
  await openApp(page);
  await page.getByRole('button', { name: '记账' }).click();
  const field = entryPage(page).locator('input.bk-date-field');
  await expect(field).toHaveAttribute('lang', 'zh');
  await expect(field).toHaveAttribute('type', 'date');
  await expect(field).toHaveAccessibleName('日期 今天');
  // The boxes are measured next and one of them aims the tap, so the page must have stopped
  // sliding.
  await pageAtRest(page);
  // The field lies over the pill and takes a 44 px high touch, however small the pill is drawn.
  const [pill, area] = [await entryPage(page).locator('.bk-date-pill').boundingBox(), await field.boundingBox()];
  expect(area!.height).toBeGreaterThanOrEqual(44);
  expect(area!.x).toBeLessThanOrEqual(pill!.x);
  expect(area!.x + area!.width).toBeGreaterThanOrEqual(pill!.x + pill!.width);

  // A finger on the pill lands on the field.
  await page.touchscreen.tap(pill!.x + pill!.width / 2, pill!.y + pill!.height / 2);
  await expect.poll(calls).toEqual(['opened date']);
  const bounds = await field.evaluate((el: HTMLInputElement) => [el.min, el.max].map((d) => Date.parse(d)));
  // A bare date parses as midnight UTC while now carries the time of day, hence the leeway of one
  // day. At 18:00 UTC, a maximum 1000 days ahead is 999.25 days away and rounds to 999, and the
  // minimum gives -1001.
  const days = bounds.map((ms) => Math.round((ms - Date.now()) / 86_400_000));
  expect(days[0]).toBeGreaterThanOrEqual(-1001);
  expect(days[0]).toBeLessThanOrEqual(-999);
  expect(days[1]).toBeGreaterThanOrEqual(999);
  expect(days[1]).toBeLessThanOrEqual(1001);
  // It opens at today: the field is empty, so picking today is a change like any other.
  await expect(field).toHaveValue('');

  await field.fill('2024-02-29');
  await expect(entryPage(page).locator('.bk-date-pill')).toHaveText('2024-02-29');
  // The pill keeps the chosen date and the field is emptied again, so picking the same day once
  // more is still a change.
  await expect(field).toHaveValue('');

  // A keyboard opens it too.
  await field.focus();
  await page.keyboard.press('Enter');
  await expect.poll(calls).toEqual(['opened date', 'opened date']);
  // Opening the picker without choosing leaves the earlier date in place.
  await expect(entryPage(page).locator('.bk-date-pill')).toHaveText('2024-02-29');
});

test('theme-color follows the bar on screen', async ({ page }) => {
  await openApp(page);
  const themeColor = () => page.locator('meta[name="theme-color"]').getAttribute('content');
  await expect.poll(themeColor).toBe('#1d1d1d');
  await page.getByRole('button', { name: '记账' }).click();
  await expect.poll(themeColor).toBe('#ffffff');
  await systemBack(page);
  await expect.poll(themeColor).toBe('#1d1d1d');
});

/** A one-finger drag through the DevTools protocol, as a touch screen sends it. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
): Promise<void> {
  // DevTools sessions exist in Chromium only, so tests that drag cannot run in another engine.
  const cdp = await page.context().newCDPSession(page);
  // t goes from 0 at the start to 1 at the end: from x = 320 to x = 40, t = 0.5 gives x = 180.
  const point = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i / steps) });
  }
  // The list names fingers still down, so it is empty here; the release happens where the last
  // move ended.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('dragging a bottom sheet down closes it; a short drag lets it spring back', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => window.__pennymoth?.push('bottomSheet'));
  const sheet = page.locator('.pm-sheet');
  await expect(sheet).toBeVisible();
  await pageAtRest(page);
  const box = await sheet.boundingBox();
  if (box === null) throw new Error('no sheet');
  // 10 px below the sheet's upper edge, so that the finger starts on the sheet and not on the
  // backdrop.
  const start = { x: box.x + box.width / 2, y: box.y + 10 };

  // 20 moves of 1 px each keep the drag slow as well as short.
  await touchDrag(page, start, { x: start.x, y: start.y + 20 }, 20);
  await pageAtRest(page);
  expect(await depth(page)).toBe(1);
  // The identity matrix: no offset remains from the drag, so `start` is still a point on the sheet
  // for the next one.
  await expect(sheet).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');

  await touchDrag(page, start, { x: start.x, y: start.y + box.height });
  await expect.poll(() => depth(page)).toBe(0);
  await expect(sheet).toHaveCount(0);
});

test.describe('swiping between the main pages', () => {
  const swipeLeft = (page: Page) => touchDrag(page, { x: 320, y: 600 }, { x: 40, y: 600 }, 12);

  test('switches pages and the bottom bar follows', async ({ page }) => {
    await openApp(page);
    await swipeLeft(page);
    await expect(page.locator('.pm-tab.is-current')).toHaveText('统计');
  });

  test.describe('on iOS', () => {
    test.use({
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    });

    test('does nothing; the bottom bar still switches', async ({ page }) => {
      await openApp(page);
      // Hidden overflow stops a finger from scrolling the pager, while scripts can still scroll
      // it, so the tabs keep working.
      await expect(page.locator('.pm-pager')).toHaveCSS('overflow-x', 'hidden');
      await swipeLeft(page);
      // Without this wait, the unchanged tab could merely mean that a switch had not happened yet.
      await pageAtRest(page);
      await expect(page.locator('.pm-tab.is-current')).toHaveText('账单');
      await page.getByRole('tab', { name: '统计' }).click();
      await expect(page.locator('.pm-tab.is-current')).toHaveText('统计');
    });
  });
});
