/**
 * Record → row visible where the ledger lives in IndexedDB (browsers without sync access handles), on
 * ledgers of 1,000 and 20,000 bills, beside the same on the file system's pool. Each write stores the
 * whole database image before it is answered, so the figure grows with the file.
 */
import { amountFor, ledgerPlan, Driver } from './browser/appDriver';
import { THROTTLE } from './browser/phone';
import { median } from './lib/measure';
import { countFrom, type BenchPart } from './lib/part';
import { ms, printTable, ratio, spread } from './lib/table';

const SIZES = [1_000, 20_000];
const STORAGES = ['indexeddb', 'opfs'] as const;

async function recordTimes(
  driver: Driver,
  count: number,
  runs: number,
): Promise<{ visible: number[]; painted: number[] }> {
  await driver.seed(ledgerPlan(count));
  await driver.throttle(THROTTLE);
  await driver.coldStart('/');
  const visible: number[] = [];
  const painted: number[] = [];
  // The first record of a start is not counted: it compiles the entry page's code.
  for (let i = 0; i <= runs; i++) {
    const result = await driver.recordOnce(amountFor(i), false);
    if (i === 0) continue;
    visible.push(result.visible);
    painted.push(result.painted);
  }
  await driver.throttle(1);
  return { visible, painted };
}

export const fallbackRecord: BenchPart = {
  name: 'fallback',
  async run(bench) {
    const runs = countFrom('BENCH_RECORD_RUNS', 12);
    const rows: string[][] = [];
    const phone = await bench.phone();
    const figures = new Map<string, number>();
    // Size by size, the two storages in turn (the order flips each size), so both meet the same machine.
    for (const [n, count] of SIZES.entries()) {
      for (const storage of n % 2 === 0 ? STORAGES : [...STORAGES].reverse()) {
        const driver = await Driver.open(phone);
        // Read by the test and bench builds before the ledger opens.
        await driver.page.addInitScript((value) => {
          // about:blank between pages has no storage of its own.
          if (!location.protocol.startsWith('http')) return;
          if (value === 'indexeddb') localStorage.setItem('pennymoth.storage', value);
          else localStorage.removeItem('pennymoth.storage');
        }, storage);
        try {
          bench.log(`fallback: recording on ${storage} at ${count} bills`);
          const times = await recordTimes(driver, count, runs);
          figures.set(`${storage} ${count}`, median(times.visible));
          rows.push([
            storage === 'indexeddb' ? 'IndexedDB (image stored per write)' : 'OPFS pool',
            count.toLocaleString('en-US'),
            spread(times.painted),
            spread(times.visible),
          ]);
        } finally {
          await driver.close();
        }
      }
    }
    for (const count of SIZES) {
      const a = figures.get(`indexeddb ${count}`);
      const b = figures.get(`opfs ${count}`);
      if (a !== undefined && b !== undefined)
        rows.push([
          'IndexedDB / OPFS, visible',
          count.toLocaleString('en-US'),
          '',
          `${ratio(a, b)} (${ms(a - b)} more)`,
        ]);
    }
    printTable(
      `I. Record on the IndexedDB fallback, Chromium with it forced, CPU ${THROTTLE}× (median (min–max) of ${runs})`,
      ['storage', 'bills', 'tap 保存 → row painted', 'tap 保存 → row visible'],
      rows,
    );
  },
};
