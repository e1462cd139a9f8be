/*
 * Pins down what the two bill writes of `dbHelp` return and what they leave in the file.
 * `insertBillRecord` inserts when the bill has no id and updates when it has one;
 * `deleteBillRecord` just sets a mark. Results are numbers or null: a new id after an insert, a
 * row count after an update or delete, and null when a constraint fails or there is no id to
 * delete. Rows are read back from the file, so hidden bills and columns the models do not show are
 * seen too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BillRecordModel } from '../../src/bill/models/BillRecordModel';
import { dbHelp } from '../../src/db/Dbhelper';
import { dateTimeText } from '../../src/util/dateTexts';
import { billAt, fileRows, storeBill, useFreshLedger } from '../helpers/storeFixture';
import { loggedLines } from '../helpers/testLog';

const ledger = useFreshLedger();

afterEach(() => {
  vi.restoreAllMocks();
});

const march = new Date(2024, 2, 15, 12, 0).getTime();
/**
 * Reads around `dbHelp`, so bills marked as deleted are included. Ordered by id, index 0 is the
 * first bill stored.
 */
const allBills = () => fileRows<Record<string, unknown>>(ledger.file, 'SELECT * FROM BillRecord ORDER BY id');

describe('insertBillRecord', () => {
  it('inserts a new bill with ids counting up and the defaults for isSync and isDelete', async () => {
    expect(await storeBill(march, { money: 12.5, remark: '午饭' })).toBe(1);
    expect(await storeBill(march, { type: 2, categoryName: '工资', image: 'salary' })).toBe(2);
    expect(allBills()[0]).toEqual({
      id: 1,
      money: 12.5,
      remark: '午饭',
      categoryName: '餐饮',
      image: 'food',
      type: 1,
      isSync: 0,
      isDelete: 0,
      createTime: dateTimeText(march),
      createTimestamp: march,
      updateTime: dateTimeText(march),
      updateTimestamp: march,
    });
  });

  it('fills absent time fields from one instant', async () => {
    // A lower bound taken before the call. The timestamp must not lie below it, which rules out a
    // fixed or empty default.
    const before = Date.now();
    const id = await dbHelp.insertBillRecord(new BillRecordModel({ money: 1, categoryName: 'a', image: 'b', type: 1 }));
    const [row] = allBills();
    expect(row!.id).toBe(id);
    // Equal timestamps alone could be luck within one millisecond, so the texts are also compared
    // with each other and with the text made from the timestamp.
    expect(row!.createTimestamp).toBe(row!.updateTimestamp);
    expect(row!.createTime).toBe(row!.updateTime);
    expect(row!.createTime).toBe(dateTimeText(row!.createTimestamp as number));
    expect(row!.createTimestamp as number).toBeGreaterThanOrEqual(before);
  });

  it('writes an absent type as NULL rather than the column default', async () => {
    // A column default applies only when the INSERT leaves the column out. Naming it with NULL
    // stores NULL, and this keeps that difference.
    await storeBill(march, { type: null });
    expect(allBills()[0]!.type).toBeNull();
  });

  it('overwrites an edited bill and leaves isDelete and isSync as they were', async () => {
    const id = await storeBill(march);
    const database = await dbHelp.db;
    // Both flags are set to 1 by hand, away from their defaults, so an update that wrote 0 into
    // them would be noticed.
    await database.execute('UPDATE BillRecord SET isSync = 1, isDelete = 1 WHERE id = ?', [id]);
    const later = march + 86_400_000;
    // One day later for the update time, while the creation fields are put back to `march`. The
    // two timestamps in the row must then differ.
    const edited = billAt(later, {
      id,
      money: 99,
      remark: '改',
      createTimestamp: march,
      createTime: dateTimeText(march),
    });
    expect(await dbHelp.insertBillRecord(edited)).toBe(1);
    expect(allBills()).toEqual([
      expect.objectContaining({
        id,
        money: 99,
        remark: '改',
        isSync: 1,
        isDelete: 1,
        updateTimestamp: later,
        createTimestamp: march,
      }),
    ]);
  });

  it('completes with 0 and inserts nothing when the edited bill no longer exists', async () => {
    await storeBill(march);
    // No row has id 42, so the update changes 0 rows, and it does not fall back to an insert. The
    // one bill left still has its amount of 10.
    expect(await dbHelp.insertBillRecord(billAt(march, { id: 42, money: 5 }))).toBe(0);
    expect(allBills().map((r) => [r.id, r.money])).toEqual([[1, 10]]);
  });

  it('gives null and logs the error when a NOT NULL column has no value, storing nothing', async () => {
    expect(await dbHelp.insertBillRecord(billAt(march, { categoryName: null }))).toBeNull();
    expect(await dbHelp.insertBillRecord(billAt(march, { money: null }))).toBeNull();
    expect(allBills()).toEqual([]);
    const id = await storeBill(march);
    // The first two failures were inserts; this one has an id and fails as an update. The stored
    // image must stay `food`.
    expect(await dbHelp.insertBillRecord(billAt(march, { id, image: null }))).toBeNull();
    expect(allBills()[0]!.image).toBe('food');
    // One line for each failed call, in the order of the calls, so each null above can be traced
    // to its column.
    expect(loggedLines().filter((l) => l.includes('constraint failed'))).toEqual([
      expect.stringContaining('NOT NULL constraint failed: BillRecord.categoryName'),
      expect.stringContaining('NOT NULL constraint failed: BillRecord.money'),
      expect.stringContaining('NOT NULL constraint failed: BillRecord.image'),
    ]);
  });

  it('does not catch a failure to open the database', async () => {
    // Here the handle itself is refused, before any statement. Constraint errors become null, but
    // this one must reach the caller, who could otherwise not tell it from a bill with a missing
    // value.
    vi.spyOn(dbHelp, 'db', 'get').mockRejectedValueOnce(new Error('no documents folder'));
    await expect(dbHelp.insertBillRecord(billAt(march))).rejects.toThrow('no documents folder');
  });

  it('refuses an id that is not a safe integer before any SQL', async () => {
    const database = await dbHelp.db;
    const update = vi.spyOn(database, 'update');
    // A fraction, no number at all, and 2 ** 53, which is 9007199254740992 and the first whole
    // number past the safe range, where neighbouring ids can become the same double.
    for (const id of [1.5, Number.NaN, 2 ** 53]) {
      await expect(dbHelp.insertBillRecord(billAt(march, { id }))).rejects.toThrow('bill id must be a safe integer');
    }
    expect(update).not.toHaveBeenCalled();
  });
});

