/**
 * Backup, restore and CSV export of a 100,000-bill ledger, driven through the settings page of the
 * shipped app on the phone with every thread at 4× CPU (the SQLite worker too). Each figure: time,
 * the page's peak JS heap above where it started (the worker's heap and the bytes of Blobs and
 * ArrayBuffers, which live outside the JS heap, are not in it), and the page's longest main-thread task.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { THROTTLE } from './browser/phone';
import { median } from './lib/measure';
import { countFrom, type BenchPart } from './lib/part';
import { inSettingsSession, measured, noToast, settingsButton, targetsOf, type Sample } from './lib/settingsSession';
import { ms, printTable } from './lib/table';
import { writeLedgerFile } from './node/children';

const BILLS = 100_000;
/** The aim for each: done within this, and no main-thread task longer than the next. */
const TIME_TARGET_MS = 2_000;
const TASK_TARGET_MS = 50;

export function row(label: string, samples: Sample[]): { cells: string[]; met: boolean } {
  const time = median(samples.map((s) => s.ms));
  const heap = Math.max(...samples.map((s) => s.heap));
  const task = Math.max(...samples.map((s) => s.longestTask));
  const met = time <= TIME_TARGET_MS && task <= TASK_TARGET_MS;
  return {
    cells: [
      label,
      ms(time),
      `${(heap / 1024 / 1024).toFixed(1)} MB`,
      task === 0 ? `< ${TASK_TARGET_MS} ms` : ms(task),
      `≤ ${TIME_TARGET_MS / 1000} s, no task > ${TASK_TARGET_MS} ms`,
    ],
    met,
  };
}

export const ledgerFiles: BenchPart = {
  name: 'files',
  async run(bench) {
    const runs = countFrom('BENCH_FILE_RUNS', 3);
    await inSettingsSession(bench, 'files', async ({ driver, page, dir, slowed, openSettings }) => {
      bench.log(`ledger files: writing a ${BILLS.toLocaleString('en-US')}-bill ledger file with the store`);
      const file = join(dir, 'Pennymoth-bench.db');
      await writeLedgerFile(BILLS, file);
      const size = readFileSync(file).byteLength;

      await openSettings();

      const check: Sample[] = [];
      const swap: Sample[] = [];
      const backup: Sample[] = [];
      const csv: Sample[] = [];
      for (let run = 0; run < runs; run++) {
        bench.log(`ledger files: restore, backup and CSV export, run ${run + 1} of ${runs}`);
        await driver.throttle(THROTTLE);
        const chooser = page.waitForEvent('filechooser');
        await settingsButton(page, '恢复账本').click();
        const picker = await chooser;
        const confirm = page.getByRole('alertdialog', { name: '恢复账本' });
        check.push(
          await measured(page, driver.cdp, async () => {
            await picker.setFiles(file);
            await confirm.waitFor({ timeout: 120_000 });
          }),
        );
        await noToast(page);
        swap.push(
          await measured(page, driver.cdp, async () => {
            await confirm.getByText('替换', { exact: true }).click();
            await page.locator('.pm-toast', { hasText: '已恢复账本' }).waitFor({ timeout: 120_000 });
          }),
        );
        await noToast(page);
        for (const [label, into] of [
          ['备份账本', backup],
          ['导出 CSV', csv],
        ] as const) {
          into.push(
            await measured(page, driver.cdp, async () => {
              const download = page.waitForEvent('download', { timeout: 120_000 });
              await settingsButton(page, label).click();
              await download;
            }),
          );
          await noToast(page);
        }
        await driver.throttle(1);
      }
      const both = check.map((c, i) => ({
        ms: c.ms + swap[i]!.ms,
        heap: Math.max(c.heap, swap[i]!.heap),
        longestTask: Math.max(c.longestTask, swap[i]!.longestTask),
      }));
      const rows = [
        row('backup: tap 备份账本 → the file is handed over', backup),
        row('restore, check: file picked → confirmation shown', check),
        row('restore, switch: 替换 → 已恢复账本', swap),
        row('restore: check and switch', both),
        row('CSV export: tap 导出 CSV → the file is handed over', csv),
      ];
      printTable(
        `G. Ledger files, ${BILLS.toLocaleString('en-US')} bills (${(size / 1024 / 1024).toFixed(1)} MB), ${slowed} at ${THROTTLE}× CPU, median of ${runs}`,
        ['what', 'time', 'peak JS heap (page)', 'longest task (page)', 'target'],
        rows.map((r) => r.cells),
      );
      targetsOf(bench, [rows[0]!, rows[3]!, rows[4]!]);
    });
  },
};
