/*
 * Exercises single widgets on a gallery page, where the query picks the view and its starting
 * values. The page appends a string to `window.widgetEvents` for what a widget reports, and the
 * tests compare that log with an exact list, so a surplus, missing or misplaced report fails. The
 * log is read once without waiting; tests therefore first wait for a visible result, or poll the
 * log where a report may come later. Each test loads the gallery itself and so starts with a log
 * of its own.
 */
import { expect, test, type Page } from '@playwright/test';
import { pageAtRest } from './helpers/pageAtRest';

const gallery = (query: string) => `/test-pages/widgets.html?${query}`;

function events(page: Page): Promise<string[]> {
  // The array is copied out of the page at this moment; later entries need another call.
  return page.evaluate(() => (window as unknown as { widgetEvents: string[] }).widgetEvents);
}

test.describe('remark dialog', () => {
  test('cancel, empty confirm and the done key', async ({ page }) => {
    await page.goto(gallery('view=remark'));
    const open = page.getByRole('button', { name: '填写备注' });
    const dialog = page.getByRole('dialog', { name: '填写备注' });
    const field = dialog.getByPlaceholder('备注...');

    await open.tap();
    await expect(dialog).toBeVisible();
    await expect(field).toBeFocused();
    await field.fill('不要');
    await dialog.getByRole('button', { name: '取消' }).tap();
    // Waiting for the dialog to go lets the next tap reach the button that opens it.
    await expect(dialog).toHaveCount(0);

    await open.tap();
    // The text typed before the cancel is gone: each opening starts empty.
    await expect(field).toHaveValue('');
    await dialog.getByRole('button', { name: '确认' }).tap();
    await expect(dialog).toHaveCount(0);

    await open.tap();
    await expect(field).toBeFocused();
    await field.pressSequentially('午饭');
    await field.press('Enter');
    await expect(dialog).toHaveCount(0);

    // A cancel logs only the close, a confirm logs the text first. Empty text is reported as well,
    // which is what tells an empty confirm from a cancel.
    expect(await events(page)).toEqual([
      'remark closed',
      'remark ""',
      'remark closed',
      'remark "午饭"',
      'remark closed',
    ]);
  });

  test('takes the focus only after 300 ms; backdrop and system back', async ({ page }) => {
    await page.goto(gallery('view=remark'));
    // When the field appears and when it gets the focus, on the page's own clock.
    await page.evaluate(() => {
      const times: { shown?: number; focused?: number } = {};
      (window as { __remarkTimes?: typeof times }).__remarkTimes = times;
      // Disconnects at the first sight of the field, so later changes to the page cannot move
      // `shown`.
      new MutationObserver((_, observer) => {
        if (document.querySelector('[placeholder="备注..."]') === null) return;
        times.shown = performance.now();
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
      // `focusin` bubbles, unlike `focus`, so a listener on the document also hears a field that
      // does not exist yet.
      document.addEventListener('focusin', (event) => {
        if (event.target instanceof Element && event.target.getAttribute('placeholder') === '备注...') {
          times.focused ??= performance.now();
        }
      });
    });
    await page.getByRole('button', { name: '填写备注' }).tap();
    const dialog = page.getByRole('dialog', { name: '填写备注' });
    const field = dialog.getByPlaceholder('备注...');
    await expect(field).toBeFocused();
    // A time that was never recorded cannot pass: without `shown` the difference is NaN, without
    // `focused` it is negative, and both fail the comparison.
    const { shown, focused } = await page.evaluate(
      () => (window as { __remarkTimes?: { shown?: number; focused?: number } }).__remarkTimes ?? {},
    );
    // The timer cannot fire early; a millisecond covers the clocks' rounding.
    expect((focused ?? 0) - (shown ?? Number.NaN)).toBeGreaterThanOrEqual(299);

    // A point near the bottom left of the 375 × 812 viewport, outside the dialog. This dialog
    // ignores a click there.
    await page.mouse.click(20, 780);
    await expect(dialog).toBeVisible();

    // Going back closes the dialog and stays on the page: the log, which lives in that page, can
    // still be read afterwards.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual(['remark closed']);
  });

  test('Shift+Enter is a line break, Enter that ends a composition is not a submit', async ({ page }) => {
    await page.goto(gallery('view=remark'));
    await page.getByRole('button', { name: '填写备注' }).tap();
    const field = page.getByPlaceholder('备注...');
    await expect(field).toBeFocused();
    // An input method confirms its text with an Enter marked `isComposing`. Taken as a submit, it
    // would close the dialog before the two lines are typed.
    await field.dispatchEvent('keydown', { key: 'Enter', isComposing: true });
    await expect(field).toBeVisible();
    await field.pressSequentially('一');
    await field.press('Shift+Enter');
    await field.pressSequentially('二');
    await field.press('Enter');
    // The log holds the line break escaped, as a backslash and an n, hence the doubled backslash.
    await expect.poll(() => events(page)).toEqual(['remark "一\\n二"', 'remark closed']);
  });
});

test('a tap that opens a dismissible dialog does not close it with its own click', async ({ page }) => {
  await page.goto(gallery('view=remark'));
  await page.getByRole('button', { name: '可关闭的对话框' }).tap();
  const dialog = page.getByRole('dialog', { name: '可关闭' });
  await expect(dialog).toBeVisible();
  await pageAtRest(page);
  // Checked again once the page has settled, since the click that follows a tap could close the
  // dialog after the first check.
  await expect(dialog).toBeVisible();
  await page.mouse.click(20, 780);
  await expect(dialog).toHaveCount(0);
  expect(await events(page)).toEqual(['dismissible closed']);
});

test.describe('app bar', () => {
  const themeColor = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));

  test('back blurs the field, closes the page and hands the status bar back', async ({ page }) => {
    await page.goto(gallery('view=remark'));
    await expect.poll(() => themeColor(page)).toBe('#ffffff');
    await page.getByRole('button', { name: '打开页面', exact: true }).tap();
    const field = page.getByLabel('输入');
    await field.focus();
    await expect.poll(() => themeColor(page)).toBe('#1d1d1d');
    // The flag lives in the test process and the page sets it through the exposed function, so it
    // can still be read after the field is gone.
    let blurred = false;
    await page.exposeFunction('noteBlur', () => (blurred = true));
    await field.evaluate((el) =>
      el.addEventListener('blur', () => (window as unknown as { noteBlur: () => void }).noteBlur()),
    );
    // Names match by part unless `exact` is set, and 返回 is also part of 打开不让返回的页面, a button of the
    // same gallery view.
    await page.getByRole('button', { name: '返回', exact: true }).tap();
    await expect(field).toHaveCount(0);
    expect(blurred).toBe(true);
    await expect.poll(() => themeColor(page)).toBe('#ffffff');
    expect(await events(page)).toEqual(['page closed']);
  });

  test('back leaves a page open that refuses to close', async ({ page }) => {
    await page.goto(gallery('view=remark'));
    await page.getByRole('button', { name: '打开不让返回的页面' }).tap();
    await page.getByRole('button', { name: '返回', exact: true }).tap();
    // A refused back changes nothing that could be waited for, so the page is given time to settle
    // before it is checked.
    await pageAtRest(page);
    await expect(page.getByLabel('输入')).toBeVisible();
    expect(await events(page)).toEqual([]);
  });
});

