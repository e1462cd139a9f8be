/**
 * What the month read issued right behind a bill write saves in the record path: the app against a
 * build of it without that read, where the month list's reload reads afresh once the write is done.
 * Both builds lie on one origin, so they open the same ledger; they take turns, a start and a few
 * records at a time.
 */
import { amountFor, ledgerPlan, Driver } from './browser/appDriver';
import { THROTTLE } from './browser/phone';
import { variantPath } from './browser/site';
import { median } from './lib/measure';
import { countFrom, type BenchPart, type Variant } from './lib/part';
import { gap, printTable, ratio, spread } from './lib/table';

const LEDGER = 100_000;
const CALL = 'this._months.readBehind(database, write);';

const withoutReadBehind: Variant = {
  name: 'no-read-behind-write',
  what: 'no month read behind a bill write',
  change(path, code) {
    if (!path.endsWith('/src/db/Dbhelper.ts')) return null;
    if (!code.includes(CALL)) throw new Error(`no-read-behind-write: Dbhelper.ts no longer holds ${CALL}`);
    return code.replaceAll(CALL, '');
  },
};

export const readBehindWriteAB: BenchPart = {
  name: 'readbehind',
  variants: [withoutReadBehind],
  async run(bench) {
    const phone = await bench.phone();
    const driver = await Driver.open(phone);
    const blocks = countFrom('BENCH_AB_BLOCKS', 8);
    const perBlock = countFrom('BENCH_AB_RECORDS', 3);
    const sides = { with: '/', without: variantPath(withoutReadBehind) };
    const times = {
      with: { painted: [] as number[], visible: [] as number[] },
      without: { painted: [] as number[], visible: [] as number[] },
    };
    try {
      bench.log(`read behind a write, A/B: seeding ${LEDGER} bills`);
      await driver.seed(ledgerPlan(LEDGER));
      await driver.throttle(THROTTLE);
      let amount = 0;
      for (let block = 0; block < blocks; block++) {
        for (const side of block % 2 === 0 ? (['with', 'without'] as const) : (['without', 'with'] as const)) {
          await driver.coldStart(sides[side]);
          // The first record of a start compiles the entry page's code.
          await driver.recordOnce(amountFor(amount++), false);
          for (let i = 0; i < perBlock; i++) {
            const result = await driver.recordOnce(amountFor(amount++), false);
            times[side].painted.push(result.painted);
            times[side].visible.push(result.visible);
          }
        }
      }
      await driver.throttle(1);
    } finally {
      await driver.close();
    }
    const row = (what: string, key: 'painted' | 'visible') => {
      const [a, b] = [median(times.with[key]), median(times.without[key])];
      return [what, spread(times.with[key]), spread(times.without[key]), ratio(a, b), gap(a - b)];
    };
    printTable(
      `F. The month read behind a bill write, on and off, ${LEDGER.toLocaleString('en-US')} bills, CPU ${THROTTLE}× ` +
        `(${blocks} alternating blocks of ${perBlock} records each; median (min–max))`,
      ['record: tap 保存 →', 'with the read', 'without', 'ratio', 'difference'],
      [row('new row painted', 'painted'), row('new row visible', 'visible')],
    );
  },
};
