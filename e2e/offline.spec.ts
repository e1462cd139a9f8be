import { expect, test } from '@playwright/test';

test('after one visit the app starts with the network off', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.locator('.pm-tabbar')).toBeVisible();
  // Precaching is done once the worker is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.pm-tabbar')).toBeVisible();
  await expect(page.getByRole('button', { name: '记账' })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The month list read the ledger: the SQLite worker and its wasm came from the cache too.
  await expect(page.getByText('没有账单~')).toBeVisible();

  await page.getByRole('tab', { name: '统计' }).click();
  await expect(page.locator('.pm-tab.is-current')).toHaveText('统计');
  await expect(page.locator('.pm-charts')).toBeVisible();
});
