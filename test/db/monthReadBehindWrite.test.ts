/*
 * Checks the month listing that the store reads straight behind a bill write and hands to the
 * reload that follows. Each case reads a month first, issues a write, and asks again either in the
 * continuation of the write or in a later task. The ordered engine logs when statements are sent
 * and answered, which shows whether a read was issued early and how many there were. The listings
 * are compared as id:money text, newest bill first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BillRecordMonth } from '../../src/bill/models/BillRecordMonth';
import { dbHelp } from '../../src/db/Dbhelper';
import { monthSpan } from '../../src/util/monthSpan';
import { monthReadsSince, useOrderedEngine } from '../platform/sqlite/orderedEngine';
import { billAt, monthBills, readMonth, storeBill, useFreshLedger } from '../helpers/storeFixture';

// The reload a bill write triggers is served a read issued right behind the write. These cases hold it
// to giving exactly what a read issued at the reload would give.

const engine = useOrderedEngine();

// Registers its own beforeEach ahead of the one below, so the ledger is fresh and seeded before
// the two bills go in as ids 1 and 2.
useFreshLedger();
beforeEach(async () => {
  await storeBill(new Date(2024, 2, 3, 9, 0), { money: 10 });
  await storeBill(new Date(2024, 2, 5, 9, 0), { money: 20 });
});

const march = monthSpan('2024', '03');
const april = monthSpan('2024', '04');
// Later tasks, well after the one that handled the write's completion.
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 20));

/** As the bus does it: the listener asks in the continuation of the write's completion. */
async function reloadOnCompletion(write: Promise<unknown>, span = march): Promise<BillRecordMonth> {
  // Nothing may be put between this await and the read. A timer here would move the read to a
  // later task, where the listing read behind the write is no longer served.
  await write;
  return readMonth(span);
}

describe('the month reload behind a bill write', () => {
  // Starting from 1:10 on 3 March and 2:20 on 5 March, the new bill becomes id 3 and leads as the
  // latest. The edit reuses id 1, so it replaces the amount and adds no row. Deleting id 2 leaves
  // 1:10.
  it.each([
    [
      'a new bill',
      () => dbHelp.insertBillRecord(billAt(new Date(2024, 2, 9, 9, 0), { money: 30 })),
      ['3:30', '2:20', '1:10'],
    ],
    [
      'an edited bill',
      () => dbHelp.insertBillRecord(billAt(new Date(2024, 2, 3, 9, 0), { id: 1, money: 15 })),
      ['2:20', '1:15'],
    ],
    ['a deleted bill', () => dbHelp.deleteBillRecord(2), ['1:10']],
  ])('after %s is the month as stored, read before the write had answered', async (_name, write, expected) => {
    // Reading March first is what gives the store a month to read behind the write; without it no
    // early read is issued.
    await readMonth(march);
    const from = engine().log.length;
    const reloaded = await reloadOnCompletion(write());
    expect(monthBills(reloaded)).toEqual(expected);
    const lines = engine().log.slice(from);
    expect(monthReadsSince(engine(), from)).toHaveLength(1);
    // The listing query must have been sent before the first answer of any statement arrived,
    // meaning it did not wait for the write's result.
    expect(lines.findIndex((l) => l.startsWith('sent SELECT * FROM BillRecord'))).toBeLessThan(
      lines.findIndex((l) => l.startsWith('answered')),
    );
    await nextTask();
    // A read from a later task must agree with what the reload was given.
    expect(await readMonth(march)).toEqual(reloaded);
  });

  it('includes a write issued after the first one and before the reload', async () => {
    await readMonth(march);
    // Neither write is awaited, so the delete is already issued when the first one completes. The
    // reload must reflect both: bill 3 added and bill 1 gone.
    const first = dbHelp.insertBillRecord(billAt(new Date(2024, 2, 9, 9, 0), { money: 30 }));
    const second = dbHelp.deleteBillRecord(1);
    const reloaded = await reloadOnCompletion(first);
    expect(monthBills(reloaded)).toEqual(['3:30', '2:20']);
    await second;
    expect(monthBills(await readMonth(march))).toEqual(['3:30', '2:20']);
  });

  it('is not served to a later task, which sees a change made behind the store', async () => {
    await readMonth(march);
    await dbHelp.insertBillRecord(billAt(new Date(2024, 2, 9, 9, 0), { money: 30 }));
    await nextTask();
    // Stands for another tab's write while this one had handed the ledger over.
    await (await dbHelp.db).rawUpdate('UPDATE BillRecord SET money = 99 WHERE id = 3');
    // The raw update bypasses the store's bill methods, so a listing kept from the insert would
    // still show 3:30.
    expect(monthBills(await readMonth(march))).toEqual(['3:99', '2:20', '1:10']);
  });

  it('is not served for another month, and no month is read behind a write before one has been read', async () => {
    const from = engine().log.length;
    await dbHelp.insertBillRecord(billAt(new Date(2024, 2, 9, 9, 0), { money: 30 }));
    expect(monthReadsSince(engine(), from)).toHaveLength(0);
    await readMonth(march);
    // March was the month read last, so this write to April must not cause the April ask to
    // receive March's listing. The bill is the fourth stored, hence 4:40.
    const april1 = dbHelp.insertBillRecord(billAt(new Date(2024, 3, 1, 9, 0), { money: 40 }));
    expect(monthBills(await reloadOnCompletion(april1, april))).toEqual(['4:40']);
    expect(monthBills(await readMonth(march))).toEqual(['3:30', '2:20', '1:10']);
  });
});
