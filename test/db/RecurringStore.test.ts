/*
 * Tests that recurring rules turn into bills exactly once per due day. A typical case adds a rule
 * built by rent, runs catchUp with a chosen day as today, and compares the returned occurrences
 * with the bill rows read back from the database file. Running catchUp again, on the same day or a
 * later one, shows what the ledger remembers after deletion, undo, a failure, an edit or a pause.
 * The store is shared by the cases, while the file under it is replaced before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbHelp } from '../../src/db/Dbhelper';
import { InvalidRuleError, RecurringStore, type RecurringRuleFields } from '../../src/db/RecurringStore';
import { TrashStore } from '../../src/db/TrashStore';
import { addDays } from '../../src/recurring/schedule';
import { NodeEngine } from '../../src/platform/sqlite/nodeEngine';
import { QueuedDatabase } from '../../src/platform/sqlite/queuedDatabase';
import { closeStore, fileRows, freshStore, storeBill } from '../helpers/storeFixture';

let file = '';
const store = new RecurringStore(dbHelp, () => 5_000);

beforeEach(() => {
  file = freshStore().file;
});

afterEach(async () => {
  await closeStore(file);
});

/**
 * A valid monthly rule that a case adjusts through fields, which are spread last and so win over
 * the defaults. The start on the 31st makes short months matter, and 9 * 60 minutes puts the bills
 * at 09:00.
 */
const rent = (fields: Partial<RecurringRuleFields> = {}): RecurringRuleFields => ({
  money: 3000,
  type: 1,
  categoryName: '住房',
  image: 'house',
  remark: '房租',
  startDate: '2025-01-31',
  minuteOfDay: 9 * 60,
  unit: 'month',
  every: 1,
  endDate: null,
  endCount: null,
  confirmFirst: false,
  ...fields,
});

interface MadeRow {
  updateTime: string;
  money: number;
  remark: string;
  isDelete: number;
}

/**
 * Reads the file itself and not the store's answer, so a case checks what was really written.
 * Ordering by id gives the order in which the bills were inserted.
 */
const liveBills = () =>
  fileRows<MadeRow>(file, 'SELECT updateTime, money, remark, isDelete FROM BillRecord WHERE isDelete = 0 ORDER BY id');
/**
 * The first ten characters of '2025-02-28 09:00:00.000' are the day.
 */
const billDays = () => liveBills().map((b) => b.updateTime.slice(0, 10));

