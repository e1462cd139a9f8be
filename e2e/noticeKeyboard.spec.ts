/*
 * Checks that while a ledger notice covers the app, the keyboard can neither move focus out of it
 * nor act on the app below. Each entry of a table brings up one notice by causing its condition
 * and hands back the page that shows it. One test per entry then presses keys on that page.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openApp, openRoutes, recordBill } from './billFlows';
import { pageAtRest } from './helpers/pageAtRest';
import type {} from './helpers/opfsPageApi';

/** Each way the app comes to cover itself with a ledger notice; each returns the page and the notice's title. */
const NOTICES: Array<{ title: string; show: (page: Page, context: BrowserContext) => Promise<Page> }> = [
  {
    title: '账本正在另一个窗口中使用',
    show: async (page, context) => {
      await openApp(page);
      const second = await context.newPage();
      await second.goto('/');
      // The first tab holds the ledger, so the notice shows on the second one and that is the page
      // to test.
      return second;
    },
  },
  {
    title: '账本文件已损坏，无法打开',
    show: async (page) => {
      await openApp(page);
      await recordBill(page, { amount: '12' });
      await page.goto('/test-pages/opfs.html');
      await expect(page.locator('#state')).toHaveText('ready');
      await page.evaluate(() => window.opfsPage.corruptLedger());
      await page.goto('/');
      return page;
    },
  },
  {
    title: '存储空间已满',
    show: async (page, context) => {
      const cdp = await context.newCDPSession(page);
      await page.goto('/test-pages/widgets.html');
      // The quota is set per origin, so the page must already be on the app's origin before `/`
      // loads.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: 1 });
      await page.goto('/');
      return page;
    },
  },
  {
    title: '此浏览器无法保存账本',
    show: async (page) => {
      await page.route(/\/sqlite\.worker-[^/]*\.js$/, async (route) => {
        const response = await route.fetch();
        // Placed ahead of the worker's own text, so both kinds of storage are gone when its body
        // runs.
        const body =
          'delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n' +
          "Object.defineProperty(globalThis, 'indexedDB', { value: undefined });\n" +
          (await response.text());
        await route.fulfill({ response, body });
      });
      await page.goto('/');
      return page;
    },
  },
];

/**
 * `closest` gives null outside the notice, and the optional chain gives undefined without an
 * active element; the loose comparison turns both into false.
 */
const focusInNotice = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.activeElement?.closest('.ledger-notice') != null);

test.describe('under a ledger notice the keyboard reaches nothing of the app', () => {
  for (const { title, show } of NOTICES) {
    test(title, async ({ page, context }) => {
      const shown = await show(page, context);
      const notice = shown.getByRole('alertdialog', { name: title });
      await expect(notice).toBeVisible();
      await expect.poll(() => focusInNotice(shown)).toBe(true);
      // Checked after every press, since focus that slips out and comes back would pass a single
      // check at the end.
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab', 'Tab']) {
        await shown.keyboard.press(key);
        expect(await focusInNotice(shown), `focus after ${key}`).toBe(true);
      }
      // Enter wherever Tab leaves the focus but on the notice's own buttons, which do what they say.
      await notice.locator('.ledger-notice-card').focus();
      await shown.keyboard.press('Enter');
      await shown.keyboard.press('Space');
      await pageAtRest(shown);
      await expect(openRoutes(shown)).toHaveCount(0);
      await expect(notice).toBeVisible();
      // The month title and 记账 under the notice are out of reach of taps' focus too.
      expect(await shown.locator('.pm-tab-add').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
      await shown.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }
});
