/**
 * Backup, restore and CSV export of a 100,000-bill ledger, driven through the settings page of the
 * shipped app on the phone with every thread at 4× CPU (the SQLite worker too). Each figure: time,
 * the page's peak JS heap above where it started (the worker's heap and the bytes of Blobs and
 * ArrayBuffers, which live outside the JS heap, are not in it), and the page's longest main-thread task.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { THROTTLE } from './browser/phone';
import { median } from './lib/measure';
import { countFrom, type Bench, type BenchPart } from './lib/part';
import { inSettingsSession, measured, noToast, settingsButton, targetsOf, type Sample } from './lib/settingsSession';
import { ms, printTable, ratio, spread } from './lib/table';
import { throttleText, verdict, worstThrottle, type BlockThrottle } from './lib/throttleCheck';
import { writeLedgerFile } from './node/children';
import { RESTORE_CHECK_PRAGMA } from '../src/db/ledgerFileCheck';
import type { FloorCalls } from '../test-pages/bench/floorProtocol';

const BILLS = 100_000;
/** The aim for each: done within this, and no main-thread task longer than the next. */
const TIME_TARGET_MS = 2_000;
const TASK_TARGET_MS = 50;
/** Restore check + switch against the bare floor that reads, checks and switches through the backup API. */
const FLOOR_TARGET = 1.5;

/**
 * One bare restore as the worker reports it, taken from the protocol's `restore` call so the step
 * fields read below stay tied to it.
 */
type FloorRestore = FloorCalls['restore']['result'];

/** Each bare restore: picked, read, checked (and switched), timed from Node like the app's. */
async function floorRestores(
  page: Page,
  file: string,
  how: 'backup' | 'import',
  runs: number,
  schema: string[],
): Promise<{ ms: number[]; steps: FloorRestore[] }> {
  const times: number[] = [];
  const steps: FloorRestore[] = [];
  for (let run = 0; run < runs; run++) {
    // The clock starts before the file is set and stops after the answer is back in Node, so the
    // total also holds the picking and the round trip, which the worker's own step times leave
    // out.
    const t0 = performance.now();
    await page.setInputFiles('#bench-file', file);
    steps.push(
      await page.evaluate(([h, c, s]) => window.pennymothBench.restoreFloor(h, c, s), [
        how,
        RESTORE_CHECK_PRAGMA,
        schema,
      ] as const),
    );
    times.push(performance.now() - t0);
  }
  return { ms: times, steps };
}

/**
 * Each step's median is taken on its own, so the four figures may come from different runs and
 * need not add up to the median of the totals.
 */
function stepsText(steps: FloorRestore[]): string {
  const m = (pick: (s: FloorRestore) => number) => ms(median(steps.map(pick)));
  return `read ${m((s) => s.readMs)}, load ${m((s) => s.loadMs)}, check ${m((s) => s.checkMs)}, switch ${m((s) => s.switchMs)}`;
}

function shown(t: BlockThrottle | undefined): string {
  return t === undefined ? 'not measured' : throttleText(t);
}

/** The app's check + switch beside the two bare floors, each block's throttle measured right after it. */
async function floorTable(
  bench: Bench,
  app: { ms: number[]; throttle: BlockThrottle | undefined },
  floors: Record<'backup' | 'import', { ms: number[]; steps: FloorRestore[]; throttle: BlockThrottle | undefined }>,
): Promise<void> {
  const mid = median(app.ms);
  const rows: string[][] = [];
  for (const how of ['backup', 'import'] as const) {
    const floor = floors[how];
    // The ratio compares two separate blocks, so it is judged by the worse throttle of the two. If
    // either is missing, neither stands in for both: `throttle` stays undefined.
    const blocks = [app.throttle, floor.throttle].filter((t): t is BlockThrottle => t !== undefined);
    const throttle = blocks.length === 2 ? worstThrottle(blocks) : undefined;
    const bare = median(floor.ms);
    // An app median of 1,800 ms over a bare one of 1,300 ms gives 1.38 and meets the 1.5 limit;
    // 2,000 ms gives 1.54 and does not.
    const met = mid / bare <= FLOOR_TARGET;
    const label =
      how === 'backup'
        ? `bare: read, ${RESTORE_CHECK_PRAGMA}, backup-API switch`
        : `bare: read, the pool's importDb, ${RESTORE_CHECK_PRAGMA}`;
    rows.push([
      label,
      spread(app.ms),
      spread(floor.ms),
      ratio(mid, bare),
      `${shown(app.throttle)}; bare ${shown(floor.throttle)}`,
      how === 'backup' ? `≤ ${FLOOR_TARGET}× ${verdict(met, throttle)}` : 'for comparison',
      stepsText(floor.steps),
    ]);
    // Only the backup-API floor becomes a target; the `importDb` floor gets a row in the table and
    // is never judged.
    if (how === 'backup') {
      bench.target({
        what: `restore of ${BILLS.toLocaleString('en-US')} bills: check + switch, app / bare floor (read, check, backup API)`,
        figure: `${ratio(mid, bare)} (${ms(mid)} / ${ms(bare)})`,
        target: `≤ ${FLOOR_TARGET}×`,
        met,
        ...(throttle === undefined ? {} : { throttle }),
      });
    }
  }
  printTable(
    `G2. Restore of ${BILLS.toLocaleString('en-US')} bills against a bare worker on the same pool, CPU ${THROTTLE}× (median (min–max); throttle after each block, invalid outside 3.6–4.4×)`,
    ['floor', 'app: check + switch', 'bare', 'ratio', 'throttle (main / worker)', 'target', 'bare steps (worker)'],
    rows,
  );
}

