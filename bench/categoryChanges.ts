/**
 * Renaming a category that 20,000 bills carry, and moving those bills to another category, on a
 * 100,000-bill ledger, through 分类管理 of the shipped app on the phone with every thread at 4× CPU.
 * Each figure runs from the tap to the toast that says it is done, with the page's longest task.
 */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { THROTTLE } from './browser/phone';
import { median } from './lib/measure';
import { countFrom, type BenchPart } from './lib/part';
import { inSettingsSession, measured, noToast, settingsButton, type Sample } from './lib/settingsSession';
import { ms, printTable } from './lib/table';
import { throttleText, verdict, worstThrottle, type BlockThrottle } from './lib/throttleCheck';
import { writeLedgerFile } from './node/children';

const BILLS = 100_000;
const CARRIED = 20_000;
const TIME_TARGET_MS = 500;
const TASK_TARGET_MS = 50;

/** Exactly CARRIED live expense bills carry 餐饮, spread over the whole ledger. */
function shapeLedger(file: string): void {
  const db = new BetterSqlite3(file);
  try {
    // Clears the name from every bill first, whatever its type, so that the rows given it below
    // are the only ones that carry it.
    db.exec(`UPDATE BillRecord SET categoryName = '其他', image = 'other' WHERE categoryName = '餐饮'`);
    const expenses = (db.prepare('SELECT count(*) AS n FROM BillRecord WHERE type = 1').get() as { n: number }).n;
    // With 90,000 expenses the step would be 4: every fourth row matches, 22,500 in all, and LIMIT
    // stops at 20,000. With fewer than 20,000 the step is 0, SQLite's n % 0 is NULL, no row
    // matches and the count check below throws.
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

/**
 * A closing route stays in the DOM while it leaves, so it is skipped, and the last of the others
 * is the one on top. The locator is resolved anew at each use, so it follows routes as they open
 * and close.
 */
function routeTop(page: Page) {
  return page.locator('.pm-route:not(.is-closing)').last();
}

async function openEditor(page: Page, name: string): Promise<void> {
  // The name must be followed by a space or the end of the label, so 餐饮 does not match a longer
  // name that begins with it. It goes into the pattern unescaped and so must hold no regular
  // expression characters.
  await routeTop(page)
    .getByRole('button', { name: new RegExp(`^编辑 ${name}( |$)`) })
    .click();
  await page.locator('.pm-route:not(.is-closing) .cm-editor .cm-icon-cell').first().waitFor();
}

async function restore(page: Page, file: string): Promise<void> {
  // A row's tap is dropped when the page scrolls under the finger, as it may while settings slides
  // back in: the tap is made again until the picker opens.
  for (let attempt = 1; ; attempt++) {
    // The wait starts before the click, since the event could otherwise fire with nobody
    // listening. Each attempt gets 15 seconds, and the fourth one's error is passed on.
    const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
    await settingsButton(page, '恢复账本').click();
    try {
      await (await chooser).setFiles(file);
      break;
    } catch (error) {
      if (attempt === 4) throw error;
    }
  }
  const confirm = page.getByRole('alertdialog', { name: '恢复账本' });
  await confirm.waitFor({ timeout: 120_000 });
  await confirm.getByText('替换', { exact: true }).click();
  await page.locator('.pm-toast', { hasText: '已恢复账本' }).waitFor({ timeout: 120_000 });
  await noToast(page);
}

/**
 * The promise is parked on window because it has to outlive one evaluate call: returning it from
 * the first would make the driver wait for the toast before it had clicked.
 */
type ToastProbe = typeof window.__pmProbe & { toast?: Promise<number>; armedAt?: number };

/**
 * Taps `button` and gives the time from the tap to the end of the first frame that shows the toast
 * `text`, as the page saw both: the driver's own wait before its click and its polling are left out.
 */
async function tapToToast(page: Page, button: Locator, text: string): Promise<number> {
  // Armed before the click, so a toast that appears at once is still caught.
  await page.evaluate((t) => {
    const probe = window.__pmProbe as ToastProbe;
    probe.toast = probe.whenPainted({ selector: '.pm-toast', text: t });
    probe.armedAt = performance.now();
  }, text);
  await button.click();
  return page.evaluate(async () => {
    const probe = window.__pmProbe as ToastProbe;
    const painted = await probe.toast!;
    const tap = probe.lastTap;
    // The tap and armedAt are read on the same page clock, and a tap older than armedAt belongs to
    // an earlier button, so it is refused. Armed at 5,000, tapped at 5,040 and painted at 5,390
    // gives 350 ms.
    if (tap === null || tap.time < probe.armedAt!) throw new Error('categories: the tap was not seen');
    return painted - tap.time;
  });
}

/** One change's runs: the page's own figure, and the driver's from before its click to the toast found. */
interface ChangeSample {
  /**
   * This is the figure held against the time target; from the driven sample the verdict takes only
   * the longest task.
   */
  painted: number;
  driven: Sample;
}

/** A run's two changes and the throttle checked right after them. */
interface Run {
  rename: ChangeSample;
  move: ChangeSample;
  throttle: BlockThrottle | undefined;
}

/**
 * Passing true as the result leaves the throttle as the only thing that can turn the verdict to
 * invalid. A run with no throttle measured counts as out of band.
 */
const inBand = (t: BlockThrottle | undefined): boolean => t !== undefined && verdict(true, t) !== 'invalid';

/**
 * Zero means that no long task was reported, and browsers report only those of 50 ms or more, so
 * it is shown as a bound and not as a time.
 */
const longest = (s: ChangeSample): string =>
  s.driven.longestTask === 0 ? `< ${TASK_TARGET_MS} ms` : ms(s.driven.longestTask);

/**
 * Time is judged by the median but tasks by the worst run. Painted times of 420, 460 and 610 ms
 * pass with 460, yet a single 62 ms task in one of those runs fails the row. The list must not be
 * empty, or the minimum and maximum become infinite.
 */
function row(
  label: string,
  samples: ChangeSample[],
  throttle: BlockThrottle | undefined,
): { cells: string[]; met: boolean; throttle: BlockThrottle | undefined } {
  const painted = samples.map((s) => s.painted);
  const time = median(painted);
  const task = Math.max(...samples.map((s) => s.driven.longestTask));
  const met = time <= TIME_TARGET_MS && task <= TASK_TARGET_MS;
  return {
    cells: [
      label,
      ms(time),
      `${ms(Math.min(...painted))}–${ms(Math.max(...painted))}`,
      ms(median(samples.map((s) => s.driven.ms))),
      task === 0 ? `< ${TASK_TARGET_MS} ms` : ms(task),
      throttle === undefined ? 'not measured' : throttleText(throttle),
      `≤ ${TIME_TARGET_MS} ms, no task > ${TASK_TARGET_MS} ms ${verdict(met, throttle)}`,
    ],
    met,
    throttle,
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

      const done: Run[] = [];
      for (let run = 0; run < runs; run++) {
        bench.log(`categories: rename and move, run ${run + 1} of ${runs}`);
        // Restoring is not measured, so it runs at full speed. It is repeated for each run because
        // the run before has renamed the category, moved its bills and deleted it.
        await driver.throttle(1);
        await restore(page, file);
        await settingsButton(page, '分类管理').click();
        await routeTop(page).locator('.cm-row').first().waitFor();
        await driver.throttle(THROTTLE);

        await openEditor(page, '餐饮');
        await routeTop(page).locator('.cm-input').fill('吃饭');
        // measured() hands back only the driver's sample, so the page's figure leaves the callback
        // through this variable. It is copied into rename before the second change overwrites it.
        let painted = 0;
        const renamed = await measured(page, driver.cdp, async () => {
          painted = await tapToToast(page, routeTop(page).getByRole('button', { name: '保存', exact: true }), '已保存');
        });
        const rename = { painted, driven: renamed };
        await noToast(page);
        // The renamed row has to be in the list before the next step looks for it under its new
        // name.
        await routeTop(page)
          .getByRole('button', { name: /^编辑 吃饭( |$)/ })
          .waitFor();

        await openEditor(page, '吃饭');
        // Opening the editor and the sheet stays outside measured(), so the move's figure starts
        // at the tap on the category that receives the bills.
        await routeTop(page).getByRole('button', { name: '删除', exact: true }).click();
        const sheet = page.getByRole('dialog', { name: '移动账单' });
        await sheet.waitFor();
        const moved = await measured(page, driver.cdp, async () => {
          painted = await tapToToast(
            page,
            sheet.getByRole('button', { name: '购物', exact: true }),
            '已移到“购物”并删除',
          );
        });
        const move = { painted, driven: moved };
        // The check comes before the throttle is lifted below, so it sees the slowdown the two
        // changes ran under.
        done.push({ rename, move, throttle: await driver.checkBlock(`category changes, run ${run + 1}`) });
        await noToast(page);
        await driver.throttle(1);
        // Goes back to settings, where the next run's restore expects its button.
        await routeTop(page).getByRole('button', { name: '返回' }).click();
        await settingsButton(page, '恢复账本').waitFor();
      }
      printTable(
        `K1. Category changes, run by run, with the throttle checked right after each run's two changes`,
        [
          'run',
          'rename: tap → toast painted',
          'longest task',
          'move: tap → toast painted',
          'longest task',
          'throttle (main / worker)',
        ],
        done.map((r, i) => [
          String(i + 1),
          ms(r.rename.painted),
          longest(r.rename),
          ms(r.move.painted),
          longest(r.move),
          r.throttle === undefined ? 'not measured' : throttleText(r.throttle),
        ]),
      );
      // The figures come from the runs whose throttle held; with none, from all, marked by the worst.
      const valid = done.filter((r) => inBand(r.throttle));
      const counted = valid.length > 0 ? valid : done;
      // Unmeasured throttles can occur here only when no run was in band; they are dropped, and if
      // none remain the rows say so instead of giving a verdict on the throttle.
      const checked = counted.flatMap((r) => (r.throttle === undefined ? [] : [r.throttle]));
      const throttle = checked.length === 0 ? undefined : worstThrottle(checked);
      const rows = [
        row(
          `rename a category of ${CARRIED.toLocaleString('en-US')} bills: 保存 → 已保存`,
          counted.map((r) => r.rename),
          throttle,
        ),
        row(
          `move its ${CARRIED.toLocaleString('en-US')} bills and delete it: tap → toast`,
          counted.map((r) => r.move),
          throttle,
        ),
      ];
      printTable(
        `K. Category changes, ${BILLS.toLocaleString('en-US')} bills, ${slowed} at ${THROTTLE}× CPU, median of the ${counted.length} ${valid.length > 0 ? 'runs whose throttle held' : 'runs (none held its throttle)'} of ${runs}`,
        [
          'what',
          'tap → toast painted',
          'range',
          'click → toast found',
          'longest task (page)',
          'throttle (main / worker)',
          'target',
        ],
        rows.map((r) => r.cells),
      );
      // The figure is read by position from the cells built in row(): 1 is the median time and 4
      // the longest task, so reordering the columns there changes what is reported here.
      for (const r of rows) {
        bench.target({
          what: r.cells[0]!,
          figure: `${r.cells[1]}, longest task ${r.cells[4]}`,
          target: `≤ ${TIME_TARGET_MS} ms, no task > ${TASK_TARGET_MS} ms`,
          met: r.met,
          ...(r.throttle === undefined ? {} : { throttle: r.throttle }),
        });
      }
    });
  },
};
