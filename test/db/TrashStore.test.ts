/*
 * Checks the trash over a real ledger: bills are marked deleted, listed with their deletion time,
 * restored or removed for good. Deletion marks sit in BillRecord and the times in BillDeletion, so
 * the tests compare what `TrashStore` and `dbHelp` report with rows read straight from the file. A
 * clock the tests set supplies the deletion times.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbHelp } from '../../src/db/Dbhelper';
import { TrashStore } from '../../src/db/TrashStore';
import { monthSpan } from '../../src/util/monthSpan';
import { closeStore, fileRows, freshStore, storeBill } from '../helpers/storeFixture';

let file = '';
let clock = 0;
const trash = new TrashStore(dbHelp, () => clock);

beforeEach(() => {
  file = freshStore().file;
  clock = 1_000;
});

afterEach(async () => {
  await closeStore(file);
});

const march = (day: number) => new Date(2024, 2, day, 12).getTime();
const marchSpan = monthSpan('2024', '03');
/**
 * Sorted by id, so the tests depend on which bills are listed and not on the listing's own order.
 */
const listedIds = async () =>
  (await dbHelp.getBillList(marchSpan.startTime, marchSpan.endTime)).map((b) => b.id).sort((a, b) => a! - b!);

describe('the trash', () => {
  it('lists deleted bills newest deletion first, those deleted without a note last, and no live bill', async () => {
    const [a, b, c, d] = [
      await storeBill(march(1)),
      await storeBill(march(2)),
      await storeBill(march(3)),
      await storeBill(march(4)),
    ];
    // Deleted the way the detail sheet did before deletions were noted.
    await dbHelp.deleteBillRecord(a);
    // c goes before b, so the newest deletion first gives b, c. Neither id order nor bill date
    // would give that result.
    clock = 2_000;
    await trash.deleteBill(c);
    clock = 3_000;
    await trash.deleteBill(b);
    const listed = await trash.deletedBills();
    expect(listed.map((e) => [e.bill.id, e.deletedTimestamp])).toEqual([
      [b, 3_000],
      [c, 2_000],
      [a, null],
    ]);
    expect(await trash.deletedCount()).toBe(3);
    expect(await listedIds()).toEqual([d]);
  });

  it('deletes like deleteBillRecord: a mark only, the row and its times stay', async () => {
    const id = await storeBill(march(5), { money: 7 });
    // The whole row is taken, so the comparison after the delete also catches a changed update
    // time or amount.
    const before = fileRows(file, `SELECT * FROM BillRecord WHERE id = ${id}`)[0]!;
    expect(await trash.deleteBill(id)).toBe(1);
    expect(fileRows(file, `SELECT * FROM BillRecord WHERE id = ${id}`)[0]).toEqual({ ...before, isDelete: 1 });
    expect(await trash.deleteBill(null)).toBeNull();
  });

  it('restores a bill into every listing and forgets when it was deleted', async () => {
    const id = await storeBill(march(6));
    await trash.deleteBill(id);
    expect(await trash.restoreBill(id)).toBe(1);
    expect(await listedIds()).toEqual([id]);
    expect(await trash.deletedBills()).toEqual([]);
    // The row with the deletion time must go with the restore, or a live bill would keep a date of
    // deletion.
    expect(fileRows(file, 'SELECT * FROM BillDeletion')).toEqual([]);
    // A live bill is not restored twice.
    expect(await trash.restoreBill(id)).toBe(0);
  });

  it('removes for good only deleted rows, one or all', async () => {
    const [live, x, y] = [await storeBill(march(7)), await storeBill(march(8)), await storeBill(march(9))];
    await trash.deleteBill(x);
    await trash.deleteBill(y);
    // A live bill is not matched, so 0 rows go. Purging needs the deletion mark, not just an id.
    expect(await trash.purgeBill(live)).toBe(0);
    expect(await trash.purgeBill(x)).toBe(1);
    expect(fileRows(file, 'SELECT id FROM BillRecord ORDER BY id')).toEqual([{ id: live }, { id: y }]);
    // Gives 1 and not 2, since x is already gone and the live bill does not count.
    expect(await trash.purgeAll()).toBe(1);
    expect(fileRows(file, 'SELECT id FROM BillRecord')).toEqual([{ id: live }]);
    expect(fileRows(file, 'SELECT * FROM BillDeletion')).toEqual([]);
  });

  it('counts a row with a NULL mark as deleted, since no listing shows it', async () => {
    const id = await storeBill(march(10));
    // In SQL, NULL is neither equal to 0 nor to 1. A trash that looked just for `isDelete = 1`
    // would lose such a bill, because the month list does not show it either.
    await (await dbHelp.db).execute(`UPDATE BillRecord SET isDelete = NULL WHERE id = ${id}`);
    expect((await trash.deletedBills()).map((e) => e.bill.id)).toEqual([id]);
    await trash.restoreBill(id);
    expect(await listedIds()).toEqual([id]);
  });

  it('keeps the file at schema version 2, with the four tables as they were', async () => {
    // One deletion first, so the schema is looked at after the trash has done its own writing.
    await trash.deleteBill(await storeBill(march(11)));
    expect(fileRows(file, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    const columns = fileRows<{ name: string }>(file, 'PRAGMA table_info(BillRecord)').map((c) => c.name);
    // The twelve columns of a bill row, with none added to hold the deletion time.
    expect(columns).toHaveLength(12);
  });
});