/**
 * Time is the median of the runs, but heap and longest task are the worst of them, so a single
 * slow task fails the row: medians of 1,500 ms with tasks of 0, 0 and 62 ms are not met. The heap
 * is printed without being judged, and a longest task of 0 is shown as below the limit. `samples`
 * must not be empty, or the maxima become -Infinity.
 */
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
        // Listened for before the click, since the event may fire while the click is still being
        // carried out and would then be missed. It is awaited only afterwards.
        const chooser = page.waitForEvent('filechooser');
        await settingsButton(page, '恢复账本').click();
        const picker = await chooser;
        // A locator looks nothing up until it is used, so it can be made before the dialog exists.
        // The role tells the dialog apart from the button with the same name.
        const confirm = page.getByRole('alertdialog', { name: '恢复账本' });
        // The chooser is already open here, so the tap on the button is not in the figure: it runs
        // from handing over the file to the confirmation showing.
        check.push(
          await measured(page, driver.cdp, async () => {
            await picker.setFiles(file);
            await confirm.waitFor({ timeout: 120_000 });
          }),
        );
        // The switch below ends when a toast with its text is visible, so one left over from an
        // earlier run would match at once and cut the time short.
        await noToast(page);
        swap.push(
          await measured(page, driver.cdp, async () => {
            await confirm.getByText('替换', { exact: true }).click();
            await page.locator('.pm-toast', { hasText: '已恢复账本' }).waitFor({ timeout: 120_000 });
          }),
        );
        await noToast(page);
        // Both exports come after the switch, so they work on the ledger just restored from the
        // file, with all its bills.
        for (const [label, into] of [
          ['备份账本', backup],
          ['导出 CSV', csv],
        ] as const) {
          into.push(
            await measured(page, driver.cdp, async () => {
              const download = page.waitForEvent('download', { timeout: 120_000 });
              await settingsButton(page, label).click();
              // The event comes when the browser starts the download, so saving the file to disk
              // is not waited for.
              await download;
            }),
          );
          await noToast(page);
        }
        await driver.throttle(1);
      }
      const appThrottle = await driver.checkBlock('restore, backup and CSV export');
      await driver.throttle(1);
      bench.log('ledger files: the bare restore floors');
      await driver.goto('/test-pages/bench.html');
      // Waits for the mark only to be in the DOM; the default would also want the body visible,
      // which an empty one is not.
      await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
      const schema = await bench.schema();
      // The cast hides missing keys from the type checker; the loop has to fill both before
      // `floorTable` reads them.
      const floors = {} as Parameters<typeof floorTable>[2];
      for (const how of ['backup', 'import'] as const) {
        // Unmeasured: the worker starts, and the floor's own ledger holds the file as the app's does.
        await floorRestores(page, file, how, 1, schema);
        await driver.throttle(THROTTLE);
        const measuredFloor = await floorRestores(page, file, how, runs, schema);
        floors[how] = { ...measuredFloor, throttle: await driver.checkBlock(`bare restore (${how})`) };
        await driver.throttle(1);
      }
      // Pairs the two halves of the same run, as each run pushes one sample to both arrays. Times
      // add up while peaks take the larger: 900 and 700 ms with longest tasks of 30 and 55 ms
      // become 1,600 ms and 55 ms.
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
      // Picked by position: backup, the whole restore and CSV export. The two halves of the
      // restore are only printed, and reordering `rows` means changing these indexes too.
      targetsOf(bench, [rows[0]!, rows[3]!, rows[4]!]);
      await floorTable(bench, { ms: both.map((b) => b.ms), throttle: appThrottle }, floors);
    });
  },
};