test.describe('month picker', () => {
  test('opens at the current month and reports it', async ({ page }) => {
    await page.goto(gallery('view=month'));
    await page.getByRole('button', { name: '选择月份' }).tap();
    const dialog = page.getByRole('dialog', { name: '选择月份' });
    // Taken from the browser's clock, the one the picker sees. `getMonth` counts from 0, so
    // January gives 0 + 1, padded to "01".
    const now = await page.evaluate(() => {
      const d = new Date();
      return [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0')];
    });
    await expect(dialog.getByText(`${now[0]}-${now[1]}`)).toBeVisible();
    // The title and the report pad the month, the buttons do not: "07" becomes 7月.
    await expect(dialog.locator('[aria-pressed="true"]')).toHaveText(`${Number(now[1])}月`);
    await dialog.getByRole('button', { name: '确认' }).tap();
    await expect(dialog).toHaveCount(0);
    expect(await events(page)).toEqual([`month ${now[0]} ${now[1]}`, 'month closed']);
  });

  test('stops at the largest year with a toast and keeps the month', async ({ page }) => {
    await page.goto(gallery('view=month&initYear=2054&initMonth=7'));
    await page.getByRole('button', { name: '选择月份' }).tap();
    const dialog = page.getByRole('dialog', { name: '选择月份' });
    const next = dialog.getByRole('button', { name: '下一年' });
    // From 2054 the first tap reaches 2055; the second is refused with a toast and leaves 2055-07
    // standing.
    await next.tap();
    await expect(dialog.getByText('2055-07')).toBeVisible();
    await next.tap();
    await expect(page.getByText('2055年是最大年份')).toBeVisible();
    await expect(dialog.getByText('2055-07')).toBeVisible();
    await dialog.getByRole('button', { name: '12月' }).tap();
    await expect(dialog.getByText('2055-12')).toBeVisible();
    await page.mouse.click(20, 780);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '确认' }).tap();
    expect(await events(page)).toEqual(['month 2055 12', 'month closed']);
  });

  test('stops at the smallest year; cancel reports nothing', async ({ page }) => {
    await page.goto(gallery('view=month&initYear=1972&initMonth=3'));
    await page.getByRole('button', { name: '选择月份' }).tap();
    const dialog = page.getByRole('dialog', { name: '选择月份' });
    const previous = dialog.getByRole('button', { name: '上一年' });
    // Two taps from 1972: the first lands on 1971, the second meets the limit.
    await previous.tap();
    await previous.tap();
    await expect(page.getByText('1971年是最小年份')).toBeVisible();
    await expect(dialog.getByText('1971-03')).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect(dialog).toHaveCount(0);
    // The year had already moved to 1971, yet a cancel logs no month.
    expect(await events(page)).toEqual(['month closed']);
  });
});

