/** Transfer sizes of the production build, from what Chromium fetches at the first start and at the first 统计. */
import { measureSizes } from './browser/sizes';
import type { BenchPart } from './lib/part';
import { kb, printTable, ratio } from './lib/table';

/** The first start's scripts and the statistics chunk may not grow past these: a run that finds them bigger fails. */
const FIRST_START_BUDGET = 36 * 1024;
/**
 * This limit is strict, while the first-start one is inclusive: a statistics chunk of exactly
 * 15,360 bytes misses, whereas first-start scripts of exactly 36,864 bytes still pass.
 */
const STATISTICS_BUDGET = 15 * 1024;

export const buildSizes: BenchPart = {
  name: 'sizes',
  async run(bench) {
    bench.log('sizes of the production build');
    const sizes = await measureSizes((await bench.phone()).browser.context);
    // Both verdicts are worked out once from the byte counts and reused by the targets, the log
    // and the table, so these agree; the kb() strings are for display.
    const firstStartMet = sizes.firstStartJs.gzip <= FIRST_START_BUDGET;
    const statisticsMet = sizes.statisticsJs.gzip < STATISTICS_BUDGET;
    // The target text is a literal, here and again in the table, so a changed budget constant
    // needs both strings changed with it.
    bench.target({
      what: 'first-start JS, gzip',
      figure: kb(sizes.firstStartJs.gzip),
      target: '≤ 36 KB',
      met: firstStartMet,
    });
    bench.target({
      what: 'statistics chunk, gzip',
      figure: kb(sizes.statisticsJs.gzip),
      target: '< 15 KB',
      met: statisticsMet,
    });
    // Setting process.exitCode instead of calling process.exit() lets the run go on: the table
    // below is still printed, and the status applies when the process ends.
    if (!firstStartMet) {
      bench.log(`the first start's scripts grew to ${kb(sizes.firstStartJs.gzip)}, over ${kb(FIRST_START_BUDGET)}`);
      process.exitCode = 1;
    }
    if (!statisticsMet) {
      bench.log(`the statistics chunk grew to ${kb(sizes.statisticsJs.gzip)}, over ${kb(STATISTICS_BUDGET)}`);
      process.exitCode = 1;
    }
    // The worker, wasm and CSS rows leave the budget cells blank: their sizes are reported but
    // have no part in the exit code.
    printTable(
      'D. Sizes of the production build, gzip (what the browser fetched)',
      ['what', 'files', 'gzip', 'budget', 'share', 'target / note'],
      [
        [
          'first-start JS (without the SQLite worker)',
          String(sizes.firstStartJs.files.length),
          kb(sizes.firstStartJs.gzip),
          kb(FIRST_START_BUDGET),
          ratio(sizes.firstStartJs.gzip, FIRST_START_BUDGET),
          `≤ 36 KB ${firstStartMet ? 'met' : 'MISSED: the run fails'}`,
        ],
        [
          'SQLite worker chunk (our worker + sqlite-wasm glue)',
          '1',
          kb(sizes.workerJs.gzip),
          '',
          '',
          'outside the budget',
        ],
        [
          'statistics chunk',
          String(sizes.statisticsJs.files.length),
          kb(sizes.statisticsJs.gzip),
          kb(STATISTICS_BUDGET),
          ratio(sizes.statisticsJs.gzip, STATISTICS_BUDGET),
          `< 15 KB ${statisticsMet ? 'met' : 'MISSED: the run fails'}; fetched at idle after the start`,
        ],
        ['sqlite3.wasm', `${kb(sizes.wasm.raw)} raw`, kb(sizes.wasm.gzip), '', '', ''],
        ['CSS', String(sizes.css.files.length), kb(sizes.css.gzip), '', '', ''],
      ],
    );
  },
};
