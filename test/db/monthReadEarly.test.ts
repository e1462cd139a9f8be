/*
 * Checks the month read started ahead of the list's first request. readMonthEarly is called
 * without awaiting anything, then readMonth asks for a span, and the engine log tells whether that
 * ask was served by the early read or issued its own. A write in between, another span or an
 * earlier ask must each keep a stale or wrong listing from being handed over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dbHelp } from '../../src/db/Dbhelper';
import { monthSpan } from '../../src/util/monthSpan';
import { monthReadsSince, useOrderedEngine } from '../platform/sqlite/orderedEngine';
import { billAt, monthBills, readMonth, storeBill, useFreshLedger } from '../helpers/storeFixture';

// At start the current month is read before the month list asks for it; the list's first ask takes
// that read only when it gives what a read issued at the ask would give.

const engine = useOrderedEngine();

useFreshLedger();
beforeEach(async () => {
  await storeBill(new Date(2024, 2, 3, 9, 0), { money: 10 });
});

const march = monthSpan('2024', '03');
const april = monthSpan('2024', '04');

describe('the month read before the list asks', () => {
  it('is what the first ask of the same span gets, without a second read', async () => {
    // Marks the log position, so that reads are counted from the early one onwards.
    const from = engine().log.length;
    dbHelp.readMonthEarly(march.startTime, march.endTime);
    expect(monthBills(await readMonth(march))).toEqual(['1:10']);
    expect(monthReadsSince(engine(), from)).toHaveLength(1);
    // Only once: the next ask reads afresh.
    expect(monthBills(await readMonth(march))).toEqual(['1:10']);
    // The second ask adds a read of its own, bringing the total to two: an early read is consumed
    // by the ask that takes it.
    expect(monthReadsSince(engine(), from)).toHaveLength(2);
  });

  // The new bill gets id 2 and the later date, so it comes before 1:10. Deleting the single bill
  // leaves an empty month.
  it.each([
    ['a new bill', () => dbHelp.insertBillRecord(billAt(new Date(2024, 2, 9, 9, 0), { money: 30 })), ['2:30', '1:10']],
    ['a deleted bill', () => dbHelp.deleteBillRecord(1), []],
  ])('is dropped by %s written before the ask, which then sees the write', async (_, write, expected) => {
    dbHelp.readMonthEarly(march.startTime, march.endTime);
    await write();
    expect(monthBills(await readMonth(march))).toEqual(expected);
  });

  it('is not given to an ask of another month', async () => {
    // Stored before the early read starts, so the differing span is the sole reason for not using
    // that read, not a write in between.
    await storeBill(new Date(2024, 3, 1, 9, 0), { money: 40 });
    dbHelp.readMonthEarly(march.startTime, march.endTime);
    expect(monthBills(await readMonth(april))).toEqual(['2:40']);
  });

  it('is not started once a month has been asked for', async () => {
    await readMonth(march);
    const from = engine().log.length;
    dbHelp.readMonthEarly(march.startTime, march.endTime);
    // Gives a wrongly started read 20 ms to reach the log before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(monthReadsSince(engine(), from)).toEqual([]);
  });
});
