/**
 * A year's WeChat Pay statement of 5,000 payments imported into a 100,000-bill ledger through the
 * settings page of the shipped app, every thread at 4× CPU: file picked → preview shown, and
 * 导入 → 已导入. Each figure with the page's peak JS heap and its longest main-thread task.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { yearStatement } from '../test/statements/yearStatement';
import { THROTTLE } from './browser/phone';
import { row } from './ledgerFiles';
import { countFrom, type BenchPart } from './lib/part';
import { inSettingsSession, measured, noToast, settingsButton, type Sample } from './lib/settingsSession';
import { printTable } from './lib/table';
import { throttleText, worstThrottle, type BlockThrottle } from './lib/throttleCheck';
import { tracedOrNot } from './browser/longTasks';
import { variantPath } from './browser/site';
import { beforeVariants } from './lib/beforeVariant';
import { writeLedgerFile } from './node/children';

/**
 * Every run restores this many bills first, so no import meets a ledger grown by the run before
 * it.
 */
const BILLS = 100_000;
/**
 * The count is also part of the texts the run waits for: the import button must read "导入 5000 笔"
 * and the toast "已导入 5000 笔账单". If the preview or the import took fewer rows, the wait would time
 * out after 120 s and the part would fail instead of giving a figure.
 */
const ROWS = 5_000;

