import { expect, test, type Page } from '@playwright/test';
import { billRows, entryPage, openApp, recordBill } from './billFlows';
import { shownBeforeContent, watchBeforeContent } from './helpers/beforeContent';

const LEDGER_LOCK = 'pennymoth-ledger';
const notice = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/** A stored bill, and the page that stored it closed, so the next page starts on a ledger with data. */
async function ledgerWithABill(page: Page): Promise<void> {
  await openApp(page);
  await recordBill(page, { amount: '12', remark: '慢启动' });
  await expect(billRows(page)).toHaveCount(1);
  await page.close();
}

/** The lock manager answers this page's requests for the ledger's lock only after `ms`, as under heavy load. */
async function delayLockGrant(page: Page, ms: number): Promise<void> {
  await page.addInitScript(
    ({ name, ms }) => {
      const locks = navigator.locks;
      const request = locks.request.bind(locks) as (...args: unknown[]) => Promise<unknown>;
      (locks as { request: (...args: unknown[]) => Promise<unknown> }).request = (...args: unknown[]) =>
        args[0] === name
          ? new Promise((resolve) => setTimeout(resolve, ms)).then(() => request(...args))
          : request(...args);
    },
    { name: LEDGER_LOCK, ms },
  );
}

/** Another page of the site holds the lock for `ms` and says nothing, like a page still unloading. */
async function holdLockSilently(holder: Page, ms: number): Promise<void> {
  await holder.goto('/test-pages/widgets.html');
  await holder.evaluate(
    ({ name, ms }) =>
      new Promise<void>((granted) => {
        void navigator.locks.request(name, () => {
          granted();
          return new Promise((release) => setTimeout(release, ms));
        });
      }),
    { name: LEDGER_LOCK, ms },
  );
}

test.describe('a slow start shows the loading state until the ledger opens, never the other-tab notice', () => {
  for (const { what, ms } of [
    { what: 'a lock granted', ms: 1_500 },
    { what: 'a lock granted', ms: 5_000 },
    { what: 'a lock held by a silent page for', ms: 1_500 },
    { what: 'a lock held by a silent page for', ms: 5_000 },
  ]) {
    test(`${what} ${ms / 1000} s late`, async ({ page, context }) => {
      await ledgerWithABill(page);
      const next = await context.newPage();
      if (what === 'a lock granted') await delayLockGrant(next, ms);
      else await holdLockSilently(await context.newPage(), ms);
      await watchBeforeContent(next, '.bill-scroll .bill-row', [{ selector: '.ledger-notice' }]);

      const started = Date.now();
      await next.goto('/');
      // The app's own loading state: the month header without figures, no empty-month picture.
      await expect(next.locator('.bill-header.is-pending')).toBeVisible();
      await expect(billRows(next)).toHaveCount(1, { timeout: ms + 20_000 });
      expect(Date.now() - started).toBeGreaterThanOrEqual(ms - 100);
      await expect(billRows(next).first()).toContainText('慢启动');
      expect(await shownBeforeContent(next)).toEqual([]);
      await expect(next.locator('.ledger-notice')).toHaveCount(0);
    });
  }
});

test('a browser without the storage the ledger needs says so for good, and offers no 重试', async ({ page }) => {
  // As in a browser with neither sync access handles nor IndexedDB: the worker's script starts by removing them.
  await page.route(/\/sqlite\.worker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const body =
      'delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n' +
      "Object.defineProperty(globalThis, 'indexedDB', { value: undefined });\n" +
      (await response.text());
    await route.fulfill({ response, body });
  });
  await page.goto('/');
  const shown = notice(page, '此浏览器无法保存账本');
  await expect(shown).toBeVisible();
  await expect(shown).toContainText('请在最新版的 Chrome、Edge、Firefox 或 Safari 中打开 Pennymoth。');
  await expect(shown.getByRole('button')).toHaveCount(0);
  await expect(page.locator('.bill-header.is-pending')).toHaveCount(1);
  // Later opens (work put off until after the start) start the worker again; the page may close meanwhile.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('a start while the storage is full says so, and 重试 opens the ledger once there is room', async ({
  page,
  context,
  baseURL,
}) => {
  const origin = new URL(baseURL ?? '').origin;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  await page.goto('/');
  const shown = notice(page, '存储空间已满');
  await expect(shown).toBeVisible();
  await expect(shown).toContainText('释放空间后点“重试”，即可打开账本。');

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await shown.getByRole('button', { name: '重试' }).tap();
  await expect(shown).toHaveCount(0);
  await expect(page.getByText('没有账单~')).toBeVisible();
  await recordBill(page, { amount: '3' });
  await expect(billRows(page)).toHaveCount(1);
});

declare global {
  interface Window {
    __gridFrames?: Array<{ real: number; placeholders: number }>;
  }
}

/** From the next load on, notes each frame in which the entry page is open: its expense cells, real and placeholder. */
async function watchGridFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: Array<{ real: number; placeholders: number }> = [];
    window.__gridFrames = frames;
    const sample = (): void => {
      const panel = document.querySelector('.pm-route:not(.is-closing) .bk-root [role="tabpanel"][aria-label="支出"]');
      if (panel !== null) {
        frames.push({
          real: panel.querySelectorAll('.bk-cell').length,
          placeholders: panel.querySelectorAll('.bk-cell-placeholder').length,
        });
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const gridFrames = (page: Page) => page.evaluate(() => window.__gridFrames?.splice(0) ?? []);

test('the entry page never shows a blank grid, and once the categories are stored it shows them in its first frame', async ({
  page,
}) => {
  await watchGridFrames(page);
  // A first start: the entry page opens as soon as it can, while the categories may still be on their way.
  await page.goto('/');
  await page.locator('.pm-tab-add').tap();
  await expect(entryPage(page).locator('.bk-cell').first()).toBeVisible();
  const first = await gridFrames(page);
  expect(first.length).toBeGreaterThan(0);
  expect(first.filter((f) => f.real === 0 && f.placeholders === 0)).toEqual([]);

  await entryPage(page).locator('.bk-close').tap();
  await expect(entryPage(page)).toHaveCount(0);
  await gridFrames(page);
  await page.locator('.pm-tab-add').tap();
  await expect(entryPage(page).locator('.bk-cell').first()).toBeVisible();
  const again = await gridFrames(page);
  expect(again[0]).toEqual({ real: 28, placeholders: 0 });
});

test('a first start cut short while the storage made its files still opens the ledger, and keeps what is recorded', async ({
  page,
}) => {
  // What a reload in the middle of the very first start can leave: the storage's folder with one
  // empty file slot of the several it makes.
  await page.goto('/test-pages/widgets.html');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('AccountDb', { create: true });
    const slots = await folder.getDirectoryHandle('.opaque', { create: true });
    await slots.getFileHandle('cut-short', { create: true });
  });
  await openApp(page);
  await recordBill(page, { amount: '7', remark: '中断之后' });
  await expect(billRows(page)).toHaveCount(1);
  await page.reload();
  await expect(billRows(page).filter({ hasText: '中断之后' })).toHaveCount(1);
  await recordBill(page, { amount: '8' });
  await expect(billRows(page)).toHaveCount(2);
});
