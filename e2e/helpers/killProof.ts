import { expect, type Page } from '@playwright/test';
import type { Row, SqlValue } from '../../src/platform/sqlite/types';
import type {} from '../../src/testHooks/ledgerProbe';

/** The proof hooks install themselves a moment after start-up in `--mode test` builds. */
export async function waitForProofHooks(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__pennymothProof !== undefined), {
      message: 'window.__pennymothProof is missing: the test build must install src/testHooks/ledgerProbe.ts',
    })
    .toBe(true);
}

/** One statement on the app's own ledger connection. */
export async function proofQuery(page: Page, sql: string, args: SqlValue[] = []): Promise<Row[]> {
  await waitForProofHooks(page);
  return page.evaluate(([s, a]) => window.__pennymothProof!.query(s, a), [sql, args] as const);
}

/** Stores a bill through the app's store and announces it, as the entry page does. */
export async function proofStoreBill(page: Page, fields: Record<string, SqlValue>): Promise<number | null> {
  await waitForProofHooks(page);
  return page.evaluate((f) => window.__pennymothProof!.storeBill(f), fields);
}

/** A route still sliding away takes a tap, and a tap just after 保存 may be dropped as a ghost click; tap until the tab answers. */
export async function tabTo(page: Page, name: '账单' | '统计'): Promise<void> {
  await expect(page.locator('.pm-route')).toHaveCount(0);
  await expect(async () => {
    await page.getByRole('tab', { name }).click();
    await expect(page.locator('.pm-tab.is-current')).toHaveText(name, { timeout: 300 });
  }).toPass();
}