test.describe('keypad and touch feedback', () => {
  test('rapid taps all count; the last key follows isAdd', async ({ page }) => {
    await page.goto(gallery('view=keypad'));
    const key = (name: string) => page.getByRole('button', { name, exact: true });
    // No check between the taps, so a key that drops quick repeats would leave fewer than six
    // digits.
    for (let i = 0; i < 6; i++) await key('1').tap();
    await expect(page.getByTestId('amount')).toHaveText('111111');
    await key('保存').tap();
    await key('加').tap();
    await key('=').tap();
    await expect(key('保存')).toBeVisible();
    // Skips the six digit entries, one per tap. 加 turns the last key into =, and tapping that
    // brings 保存 back.
    expect((await events(page)).slice(6)).toEqual(['save', 'number +', 'equal']);
  });

  test('keys have no tap delay and the same cell width on a row', async ({ page }) => {
    await page.goto(gallery('view=keypad'));
    // Measures the keys in one call, so the boxes come from the same layout.
    const boxes = await page.locator('.pm-key').evaluateAll((keys) =>
      keys.map((k) => {
        const r = k.getBoundingClientRect();
        return { top: Math.round(r.top), width: r.width, height: r.height, touch: getComputedStyle(k).touchAction };
      }),
    );
    expect(boxes).toHaveLength(16);
    expect(new Set(boxes.map((b) => b.top)).size).toBe(4);
    for (const box of boxes) {
      expect(box.width).toBeCloseTo(boxes[0]!.width, 3);
      // Four cells nearly fill the 375 px viewport: a width between 93.25 and 93.75 px passes,
      // which leaves less than 2 px over.
      expect(box.width * 4).toBeLessThan(375);
      expect(box.width * 4).toBeGreaterThan(373);
      expect(box.height).toBeCloseTo(box.width * 0.65, 1);
      // `manipulation` rules out double-tap zoom, so the browser need not hold a click back to see
      // whether a second tap follows.
      expect(box.touch).toBe('manipulation');
    }
  });

  test('a touch that turns into a scroll is not a tap', async ({ page }) => {
    await page.goto(gallery('view=icons'));
    const cell = page.getByRole('button', { name: '水果' });
    const box = (await cell.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    // The finger moves up as `dy` grows, which scrolls the content down. A `touchEnd` must carry
    // no points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y - dy }] });
    await touch('touchStart', 0);
    // Fifteen moves of 10 px. The check below asks for just over 50 of the 150 px, as the browser
    // uses up some of the way before it scrolls.
    for (let dy = 10; dy <= 150; dy += 10) await touch('touchMove', dy);
    await touch('touchEnd', 150);
    await expect.poll(() => page.getByTestId('scroller').evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
    // The single log entry comes from this tap: the cell still reacts, and the scroll before it
    // reported nothing.
    await cell.tap();
    expect(await events(page)).toEqual(['category 水果']);
  });

  test('a press that moves away is not a tap and its highlight fades', async ({ page }) => {
    await page.goto(gallery('view=keypad'));
    const one = page.getByRole('button', { name: '1', exact: true });
    const box = (await one.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const overlay = one.locator('.pm-hlw-fg');
    await expect(overlay).toHaveCSS('opacity', '0.5');
    // 30 px from the centre is still inside a key about 93 px wide, so the distance moved ends the
    // press, not leaving the key. The highlight fades while the button is still held.
    await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2, { steps: 4 });
    await expect(overlay).toHaveCSS('opacity', '0');
    await page.mouse.up();
    await expect(one.locator('.pm-hlw-bg')).toHaveCSS('opacity', '0');
    // Press and release fall on the same key, so the browser sends a click all the same; the empty
    // log shows it is not taken as a tap.
    expect(await events(page)).toEqual([]);
  });
});
