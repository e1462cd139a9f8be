/*
 * Checks groupByDay, which turns a run of bills into day headers with totals, each followed by its
 * bills, newest first. Fixed cases cover the order, day borders, bill types and missing fields.
 * referenceGrouping is a slow, literal version of the same rules, and random ledgers must give the
 * same result through both. The bills are passed in oldest first, and days are local, so the suite
 * runs in each zone.
 */
import { describe, expect, it } from 'vitest';
import { BillRecordGroup } from '../../src/bill/models/BillRecordGroup';
import { BillRecordModel } from '../../src/bill/models/BillRecordModel';
import type { MonthEntry } from '../../src/bill/models/MonthEntry';
import { groupByDay } from '../../src/util/dayGrouping';
import { useTimeZone, ZONES } from './timeZone';

function bill(id: number, at: Date | number, money: number, type: number | null): BillRecordModel {
  const ms = typeof at === 'number' ? at : at.getTime();
  return new BillRecordModel({ id, money, type, categoryName: 'c', image: 'i', updateTimestamp: ms, isDelete: 0 });
}

/** The walk exactly as the grouping is defined: every finished day goes to the front of the result. */
function referenceGrouping(bills: BillRecordModel[]) {
  // The key is only compared for equality, so the zero-based month and missing padding do no harm.
  const key = (ms: number) => {
    const d = new Date(ms);
    return [d.getFullYear(), d.getMonth(), d.getDate()].join('/');
  };
  const pad = (n: number) => String(n).padStart(2, '0');
  let P: string | null = null;
  let DE = 0.0,
    DI = 0.0,
    ME = 0.0,
    MI = 0.0;
  // Bills of the day still open, newest first because each one is put in front.
  let L: BillRecordModel[] = [];
  const R: MonthEntry[] = [];
  const addAction = (b: BillRecordModel) => {
    L.unshift(b);
    // Only type 1 counts as expense; any other value, null included, goes to income.
    if (b.type === 1) DE += b.money!;
    else DI += b.money!;
  };
  const buildGroup = () => {
    // The bills go in before their header, so that the header, inserted in front afterwards, ends
    // up above them.
    R.unshift(...L);
    const d = new Date(L[0]!.updateTimestamp!);
    R.unshift(
      new BillRecordGroup({
        date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
        expenMoney: DE,
        incomeMoney: DI,
      }),
    );
    // The month total is a sum of day totals, not of single bills. In floating point that matters:
    // (0.1 + 0.2) + 0.3 is 0.6000000000000001, while 0.1 + (0.2 + 0.3) is 0.6. Since the totals
    // are compared exactly, the tested code has to add in the same order.
    ME += DE;
    MI += DI;
    DE = 0.0;
    DI = 0.0;
    L = [];
  };
  const n = bills.length;
  bills.forEach((b, i) => {
    const d = key(b.updateTimestamp!);
    if (P === null) {
      P = d;
      addAction(b);
      // With a single bill no later step would close its group.
      if (n === 1) buildGroup();
      return;
    }
    if (d === P) {
      addAction(b);
      if (i === n - 1) buildGroup();
    } else {
      // The finished day must be closed before the new bill is added, or that bill would land
      // under the previous day's header. If it is also the last bill, its own group is closed
      // right after.
      buildGroup();
      addAction(b);
      if (i === n - 1) buildGroup();
    }
    P = d;
  });
  return { list: R, expenMoney: ME, incomeMoney: MI };
}