describe('catching up', () => {
  it('makes every missed occurrence once, at the rule’s hour, and nothing more on the next open', async () => {
    await store.addRule(rent());
    const first = await store.catchUp('2025-04-30');
    // Each month is counted from the start date: February is cut to the 28th, yet March is back on
    // the 31st. Stepping from the previous occurrence would drift to March 28.
    expect(first.made.map((m) => m.occurrenceDate)).toEqual(['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30']);
    expect(liveBills()[1]).toEqual({ updateTime: '2025-02-28 09:00:00.000', money: 3000, remark: '房租', isDelete: 0 });
    expect((await store.catchUp('2025-04-30')).made).toEqual([]);
    // 40 days closed: only the days since the last one.
    const later = await store.catchUp(addDays('2025-04-30', 40));
    // April 30 plus 40 days is June 9, so May 31 is due and June 30 is not.
    expect(later.made.map((m) => m.occurrenceDate)).toEqual(['2025-05-31']);
    expect(billDays()).toEqual(['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30', '2025-05-31']);
  });

  it('leaves a made bill the user deleted deleted, also once it is purged from the trash', async () => {
    await store.addRule(rent({ startDate: '2025-03-01' }));
    const { made } = await store.catchUp('2025-04-01');
    const trash = new TrashStore();
    await trash.deleteBill(made[0]!.billId);
    expect((await store.catchUp('2025-04-01')).made).toEqual([]);
    // Purging goes further than deleting, and March 1 must still count as made: the next run adds
    // only May 1.
    await trash.purgeBill(made[0]!.billId);
    expect((await store.catchUp('2025-05-01')).made.map((m) => m.occurrenceDate)).toEqual(['2025-05-01']);
    expect(billDays()).toEqual(['2025-04-01', '2025-05-01']);
  });

  it('makes each occurrence once when two opens run at the same time', async () => {
    await store.addRule(rent({ startDate: '2025-01-01', unit: 'day' }));
    const other = new RecurringStore();
    const [a, b] = await Promise.all([store.catchUp('2025-01-10'), other.catchUp('2025-01-10')]);
    // How the ten days split between the two runs is left open; only the sum is fixed.
    expect(a.made.length + b.made.length).toBe(10);
    expect(billDays()).toEqual(Array.from({ length: 10 }, (_, i) => addDays('2025-01-01', i)));
    expect(fileRows(file, 'SELECT count(*) AS n FROM RecurringOccurrence')).toEqual([{ n: 10 }]);
  });

  it('makes nothing twice from a second connection to the file, as a tab that took the ledger over', async () => {
    await store.addRule(rent({ startDate: '2025-01-01', unit: 'week' }));
    expect((await store.catchUp('2025-01-15')).made).toHaveLength(3);
    const engine = new NodeEngine();
    // A separate connection with its own queue, so the two stores can agree only through what the
    // file holds.
    const other = new QueuedDatabase(file, engine, await engine.open(file));
    try {
      const second = new RecurringStore({
        db: Promise.resolve(other),
        billTable: 'BillRecord',
        forgetMonthReadAhead: () => undefined,
      });
      expect((await second.catchUp('2025-01-15')).made).toEqual([]);
      expect((await second.catchUp('2025-01-22')).made.map((m) => m.occurrenceDate)).toEqual(['2025-01-22']);
    } finally {
      // Runs even when an expectation fails, so the second connection does not outlive the case.
      await other.close();
    }
    // January 22 was made over the other connection, so this store has to learn of it from the
    // file and not from its own memory.
    expect((await store.catchUp('2025-01-22')).made).toEqual([]);
    expect(billDays()).toEqual(['2025-01-01', '2025-01-08', '2025-01-15', '2025-01-22']);
  });

  it('never makes a second bill for a day already linked, even with the rule’s last day wound back', async () => {
    // As after a restore of a copy taken mid-way, or a clock put back: the link alone decides.
    const id = await store.addRule(rent({ startDate: '2025-01-01', unit: 'week' }));
    await store.catchUp('2025-01-15');
    const db = await dbHelp.db;
    await db.execute('UPDATE RecurringRule SET madeThrough = NULL WHERE id = ?', [id]);
    // With madeThrough cleared, January 1, 8, 15 and 22 all come up again; the first three have
    // links, so one bill is made.
    expect((await store.catchUp('2025-01-22')).made.map((m) => m.occurrenceDate)).toEqual(['2025-01-22']);
    expect(billDays()).toEqual(['2025-01-01', '2025-01-08', '2025-01-15', '2025-01-22']);
  });

  it('rolls back a catch-up that fails part-way: no bill without its link', async () => {
    await store.addRule(rent({ startDate: '2025-01-01', unit: 'day' }));
    const db = await dbHelp.db;
    // The third day's link cannot be written, after the first two bills went in.
    await db.execute(
      "CREATE TEMP TRIGGER breaks BEFORE INSERT ON RecurringOccurrence WHEN NEW.occurrenceDate = '2025-01-03' BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    await expect(store.catchUp('2025-01-05')).rejects.toThrow(/no/);
    // RAISE(ABORT) undoes only the failing statement, so the bills of January 1 and 2 would remain
    // if the catch-up did not roll back as a whole.
    expect(liveBills()).toEqual([]);
    await db.execute('DROP TRIGGER breaks');
    // All five days are made now, which shows that the failed run did not move the rule's progress
    // forward either.
    expect((await store.catchUp('2025-01-05')).made).toHaveLength(5);
  });

  it('lists the due days of a "记账前确认" rule instead, and makes or drops each on the user’s word', async () => {
    await store.addRule(rent({ startDate: '2025-01-01', unit: 'week', confirmFirst: true }));
    const { made, awaiting } = await store.catchUp('2025-01-15');
    expect(made).toEqual([]);
    expect(awaiting.map((a) => a.occurrenceDate)).toEqual(['2025-01-01', '2025-01-08', '2025-01-15']);
    const ruleId = awaiting[0]!.rule.id;
    // The middle day is confirmed first, so the days on either side must stay open on their own. A
    // second confirmation gives null and adds no bill.
    expect(await store.confirmDue(ruleId, '2025-01-08')).toMatchObject({ occurrenceDate: '2025-01-08' });
    expect(await store.confirmDue(ruleId, '2025-01-08')).toBeNull();
    await store.dismissDue(ruleId, '2025-01-01');
    expect((await store.catchUp('2025-01-15')).awaiting.map((a) => a.occurrenceDate)).toEqual(['2025-01-15']);
    expect(billDays()).toEqual(['2025-01-08']);
  });

  it('takes a catch-up back for good with 撤销', async () => {
    await store.addRule(rent({ startDate: '2025-01-01' }));
    // Stored before the catch-up, so in a fresh ledger this bill has id 1, the id passed to
    // undoMade below.
    await storeBill(new Date(2025, 0, 5, 12));
    const { made } = await store.catchUp('2025-03-01');
    // A bill no rule made is never taken, whatever id reaches 撤销.
    expect(await store.undoMade([1])).toBe(0);
    expect(await store.undoMade(made.map((m) => m.billId))).toBe(3);
    expect(billDays()).toEqual(['2025-01-05']);
    // Undoing removes the bills but leaves their days settled; otherwise January 1, February 1 and
    // March 1 would be made again here.
    expect((await store.catchUp('2025-03-01')).made).toEqual([]);
    expect((await store.catchUp('2025-04-01')).made.map((m) => m.occurrenceDate)).toEqual(['2025-04-01']);
  });
});

describe('changing a rule', () => {
  it('"跳过下一次" passes over one occurrence only', async () => {
    const id = await store.addRule(rent({ startDate: '2025-01-31' }));
    // Settles January 31 first, so the next occurrence, and the one skipped, is February 28.
    await store.catchUp('2025-01-31');
    expect(await store.skipNext(id)).toBe('2025-02-28');
    expect((await store.rules())[0]!.next).toBe('2025-03-31');
    expect((await store.catchUp('2025-03-31')).made.map((m) => m.occurrenceDate)).toEqual(['2025-03-31']);
  });

  it('an edit changes only the occurrences not yet made, and does not make past days of a new schedule', async () => {
    const id = await store.addRule(rent({ startDate: '2025-01-01' }));
    await store.catchUp('2025-03-10');
    // Edited on Mar 10: Mar 5 of the new schedule has passed and is not recorded.
    await store.updateRule(id, rent({ startDate: '2025-01-05', money: 3200 }), '2025-03-10');
    expect((await store.catchUp('2025-03-10')).made).toEqual([]);
    expect((await store.catchUp('2025-05-05')).made.map((m) => [m.occurrenceDate, m.money])).toEqual([
      ['2025-04-05', 3200],
      ['2025-05-05', 3200],
    ]);
    // The three bills made before the edit keep 3000; the new amount reaches only the later two.
    expect(liveBills().map((b) => b.money)).toEqual([3000, 3000, 3000, 3200, 3200]);
    // An edit on a day the rule falls on still records that day.
    await store.updateRule(id, rent({ startDate: '2025-01-20', money: 3300 }), '2025-05-20');
    expect((await store.catchUp('2025-05-20')).made.map((m) => m.occurrenceDate)).toEqual(['2025-05-20']);
  });

  it('a paused rule makes nothing, and resumed it skips the days it was paused', async () => {
    const id = await store.addRule(rent({ startDate: '2025-01-01', unit: 'day' }));
    await store.catchUp('2025-01-02');
    await store.setPaused(id, true, '2025-01-03');
    // This run must not settle January 6 while the rule is paused, because the same day is still
    // made once the rule is resumed.
    expect((await store.catchUp('2025-01-06')).made).toEqual([]);
    await store.setPaused(id, false, '2025-01-06');
    // January 3 to 5 are dropped for good, while the day of resuming counts.
    expect((await store.catchUp('2025-01-06')).made.map((m) => m.occurrenceDate)).toEqual(['2025-01-06']);
  });

  it('a rule started from a bill counts that bill as its first occurrence', async () => {
    const billId = await storeBill(new Date(2025, 0, 10, 8, 30));
    // The bill's id ties January 10 to the bill already there, so catching up to February 10 makes
    // one bill and not two.
    await store.addRule(rent({ startDate: '2025-01-10', minuteOfDay: 8 * 60 + 30 }), { billId });
    expect((await store.catchUp('2025-02-10')).made.map((m) => m.occurrenceDate)).toEqual(['2025-02-10']);
    expect(await store.ruleOfBill(billId)).not.toBeNull();
  });

  it('deleting a rule keeps the bills it made', async () => {
    const id = await store.addRule(rent({ startDate: '2025-01-01' }));
    await store.catchUp('2025-02-01');
    await store.deleteRule(id);
    expect(await store.rules()).toEqual([]);
    expect(billDays()).toEqual(['2025-01-01', '2025-02-01']);
  });

  // Each row spoils one field of an otherwise valid rule. '2025-02-30' has the right shape but is
  // no calendar day, and the end date 2024-12-31 lies before the default start of 2025-01-31.
  it.each([
    [{ money: 0 }, '金额需大于 0'],
    [{ money: Number.NaN }, '金额需大于 0'],
    [{ categoryName: '' }, '请选择分类'],
    [{ startDate: '2025-02-30' }, '开始日期无效'],
    [{ every: 0 }, '间隔需为 1 到 999 的整数'],
    [{ every: 1.5 }, '间隔需为 1 到 999 的整数'],
    [{ endDate: '2024-12-31' }, '结束日期不能早于开始日期'],
    [{ endCount: 0 }, '次数需为 1 到 9999 的整数'],
  ])('refuses %j with “%s” and keeps nothing', async (fields, message) => {
    // Opens the database first, so the table is there to be counted even if the refusal comes
    // before any query.
    await dbHelp.db;
    await expect(store.addRule(rent(fields))).rejects.toThrow(new InvalidRuleError(message));
    expect(fileRows(file, 'SELECT count(*) AS n FROM RecurringRule')).toEqual([{ n: 0 }]);
  });
});
