/**
 * A start from a home-screen shortcut ("记一笔支出", `/?add=expense`): navigation → the first frame
 * with the entry page's keypad (the amount can be typed from then on), and → the first frame with its
 * category grid filled (保存 would record). Beside it, alternating run by run on the same ledger, the
 * plain start to the month list's first row.
 */
import { Driver, ledgerPlan } from './browser/appDriver';
import { THROTTLE } from './browser/phone';
import { median } from './lib/measure';
import { countFrom, type BenchPart } from './lib/part';
import { gap, printTable, ratio, spread } from './lib/table';

const LEDGER = 10_000;
const KEYPAD_MESSAGE = 'pm-keypad-ready ';

/** Self-contained: runs after the probe in every page the driver opens, and watches only a shortcut start. */
function watchKeypad(): void {
  if (!location.search.includes('add=')) return;
  const probe = window.__pmProbe;
  void Promise.all([
    probe.whenPainted({ selector: '.bk-root .pm-key' }, 600_000),
    probe.whenPainted({ selector: '.bk-root .bk-cell' }, 600_000),
  ]).then(([keypad, grid]) => console.debug(`pm-keypad-ready ${keypad} ${grid}`));
}

async function shortcutStart(driver: Driver): Promise<{ keypad: number; grid: number }> {
  const page = driver.page;
  await page.goto('about:blank');
  await page.waitForTimeout(150);
  const message = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith(KEYPAD_MESSAGE),
    timeout: 60_000,
  });
  await page.goto(`${driver.origin}/?add=expense`, { waitUntil: 'commit' });
  const [keypad, grid] = (await message).text().slice(KEYPAD_MESSAGE.length).split(' ').map(Number);
  return { keypad: keypad ?? Number.NaN, grid: grid ?? Number.NaN };
}

export const shortcutStartPart: BenchPart = {
  name: 'shortcut',
  async run(bench) {
    const phone = await bench.phone();
    const driver = await Driver.open(phone);
    await driver.page.addInitScript({ content: `(${watchKeypad.toString()})();` });
    try {
      await driver.seed(ledgerPlan(LEDGER));
      await driver.throttle(THROTTLE);
      // Unmeasured: the HTTP cache, and each path's first compile.
      await driver.coldStart('/');
      await shortcutStart(driver);
      const runs = countFrom('BENCH_COLD_RUNS', 15);
      bench.log(`shortcut start: ${runs} starts of each, alternating`);
      const times = { list: [] as number[], keypad: [] as number[], grid: [] as number[] };
      for (let i = 0; i < runs; i++) {
        const order = i % 2 === 0 ? (['list', 'shortcut'] as const) : (['shortcut', 'list'] as const);
        for (const side of order) {
          if (side === 'list') times.list.push((await driver.coldStart('/')).painted);
          else {
            const start = await shortcutStart(driver);
            times.keypad.push(start.keypad);
            times.grid.push(start.grid);
          }
        }
      }
      await driver.throttle(1);
      const list = median(times.list);
      const keypad = median(times.keypad);
      const grid = median(times.grid);
      printTable(
        `S. Start from a home-screen shortcut, CPU ${THROTTLE}× (${LEDGER.toLocaleString('en-US')} bills; ` +
          'median (min–max); the two alternate run by run)',
        ['navigation → ', 'time', 'vs month list', 'gap'],
        [
          ['month list: first bill row painted', spread(times.list), '1.00×', ''],
          ['/?add=expense: keypad painted', spread(times.keypad), ratio(keypad, list), gap(keypad - list)],
          ['/?add=expense: category grid filled', spread(times.grid), ratio(grid, list), gap(grid - list)],
        ],
      );
      bench.target({
        what: `shortcut start to keypad ready vs start to month list (${THROTTLE}×)`,
        figure: ratio(keypad, list),
        target: '≤ 1.20×',
        met: keypad <= 1.2 * list,
      });
    } finally {
      await driver.close();
    }
  },
};
