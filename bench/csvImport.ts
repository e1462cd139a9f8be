/**
 * CSV import of 10,000 rows through the settings page of the shipped app, every thread at 4× CPU:
 * the file picked → the preview shown, and 导入 → the toast, with the page's longest main-thread task.
 * Each run brings rows of a year of its own, so every run adds all of them.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { THROTTLE } from './browser/phone';
import { median } from './lib/measure';
import { countFrom, type BenchPart } from './lib/part';
import { inSettingsSession, measured, noToast, settingsButton, type Sample } from './lib/settingsSession';
import { ms, printTable } from './lib/table';
import { throttleText, worstThrottle, type BlockThrottle } from './lib/throttleCheck';
import { tracedOrNot } from './browser/longTasks';
import { variantPath } from './browser/site';
import { beforeVariants } from './lib/beforeVariant';

const ROWS = 10_000;
const TIME_TARGET_MS = 1_000;
const TASK_TARGET_MS = 50;
/**
 * Expenses take the first four in turn; the last, 工资, is used for income alone.
 */
const CATEGORIES = ['餐饮', '交通', '购物', '水果', '工资'];

/**
 * Every field follows from the row index, so a year gives the same file each time. Days stop at
 * 28, which keeps each date valid in February too. For 2001, row 13 is 2001-02-14 at 13:13, an
 * expense in 交通 of 14.
 */
function csvOf(year: number): string {
  const lines = ['日期,时间,类型,分类,金额,备注'];
  for (let i = 0; i < ROWS; i++) {
    const month = String(1 + (i % 12)).padStart(2, '0');
    const day = String(1 + (i % 28)).padStart(2, '0');
    const time = `${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000`;
    const income = i % 10 === 0;
    const category = income ? '工资' : CATEGORIES[i % 4]!;
    lines.push(`${year}-${month}-${day},${time},${income ? '收入' : '支出'},${category},${1 + (i % 97)},第${i}笔`);
  }
  // The byte order mark marks the text as UTF-8, and lines end in CRLF as is usual for CSV.
  return '\uFEFF' + lines.join('\r\n') + '\r\n';
}

export const csvImport: BenchPart = {
  name: 'import',
  variants: beforeVariants,
  async run(bench) {
    const runs = countFrom('BENCH_IMPORT_RUNS', 3);
    await inSettingsSession(bench, 'import', async ({ driver, page, dir, slowed, openSettings }) => {
      // With BENCH_BEFORE, the earlier app takes every other run, in turns.
      const sides = [
        { name: 'app', path: '/' },
        ...beforeVariants.map((v) => ({ name: v.name, path: variantPath(v) })),
      ];
      const samples = new Map(sides.map((side) => [side.name, { read: [] as Sample[], write: [] as Sample[] }]));
      const throttles: BlockThrottle[] = [];
      const traced = tracedOrNot(bench, driver.cdp);
      await openSettings();
      // The counter sits outside both loops, so two sides never share a year either: three runs of
      // two sides would use 2001 to 2006.
      let year = 2001;
      for (let run = 0; run < runs; run++) {
        // Turning the order round on odd runs keeps either side from always going first. The copy
        // is needed because reverse() works in place and would disturb later runs.
        for (const side of run % 2 === 0 ? sides : [...sides].reverse()) {
          const { read, write } = samples.get(side.name)!;
          // With one side the settings page opened above serves all runs; with more, each turn has
          // to load its own path.
          if (sides.length > 1) await openSettings(side.path);
          bench.log(`CSV import: ${ROWS.toLocaleString('en-US')} rows (${side.name}), run ${run + 1} of ${runs}`);
          const file = join(dir, `import-${run}-${side.name}.csv`);
          writeFileSync(file, csvOf(year++));
          await driver.throttle(THROTTLE);
          // The picker is opened before the measuring starts, so the preview's time runs from
          // handing over the file.
          const chooser = page.waitForEvent('filechooser');
          await settingsButton(page, '导入 CSV').click();
          const picker = await chooser;
          const confirm = page.getByRole('alertdialog', { name: '导入 CSV' });
          read.push(
            await measured(page, driver.cdp, () =>
              traced(`CSV preview, ${side.name}, run ${run + 1}`, async () => {
                await picker.setFiles(file);
                await confirm.waitFor({ timeout: 120_000 });
              }),
            ),
          );
          write.push(
            await measured(page, driver.cdp, () =>
              traced(`CSV import, ${side.name}, run ${run + 1}`, async () => {
                // The exact label and the toast both carry the full row count, so an import that
                // lost rows would find no match and fail instead of being timed.
                await confirm.getByText(`导入 ${ROWS} 笔`, { exact: true }).click();
                await page.locator('.pm-toast', { hasText: `已导入 ${ROWS} 笔账单` }).waitFor({ timeout: 120_000 });
              }),
            ),
          );
          const block = await driver.checkBlock(`CSV import (${side.name}), run ${run + 1}`);
          if (block !== undefined) throttles.push(block);
          await driver.throttle(1);
          await noToast(page);
        }
      }
      // One throttle, the worst of all blocks on all sides, stands for every row and for the
      // target.
      const throttle = throttles.length === 0 ? undefined : worstThrottle(throttles);
      const throttleCell = throttle === undefined ? 'not measured' : throttleText(throttle);
      const rowOf = (label: string, list: Sample[]): string[] => {
        const task = Math.max(...list.map((s) => s.longestTask));
        return [
          label,
          ms(median(list.map((s) => s.ms))),
          task === 0 ? `< ${TASK_TARGET_MS} ms` : ms(task),
          throttleCell,
        ];
      };
      // Pairs the two halves of the same run by index, adding times and keeping the longer task.
      // The median is then of whole imports: reads of 300, 400, 700 and writes of 600, 300, 250
      // give 900, not the 700 of the separate medians. The heap is filled in only to complete the
      // type.
      const allOf = (read: Sample[], write: Sample[]): Sample[] =>
        read.map((r, i) => ({
          ms: r.ms + write[i]!.ms,
          heap: 0,
          longestTask: Math.max(r.longestTask, write[i]!.longestTask),
        }));
      const rows = [...samples].flatMap(([name, { read, write }]) => {
        const tag = name === 'app' ? '' : `(${name}) `;
        return [
          rowOf(`${tag}file picked → preview shown`, read),
          rowOf(`${tag}导入 → 已导入 toast`, write),
          rowOf(`${tag}import in all`, allOf(read, write)),
        ];
      });
      printTable(
        `I. CSV import, ${ROWS.toLocaleString('en-US')} rows, ${slowed} at ${THROTTLE}× CPU, median of ${runs}${
          sides.length > 1 ? `, alternating with ${beforeVariants.map((v) => v.what).join(', ')}` : ''
        }`,
        ['what', 'time', 'longest task (page)', 'throttle (page / worker)'],
        rows,
      );
      // Only the app's own samples are held against the target; the other sides appear in the
      // table alone.
      const app = samples.get('app')!;
      const both = allOf(app.read, app.write);
      const total = median(both.map((s) => s.ms));
      const task = Math.max(...both.map((s) => s.longestTask));
      bench.target({
        what: `CSV import of ${ROWS.toLocaleString('en-US')} rows`,
        figure: `${ms(total)}, longest task ${task === 0 ? `< ${TASK_TARGET_MS} ms` : ms(task)}`,
        target: `≤ ${TIME_TARGET_MS / 1000} s, no task > ${TASK_TARGET_MS} ms`,
        met: total <= TIME_TARGET_MS && task <= TASK_TARGET_MS,
        ...(throttle === undefined ? {} : { throttle }),
      });
    });
  },
};
