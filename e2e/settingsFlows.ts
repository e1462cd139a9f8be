import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { openRoutes } from './billFlows';

/** The settings page, or the page it opened, that is open on top. */
export function settingsPage(page: Page): Locator {
  return openRoutes(page).locator('.st-root').last();
}

/** A row of the settings page by its label. */
export function entry(page: Page, label: string): Locator {
  // A row's name is its label, then what else it shows (its detail line, its value), after a "，".
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return settingsPage(page).getByRole('button', { name: new RegExp(`^${escaped}(，|$)`) });
}

/** Like a tab, the button may lose a tap to a route still sliding away; it is tapped until the page opens. */
export async function openSettings(page: Page): Promise<void> {
  await expect(page.locator('.pm-route')).toHaveCount(0);
  await expect(async () => {
    if ((await settingsPage(page).count()) === 0)
      await page.getByRole('button', { name: /^设置/ }).tap({ timeout: 1000 });
    await expect(settingsPage(page)).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(settingsPage(page).locator('.st-info', { hasText: '账单' }).first()).toContainText('笔');
}

export async function closeRoute(page: Page): Promise<void> {
  const before = await openRoutes(page).count();
  await openRoutes(page).last().getByRole('button', { name: '返回' }).tap();
  await expect(openRoutes(page)).toHaveCount(before - 1);
}

export async function downloadFrom(page: Page, label: string): Promise<{ name: string; bytes: Buffer }> {
  const downloading = page.waitForEvent('download');
  await entry(page, label).tap();
  const download = await downloading;
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: readFileSync(path) };
}

export async function pickFor(page: Page, label: string, file: { name: string; bytes: Buffer }): Promise<void> {
  const choosing = page.waitForEvent('filechooser');
  await entry(page, label).tap();
  await (await choosing).setFiles({ name: file.name, mimeType: 'application/octet-stream', buffer: file.bytes });
}

export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__pennymoth!.toasts());
}