describe('deleteBillRecord', () => {
  it('gives null for an absent id without touching the database', async () => {
    // The getter is watched, so even asking for the handle would count. Null means there was
    // nothing to delete, unlike 0 for an id that no row has.
    const db = vi.spyOn(dbHelp, 'db', 'get');
    expect(await dbHelp.deleteBillRecord(null)).toBeNull();
    expect(db).not.toHaveBeenCalled();
  });

  it('marks the bill only, gives 1 twice and hides it from every listing', async () => {
    const id = await storeBill(march);
    const keep = await storeBill(march + 1);
    const before = allBills()[0];
    expect(await dbHelp.deleteBillRecord(id)).toBe(1);
    // The row is matched by id whatever its mark, so a repeated delete still counts 1 and changes
    // nothing more.
    expect(await dbHelp.deleteBillRecord(id)).toBe(1);
    expect(allBills()[0]).toEqual({ ...before, isDelete: 1 });
    // The kept bill lies exactly on the end of the range, `march + 1`, so this also shows that the
    // end belongs to it.
    expect((await dbHelp.getBillList(march - 1, march + 1)).map((b) => b.id)).toEqual([keep]);
    expect((await dbHelp.getBillList(march - 1, march + 1, '餐饮')).map((b) => b.id)).toEqual([keep]);
    const month = await dbHelp.getBillRecordMonth(march - 1, march + 1);
    expect(month.recordLsit.filter((e) => e instanceof BillRecordModel).map((b) => (b as BillRecordModel).id)).toEqual([
      keep,
    ]);
  });

  it('gives 0 for an id no row has', async () => {
    expect(await dbHelp.deleteBillRecord(7)).toBe(0);
  });

  it('refuses an id that is not a safe integer before any SQL', async () => {
    const database = await dbHelp.db;
    const rawUpdate = vi.spyOn(database, 'rawUpdate');
    await expect(dbHelp.deleteBillRecord(1.5)).rejects.toThrow('bill id must be a safe integer, got 1.5');
    // Infinity is no safe integer either, so it is refused like 1.5 and not passed on to match no
    // row.
    await expect(dbHelp.deleteBillRecord(Number.POSITIVE_INFINITY)).rejects.toThrow('safe integer');
    expect(rawUpdate).not.toHaveBeenCalled();
  });
});
