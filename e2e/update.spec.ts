import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import { E2E_OUT_DIR } from './helpers/chromium';
import { startSwappableSite, type SwappableSite } from './helpers/staticServer';
import { entryPage, keypadKey, today } from './billFlows';

/** The same sources built again with a mark in the page: to the service worker, a new version. */
const SECOND_BUILD = '.tmp/e2e-update-second';

let site: SwappableSite;

// One worker builds the second version and serves both builds for the tests of this file, one after another.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'test', '--outDir', SECOND_BUILD, '--emptyOutDir', '--logLevel', 'warn'],
    {
      env: { ...process.env, PENNYMOTH_BUILD_MARK: 'second' },
      stdio: 'inherit',
    },
  );
  site = await startSwappableSite(E2E_OUT_DIR);
});

test.afterAll(async () => {
  await site?.close();
});

/** The mark of the build the page runs; a page in the middle of reloading has none to tell yet. */
const buildMark = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="pennymoth-build"]')?.getAttribute('content') ?? null)
    .catch(() => 'reloading');

test('a new version waits for 更新; the queued writes finish first, then the new version runs', async ({ page }) => {
  site.serve(E2E_OUT_DIR);
  const { year, month } = today();
  await page.goto(`${site.url}/`);
  await expect(page.locator('.bill-title-text')).toHaveText(`${year}-${month}`);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // From the second start on the first version controls the page, so a newer one has to wait.
  await page.reload();
  await expect(page.locator('.bill-title-text')).toHaveText(`${year}-${month}`);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await buildMark(page)).toBeNull();

  // Deploy: the site now serves the second build. An entry page holding a typed amount stays as it is.
  site.serve(SECOND_BUILD);
  await page.locator('.pm-tab-add').tap();
  await expect(entryPage(page)).toBeVisible();
  await keypadKey(page, '7').tap();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  const bar = page.locator('.pm-update-bar');
  await expect(bar).toHaveCount(1);
  // The bar belongs to the main page: under the entry page it is neither seen nor reachable.
  const box = (await bar.boundingBox())!;
  const under = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.bk-root') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(under).toBe(true);
  await expect(page.getByTestId('amount')).toHaveText('7');
  expect(await buildMark(page)).toBeNull();

  await page.locator('.bk-close').tap();
  await expect(entryPage(page)).toHaveCount(0);
  await expect(bar).toHaveText('有新版本 · 更新');

  // Writes still queued when 更新 is tapped are stored before the page goes.
  const issued = 120;
  await page.evaluate((count) => {
    const proof = window.__pennymothProof!;
    const at = Date.now();
    for (let i = 0; i < count; i++) {
      void proof.storeBill({
        money: 1,
        remark: `更新前${i}`,
        categoryName: '餐饮',
        image: 'food',
        type: 1,
        createTimestamp: at,
        updateTimestamp: at,
      });
    }
    document.querySelector<HTMLButtonElement>('.pm-update-button')!.click();
  }, issued);

  await expect.poll(() => buildMark(page), { timeout: 30_000 }).toBe('second');
  await expect(page.locator('.bill-title-text')).toHaveText(`${year}-${month}`);
  await expect(page.locator('.pm-update-bar')).toHaveCount(0);
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
  ).toBeNull();
  const rows = await page.evaluate(() =>
    window.__pennymothProof!.query("SELECT count(*) AS n FROM BillRecord WHERE remark LIKE '更新前%'"),
  );
  expect(rows).toEqual([{ n: issued }]);
});

test('更新 works on a page opened on a first visit: the new version runs with every queued write stored', async ({
  browser,
}) => {
  // A profile of its own: this page is the site's very first visit.
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    site.serve(E2E_OUT_DIR);
    const { year, month } = today();
    await page.goto(`${site.url}/`);
    await expect(page.locator('.bill-title-text')).toHaveText(`${year}-${month}`);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));

    site.serve(SECOND_BUILD);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    const bar = page.locator('.pm-update-bar');
    await expect(bar).toHaveText('有新版本 · 更新');
    expect(await buildMark(page)).toBeNull();

    const issued = 40;
    await page.evaluate((count) => {
      const proof = window.__pennymothProof!;
      const at = Date.now();
      for (let i = 0; i < count; i++) {
        void proof.storeBill({
          money: 2,
          remark: `首访更新${i}`,
          categoryName: '餐饮',
          image: 'food',
          type: 1,
          createTimestamp: at,
          updateTimestamp: at,
        });
      }
      document.querySelector<HTMLButtonElement>('.pm-update-button')!.click();
    }, issued);

    await expect.poll(() => buildMark(page), { timeout: 30_000 }).toBe('second');
    await expect(page.locator('.bill-title-text')).toHaveText(`${year}-${month}`);
    await expect(page.locator('.pm-update-bar')).toHaveCount(0);
    const rows = await page.evaluate(() =>
      window.__pennymothProof!.query("SELECT count(*) AS n FROM BillRecord WHERE remark LIKE '首访更新%'"),
    );
    expect(rows).toEqual([{ n: issued }]);
  } finally {
    await context.close();
  }
});

test('a ledger from a newer version: its notice offers 更新 once that version has arrived', async ({ page }) => {
  site.serve(E2E_OUT_DIR);
  await page.goto(`${site.url}/`);
  await expect(page.locator('.bill-title-text')).toBeVisible();
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // The ledger as a newer app would leave it.
  await page.waitForFunction(() => window.__pennymothProof !== undefined);
  await page.evaluate(() => window.__pennymothProof!.query('PRAGMA user_version = 3'));
  await page.reload();
  const notice = page.getByRole('alertdialog', { name: '需要更新 Pennymoth' });
  await expect(notice).toBeVisible();
  // Until that version has arrived the notice offers only its way out of the file, not 更新.
  await expect(notice.getByRole('button', { name: '新建账本' })).toBeVisible();
  await expect(notice.getByRole('button', { name: '更新' })).toHaveCount(0);

  site.serve(SECOND_BUILD);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await notice.getByRole('button', { name: '更新' }).click();
  await expect.poll(() => buildMark(page), { timeout: 30_000 }).toBe('second');
});