describe.each(ZONES)('day grouping in %s', (zone) => {
  useTimeZone(zone);

  it('groups the worked example: newest day first, newest bill first', () => {
    const a = bill(1, new Date(2024, 2, 1, 9, 0), 10, 1);
    const b = bill(2, new Date(2024, 2, 1, 18, 0), 100, 2);
    const c = bill(3, new Date(2024, 2, 3, 12, 0), 5.5, 1);
    // The first two bills form 1 March with 10 spent and 100 earned, and the third opens 3 March
    // with 5.5. The totals are therefore 15.5 and 100.
    const result = groupByDay([a, b, c]);
    expect(result.list).toEqual([
      new BillRecordGroup({ date: '2024-03-03', expenMoney: 5.5, incomeMoney: 0 }),
      c,
      new BillRecordGroup({ date: '2024-03-01', expenMoney: 10, incomeMoney: 100 }),
      b,
      a,
    ]);
    // toEqual would also accept a copy; the list has to hold the very object that was passed in.
    expect(result.list[1]).toBe(c);
    expect([result.expenMoney, result.incomeMoney]).toEqual([15.5, 100]);
  });

  it('gives nothing for no bills and [header, bill] for one', () => {
    expect(groupByDay([])).toEqual({ list: [], expenMoney: 0, incomeMoney: 0 });
    const only = bill(7, new Date(2024, 5, 30, 23, 59), 3, 1);
    expect(groupByDay([only]).list).toEqual([
      new BillRecordGroup({ date: '2024-06-30', expenMoney: 3, incomeMoney: 0 }),
      only,
    ]);
  });

  it('splits 23:59 and 00:01 of consecutive local days and counts a type other than 1 as income', () => {
    const late = bill(1, new Date(2024, 2, 9, 23, 59), 1, 1);
    const early = bill(2, new Date(2024, 2, 10, 0, 1), 2, 3);
    const nullType = bill(3, new Date(2024, 2, 10, 5, 0), 4, null);
    const { list, incomeMoney } = groupByDay([late, early, nullType]);
    expect(list.map((e) => (e instanceof BillRecordModel ? e.id : e.date))).toEqual([
      '2024-03-10',
      3,
      2,
      '2024-03-09',
      1,
    ]);
    // Types 3 and null both fall under income: 2 + 4 = 6.
    expect((list[0] as BillRecordGroup).incomeMoney).toBe(6);
    expect(incomeMoney).toBe(6);
  });

  it('matches the front-inserting walk in order, entries and floating-point sums', () => {
    let seed = 99;
    const next = (): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let round = 0; round < 50; round++) {
      let at = new Date(2024, 2, 1).getTime();
      const bills: BillRecordModel[] = [];
      // Between 0 and 59 bills, so an empty ledger can come up as well.
      const count = Math.floor(next() * 60);
      for (let i = 0; i < count; i++) {
        // steps of up to ~1.5 days, sometimes none, so equal stamps and empty days both occur
        at += next() < 0.2 ? 0 : Math.floor(next() * 130_000_000);
        // Amounts in cents plus 0.1 mostly have no exact binary form, which lets a different order
        // of adding show up in the sums.
        bills.push(bill(i + 1, at, Math.floor(next() * 100000) / 100 + 0.1, next() < 0.6 ? 1 : 2));
      }
      const expected = referenceGrouping(bills);
      const actual = groupByDay(bills);
      expect(actual.list).toEqual(expected.list);
      actual.list.forEach((entry, i) => {
        // Headers are new objects on each side and are compared by value above; bills must be
        // identical objects.
        if (entry instanceof BillRecordModel) expect(entry).toBe(expected.list[i]);
      });
      // Object.is allows no tolerance, so even a difference in the last bit fails.
      expect(Object.is(actual.expenMoney, expected.expenMoney)).toBe(true);
      expect(Object.is(actual.incomeMoney, expected.incomeMoney)).toBe(true);
      // One entry for each bill plus one header for each distinct local day.
      expect(actual.list.length).toBe(
        count + new Set(bills.map((b) => new Date(b.updateTimestamp!).toDateString())).size,
      );
    }
  });

  it('refuses a bill without a date or an amount', () => {
    expect(() => groupByDay([new BillRecordModel({ id: 4, money: 1, type: 1 })])).toThrow(
      'bill 4 has no updateTimestamp',
    );
    // Timestamp 0 is a valid date and must not be taken for a missing one, so the complaint here
    // is about the amount.
    expect(() => groupByDay([new BillRecordModel({ id: 5, updateTimestamp: 0, type: 1 })])).toThrow(
      'bill 5 has no money',
    );
  });
});