export const statementImport: BenchPart = {
  name: 'statements',
  variants: beforeVariants,
  // One ledger file is written and then restored before every import. Each turn gives two samples,
  // one for the preview and one for the write, and usually a throttle check. The median, the table
  // and the targets are worked out once all runs are through.
  async run(bench) {
    const runs = countFrom('BENCH_STATEMENT_RUNS', 3);
    await inSettingsSession(bench, 'statements', async ({ driver, page, dir, slowed, openSettings }) => {
      bench.log(`statements: writing a ${BILLS.toLocaleString('en-US')}-bill ledger file with the store`);
      const ledger = join(dir, 'Pennymoth-bench.db');
      await writeLedgerFile(BILLS, ledger);
      await openSettings();

      // With BENCH_BEFORE, the earlier app takes every other run, in turns.
      const sides = [
        { name: 'app', path: '/' },
        ...beforeVariants.map((v) => ({ name: v.name, path: variantPath(v) })),
      ];
      // Keyed by side name. The shipped app is looked up again as 'app' when the rows are built,
      // so that name must match the first entry of sides.
      const samples = new Map(sides.map((side) => [side.name, { shown: [] as Sample[], written: [] as Sample[] }]));
      const throttles: BlockThrottle[] = [];
      const traced = tracedOrNot(bench, driver.cdp);
      for (let run = 0; run < runs; run++) {
        // With an earlier build present the order flips each run: app then earlier in run 0,
        // earlier then app in run 1, so neither side always goes second. The list is copied
        // because reverse() works in place and would reorder sides itself.
        for (const side of run % 2 === 0 ? sides : [...sides].reverse()) {
          const { shown, written } = samples.get(side.name)!;
          // With the app alone, the settings page opened before the loop serves every run. With
          // more sides, each turn must load its own build's path first.
          if (sides.length > 1) await openSettings(side.path);
          bench.log(
            `statements: restore the ledger, then import ${ROWS} rows (${side.name}), run ${run + 1} of ${runs}`,
          );
          // Each run starts from the same 100,000 bills, so every import is a new one.
          const restoring = page.waitForEvent('filechooser');
          await settingsButton(page, '恢复账本').click();
          await (await restoring).setFiles(ledger);
          await page.getByRole('alertdialog', { name: '恢复账本' }).getByText('替换', { exact: true }).click();
          await page.locator('.pm-toast', { hasText: '已恢复账本' }).waitFor({ timeout: 120_000 });
          await noToast(page);
          const file = join(dir, `wechat-${run}-${side.name}.csv`);
          // The second argument differs for each run and side, "B0app-" in the app's first run, as
          // does the file name.
          writeFileSync(file, yearStatement(ROWS, `B${run}${side.name}-`));

          // Slowed only now, so the restore and the writing of the statement run at full speed and
          // stay out of the figures.
          await driver.throttle(THROTTLE);
          // The wait is set up before the click, as a chooser opened before anyone listens would
          // be missed. It is awaited before the timing starts, so opening the chooser is not part
          // of the preview's time.
          const choosing = page.waitForEvent('filechooser');
          await settingsButton(page, '导入账单').click();
          const picker = await choosing;
          // Waited for by CSS: a role query walks the page's accessibility tree on its thread, a long task of its own.
          const importButton = page.locator('.sm-footer .sm-primary', { hasText: `导入 ${ROWS} 笔` });
          // Times from handing over the file until the button with the full row count is visible.
          // That same button starts the second measurement, so the two must stay in this order.
          shown.push(
            await measured(page, driver.cdp, () =>
              traced(`preview, ${side.name}, run ${run + 1}`, async () => {
                await picker.setFiles(file);
                await importButton.waitFor({ timeout: 120_000 });
              }),
            ),
          );
          written.push(
            await measured(page, driver.cdp, () =>
              traced(`import, ${side.name}, run ${run + 1}`, async () => {
                await importButton.click();
                await page.locator('.pm-toast', { hasText: `已导入 ${ROWS} 笔账单` }).waitFor({ timeout: 120_000 });
              }),
            ),
          );
          // Checked while the throttle is still on, straight after the two samples it has to vouch
          // for.
          const block = await driver.checkBlock(`statement import (${side.name}), run ${run + 1}`);
          if (block !== undefined) throttles.push(block);
          await driver.throttle(1);
          await noToast(page);
        }
      }
      // One throttle stands for all runs and sides, the one furthest from 4× by ratio. Of page
      // slowdowns 3.9 and 4.5 it takes 4.5, which is above 4.4, so a single drifted block turns
      // both targets invalid.
      const throttle = throttles.length === 0 ? undefined : worstThrottle(throttles);
      const withTarget = (r: { cells: string[]; met: boolean }) => ({
        ...r,
        cells: [
          ...r.cells.slice(0, 4),
          throttle === undefined ? 'not measured' : throttleText(throttle),
          '≤ 1 s, no task > 50 ms',
        ],
      });
      const app = samples.get('app')!;
      const rows = [
        row(`statement of ${ROWS} rows: file picked → preview shown`, app.shown),
        row('statement import: 导入 → 已导入', app.written),
      ].map(withTarget);
      // Earlier builds get rows in the table for comparison, but no target of their own.
      const earlier = [...samples].filter(([name]) => name !== 'app');
      const beforeRows = earlier.flatMap(([name, s]) =>
        [row(`(${name}) file picked → preview shown`, s.shown), row(`(${name}) 导入 → 已导入`, s.written)].map(
          withTarget,
        ),
      );
      // The median must be within 1,000 ms, but the 50 ms limit holds for every sample. Times of
      // 700, 1,200 and 900 ms sort to a median of 900 and pass, yet one task of 60 ms in any run
      // still misses the target. With an even number of runs the upper of the middle two counts.
      const met = (list: Sample[]) =>
        [...list.map((s) => s.ms)].sort((a, b) => a - b)[Math.floor(list.length / 2)]! <= 1_000 &&
        Math.max(...list.map((s) => s.longestTask)) <= 50;
      printTable(
        `S. Statement import into ${BILLS.toLocaleString('en-US')} bills, ${slowed} at ${THROTTLE}× CPU, median of ${runs}${
          earlier.length > 0 ? `, alternating with ${beforeVariants.map((v) => v.what).join(', ')}` : ''
        }`,
        ['what', 'time', 'peak JS heap (page)', 'longest task (page)', 'throttle (page / worker)', 'target'],
        [...rows, ...beforeRows].map((r) => r.cells),
      );
      // The order here must match rows, since i picks the texts: cell 1 is the time, 3 the longest
      // task, 5 the target added by withTarget. Without a measured throttle the field is left out,
      // and bench.target looks for one among the part's block checks.
      [app.shown, app.written].forEach((list, i) =>
        bench.target({
          what: rows[i]!.cells[0]!,
          figure: `${rows[i]!.cells[1]}, longest task ${rows[i]!.cells[3]}`,
          target: rows[i]!.cells[5]!,
          met: met(list),
          ...(throttle === undefined ? {} : { throttle }),
        }),
      );
    });
  },
};
