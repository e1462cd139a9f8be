/**
 * Renaming a category that 20,000 bills carry, and moving those bills to another category, on a
 * 100,000-bill ledger, through 分类管理 of the shipped app on the phone with every thread at 4× CPU.
 * Each figure runs from the tap to the toast that says it is done, with the page's longest task.
 */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { THROTTLE } from './browser/phone';
import { median } from './lib/measure';
import { countFrom, type BenchPart } from './lib/part';
import { inSettingsSession, measured, noToast, rowName, targetsOf, type Sample } from './lib/settingsSession';
import { ms, printTable } from './lib/table';
import { writeLedgerFile } from './node/children';

const BILLS = 100_000;
const CARRIED = 20_000;
const TIME_TARGET_MS = 500;
const TASK_TARGET_MS = 50;

/** Exactly CARRIED live expense bills carry 餐饮, spread over the whole ledger. */
function shapeLedger(file: string): void {
  const db = new BetterSqlite3(file);
  try {
    db.exec(`UPDATE BillRecord SET categoryName = '其他', image = 'other' WHERE categoryName = '餐饮'`);
    const expenses = (db.prepare('SELECT count(*) AS n FROM BillRecord WHERE type = 1').get() as { n: number }).n;
    const step = Math.floor(expenses / CARRIED);
    const changed = db
      .prepare(
        `UPDATE BillRecord SET categoryName = '餐饮', image = 'food' WHERE id IN (
          SELECT id FROM (SELECT id, row_number() OVER (ORDER BY id) AS n FROM BillRecord WHERE type = 1)
          WHERE n % ? = 0 LIMIT ?)`,
      )
      .run(step, CARRIED).changes;
    if (changed !== CARRIED) throw new Error(`${changed} bills carry 餐饮, not ${CARRIED}`);
  } finally {
    db.close();
  }
}

function routeTop(page: Page) {
  return page.locator('.pm-route:not(.is-closing)').last();
}

async function openEditor(page: Page, name: string): Promise<void> {
  await routeTop(page)
    .getByRole('button', { name: new RegExp(`^编辑 ${name}( |$)`) })
    .click();
  await page.locator('.pm-route:not(.is-closing) .cm-editor .cm-icon-cell').first().waitFor();
}

async function restore(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await routeTop(page)
    .getByRole('button', { name: rowName('恢复账本') })
    .click();
  await (await chooser).setFiles(file);
  const confirm = page.getByRole('alertdialog', { name: '恢复账本' });
  await confirm.waitFor({ timeout: 120_000 });
  await confirm.getByText('替换', { exact: true }).click();
  await page.locator('.pm-toast', { hasText: '已恢复账本' }).waitFor({ timeout: 120_000 });
  await noToast(page);
}

function row(label: string, samples: Sample[]): { cells: string[]; met: boolean } {
  const time = median(samples.map((s) => s.ms));
  const task = Math.max(...samples.map((s) => s.longestTask));
  return {
    cells: [
      label,
      ms(time),
      `${ms(Math.min(...samples.map((s) => s.ms)))}–${ms(Math.max(...samples.map((s) => s.ms)))}`,
      task === 0 ? `< ${TASK_TARGET_MS} ms` : ms(task),
      `≤ ${TIME_TARGET_MS} ms, no task > ${TASK_TARGET_MS} ms`,
    ],
    met: time <= TIME_TARGET_MS && task <= TASK_TARGET_MS,
  };
}

export const categoryChanges: BenchPart = {
  name: 'categories',
  async run(bench) {
    const runs = countFrom('BENCH_CATEGORY_RUNS', 3);
    await inSettingsSession(bench, 'categories', async ({ driver, page, dir, slowed, openSettings }) => {
      bench.log(`categories: writing a ${BILLS.toLocaleString('en-US')}-bill ledger, ${CARRIED} of them 餐饮`);
      const file = join(dir, 'Pennymoth-bench.db');
      await writeLedgerFile(BILLS, file);
      shapeLedger(file);

      await openSettings();

      const renames: Sample[] = [];
      const moves: Sample[] = [];
      for (let run = 0; run < runs; run++) {
        bench.log(`categories: rename and move, run ${run + 1} of ${runs}`);
        await driver.throttle(1);
        await restore(page, file);
        await routeTop(page)
          .getByRole('button', { name: rowName('分类管理') })
          .click();
        await routeTop(page).locator('.cm-row').first().waitFor();
        await driver.throttle(THROTTLE);

        await openEditor(page, '餐饮');
        await routeTop(page).locator('.cm-input').fill('吃饭');
        renames.push(
          await measured(page, driver.cdp, async () => {
            await routeTop(page).getByRole('button', { name: '保存', exact: true }).click();
            await page.locator('.pm-toast', { hasText: '已保存' }).waitFor({ timeout: 60_000 });
          }),
        );
        await noToast(page);
        await routeTop(page)
          .getByRole('button', { name: /^编辑 吃饭( |$)/ })
          .waitFor();

        await openEditor(page, '吃饭');
        await routeTop(page).getByRole('button', { name: '删除', exact: true }).click();
        const sheet = page.getByRole('dialog', { name: '移动账单' });
        await sheet.waitFor();
        moves.push(
          await measured(page, driver.cdp, async () => {
            await sheet.getByRole('button', { name: '购物', exact: true }).click();
            await page.locator('.pm-toast', { hasText: '并删除' }).waitFor({ timeout: 60_000 });
          }),
        );
        await noToast(page);
        await driver.throttle(1);
        await routeTop(page).getByRole('button', { name: '返回' }).click();
        await routeTop(page)
          .getByRole('button', { name: rowName('恢复账本') })
          .waitFor();
      }
      const rows = [
        row(`rename a category of ${CARRIED.toLocaleString('en-US')} bills: 保存 → 已保存`, renames),
        row(`move its ${CARRIED.toLocaleString('en-US')} bills and delete it: tap → toast`, moves),
      ];
      printTable(
        `K. Category changes, ${BILLS.toLocaleString('en-US')} bills, ${slowed} at ${THROTTLE}× CPU, median of ${runs}`,
        ['what', 'time', 'range', 'longest task (page)', 'target'],
        rows.map((r) => r.cells),
      );
      targetsOf(bench, rows);
    });
  },
};
