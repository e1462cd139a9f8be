/*
 * Drives the state object of the bill entry page without a screen and checks what it stores, shows
 * and reports. `open` builds the state around a fixed clock and recording callbacks and waits for
 * its start; `press` then types an amount one key at a time. Saving hands back an outcome at once,
 * and the write behind it ends later, so tests pass the outcome to `settle` before they read the
 * day's rows back through `dbHelp`. Failures are provoked in the real database where possible and
 * by a one-time mock otherwise, and are then checked in the notes, the log and the bus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _BookkeeppingState, SAVE_FAILED_TEXT, STORAGE_FULL_TEXT } from '../../../src/bill/pages/BookkeeppingState';
import { dbHelp } from '../../../src/db/Dbhelper';
import { bus, TALLOWIN } from '../../../src/common/EventBus';
import { BillRecordModel } from '../../../src/bill/models/BillRecordModel';
import { CategoryItem } from '../../../src/bill/models/CategoryItem';
import { addLogSink } from '../../../src/platform/debugLog';
import { dateTimeText } from '../../../src/util/dateTexts';
import { storeBill, useFreshLedger } from '../../helpers/storeFixture';
import { loggedLines } from '../../helpers/testLog';

/** The instant the page opens at, unless a test says otherwise. */
const OPENED = new Date(2023, 0, 5, 9, 41, 7, 250);

useFreshLedger();

interface Harness {
  state: _BookkeeppingState;
  /**
   * A function, because the count goes on growing after the harness is returned; a plain number
   * would be frozen at 0. `notes` needs no such wrapper, since the array itself is shared.
   */
  closes: () => number;
  notes: string[];
  day: Date;
}

/**
 * The clock stands still at `now`, so a stored timestamp can be compared exactly with `day`. Each
 * call hands out a new Date, so a change made to one cannot move the clock.
 */
async function open(recordModel: BillRecordModel | null = null, now: Date = OPENED): Promise<Harness> {
  let closes = 0;
  const notes: string[] = [];
  const state = new _BookkeeppingState(recordModel, {
    close: () => closes++,
    notify: (t) => notes.push(t),
    now: () => new Date(now.getTime()),
  });
  // Start loads the category lists. Without the wait a test could save before its category is
  // there.
  await state.start();
  return { state, closes: () => closes, notes, day: now };
}

function press(state: _BookkeeppingState, keys: string): void {
  for (const k of keys) state.numberCallback(k);
}

/**
 * Only a started write has a promise to wait for. A refused save passes through here silently, so
 * the assertions after it have to show whether a row was stored.
 */
async function settle(outcome: ReturnType<_BookkeeppingState['_record']>): Promise<void> {
  if (outcome.kind === 'started') await outcome.done;
}

/**
 * Covers local midnight up to one millisecond before 24 hours later. Both ends count as inside,
 * hence the minus 1, which leaves out a bill at the next midnight.
 */
function dayBills(day: Date): Promise<BillRecordModel[]> {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  return dbHelp.getBillList(start, start + 24 * 3600 * 1000 - 1);
}

/**
 * The bus is shared by all code that imports it, so a test calls `stop` when it is done; otherwise
 * the subscriber would stay on into later tests.
 */
function countTriggers(): { count: () => number; stop: () => void } {
  let n = 0;
  const stop = bus.subscribe(TALLOWIN, () => n++);
  return { count: () => n, stop };
}

// The spies sit on the shared `dbHelp` object, so a mock that is not restored would answer for the
// tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('date texts', () => {
  const now = new Date(2024, 2, 7, 15, 30);
  // Months count from 0, so `now` is 7 March 2024. The bill of another year has the same day and
  // month, so a comparison that forgot the year would call it today.
  it.each([
    { name: 'today', at: new Date(2024, 2, 7, 9, 5), text: '今天' },
    { name: 'same year', at: new Date(2024, 0, 3, 9, 5), text: '01-03 09:05' },
    { name: 'other year', at: new Date(2019, 2, 7, 21, 45), text: '2019-03-07 21:45' },
  ])('an edited bill of $name reads $text', async ({ at, text }) => {
    const bill = BillRecordModel.fromJson({
      id: 1,
      money: 1,
      type: 1,
      categoryName: '餐饮',
      image: 'food',
      updateTimestamp: at.getTime(),
    });
    // The bill exists only in memory; opening a page on it needs no stored row.
    const { state } = await open(bill, now);
    expect(state.dateText).toBe(text);
    expect(state.chosenDate.getTime()).toBe(at.getTime());
  });

  // The days after `now` show that a future day is written by the same rules: 24 December drops
  // the year, while 7 March 2025 keeps it and is not taken for today.
  it.each([
    { name: 'today', day: new Date(2024, 2, 7), text: '今天' },
    { name: 'same year', day: new Date(2024, 11, 24), text: '12-24' },
    { name: 'other year', day: new Date(2025, 2, 7), text: '2025-03-07' },
  ])('a picked day of $name reads $text and means its midnight', async ({ day, text }) => {
    const { state } = await open(null, now);
    const lines: string[] = [];
    // The sink is attached just around the pick and removed right after, so `lines` holds what the
    // pick logged and nothing from opening the page.
    const stop = addLogSink((l) => lines.push(l));
    // The time 13:14 is there to be dropped: the chosen date must come out as midnight of that
    // day.
    state.onDatePicked(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 13, 14));
    stop();
    expect(state.dateText).toBe(text);
    expect(state.chosenDate.getTime()).toBe(day.getTime());
    expect(lines).toEqual([dateTimeText(day.getTime())]);
  });

  it('a new bill starts on today at the opening instant; a dismissed picker changes nothing', async () => {
    const { state, day } = await open();
    expect(state.dateText).toBe('今天');
    // Null stands for a picker closed without a choice, and the opening instant must survive it
    // with its milliseconds.
    state.onDatePicked(null);
    expect(state.chosenDate.getTime()).toBe(day.getTime());
    const req = state.datePickerRequest();
    expect(req.helpText).toBe('请选择日期');
    expect(req.initial.getTime()).toBe(day.getTime());
    // The picker reaches 1000 days of 24 hours to each side of the chosen date, measured in
    // milliseconds.
    expect(req.last.getTime() - req.initial.getTime()).toBe(1000 * 24 * 3600 * 1000);
    expect(req.initial.getTime() - req.first.getTime()).toBe(1000 * 24 * 3600 * 1000);
  });
});

describe('storing a bill', () => {
  it('5 then 保存 stores an expense of 5 in the first category at the opening instant and closes at once', async () => {
    const { state, closes, notes, day } = await open();
    const triggers = countTriggers();
    press(state, '5');
    // Not awaited on purpose: the next two checks need the moment when the page has already closed
    // but the write has not ended.
    const outcome = state.saveCallback();
    expect(closes()).toBe(1);
    expect(triggers.count()).toBe(0);
    await settle(outcome);
    // The bus fires when the write is over, so a listener that reads the ledger then finds the new
    // bill.
    expect(triggers.count()).toBe(1);
    triggers.stop();
    const bills = await dayBills(day);
    expect(bills).toHaveLength(1);
    const b = bills[0]!;
    expect([b.money, b.type, b.categoryName, b.image, b.remark]).toEqual([5, 1, '餐饮', 'food', '']);
    expect([b.createTimestamp, b.updateTimestamp]).toEqual([day.getTime(), day.getTime()]);
    expect([b.createTime, b.updateTime]).toEqual([dateTimeText(day.getTime()), dateTimeText(day.getTime())]);
    expect([b.isSync, b.isDelete]).toEqual([0, 0]);
    expect(notes).toEqual([]);
  });

  // A lone point turns into "0.", which counts as no amount. That differs from a typed 0, which
  // the next table shows to be a real amount that is stored.
  it.each([
    { keys: '', name: 'empty' },
    { keys: '.', name: '"0."' },
  ])('保存 with an $name amount stores nothing and still closes', async ({ keys }) => {
    const { state, closes, day } = await open();
    press(state, keys);
    expect(state.saveCallback().kind).toBe('empty');
    expect(closes()).toBe(1);
    expect(await dayBills(day)).toEqual([]);
  });

  it.each([
    { keys: '0', stored: 0 },
    { keys: '0.0', stored: 0 },
    { keys: '12.5', stored: 12.5 },
  ])('the amount text "$keys" stores $stored', async ({ keys, stored }) => {
    const { state, day } = await open();
    press(state, keys);
    await settle(state.saveCallback());
    expect((await dayBills(day)).map((b) => b.money)).toEqual([stored]);
  });

  it('3 继续 4 继续 stores two bills with the same category, remark and instant and keeps the page open', async () => {
    const { state, closes, day } = await open();
    state.setRemark('午饭');
    // Index 3 of the seeded expense list is 交通. The choice is made once, before the first amount,
    // and must hold for both bills.
    state.selectCategory(3);
    press(state, '3');
    await settle(state.nextCallback());
    // 继续 empties the amount for the next bill; without that, the 4 typed next would be added to
    // the 3 and read 34.
    expect(state.amount.text).toBe('');
    press(state, '4');
    await settle(state.nextCallback());
    expect(closes()).toBe(0);
    const bills = await dayBills(day);
    expect(bills.map((b) => [b.money, b.categoryName, b.remark, b.updateTimestamp])).toEqual([
      [3, '交通', '午饭', day.getTime()],
      [4, '交通', '午饭', day.getTime()],
    ]);
  });

  it('继续 sums a pending sum first: 5 + del del 继续 stores 0', async () => {
    const { state, day } = await open();
    press(state, '5+');
    expect(state.amount.isAdd).toBe(true);
    // The two deletes remove the plus and the 5, which leaves an empty text although a sum has
    // been started.
    state.deleteCallback();
    state.deleteCallback();
    expect(state.amount.text).toBe('');
    // An empty text alone would be no amount, but the pending sum is worked out first and gives 0,
    // so a bill of 0 is stored and the sum is over.
    await settle(state.nextCallback());
    expect(state.amount.isAdd).toBe(false);
    expect(state.amount.text).toBe('');
    expect((await dayBills(day)).map((b) => b.money)).toEqual([0]);
  });

  it('继续 with 2.5+1 stores the sum 3.5', async () => {
    const { state, day } = await open();
    press(state, '2.5+1');
    await settle(state.nextCallback());
    expect((await dayBills(day)).map((b) => b.money)).toEqual([3.5]);
  });

  it('on the income tab it stores type 2 with the selected income category', async () => {
    const { state, day } = await open();
    // The tab goes first because `selectCategory` acts on the tab that is showing. On the expense
    // tab, index 4 would pick an expense category and leave the income choice alone.
    state.setTab(1);
    state.selectCategory(4);
    press(state, '88');
    await settle(state.saveCallback());
    const [b] = await dayBills(day);
    expect([b?.type, b?.categoryName, b?.image, b?.money]).toEqual([2, '奖金', 'bonus', 88]);
  });

  it('a picked day stores its midnight', async () => {
    const { state } = await open();
    const picked = new Date(2022, 5, 30);
    // Picked at 18:00, yet both the timestamp and the create time must say midnight of 30 June;
    // the clock's own instant is not used.
    state.onDatePicked(new Date(2022, 5, 30, 18));
    press(state, '1');
    await settle(state.saveCallback());
    const [b] = await dayBills(picked);
    expect(b?.updateTimestamp).toBe(picked.getTime());
    expect(b?.createTime).toBe('2022-06-30 00:00:00.000');
  });

  it('no category at the selection stores nothing, keeps the amount and keeps the page open', async () => {
    const { state, closes, day } = await open();
    // With the list empty, the selected index points at nothing, which is how the page meets a
    // missing category.
    state.expenList = [];
    press(state, '42');
    expect(state.saveCallback().kind).toBe('noCategory');
    // Both buttons refuse in the same way and leave the amount alone, so the user can choose a
    // category and go on with the 42.
    expect(state.nextCallback().kind).toBe('noCategory');
    expect(closes()).toBe(0);
    expect(state.amount.text).toBe('42');
    expect(await dayBills(day)).toEqual([]);
  });

  it('a write that the store reports as failed still triggers the bus and tells the user', async () => {
    const { state, notes, day } = await open();
    // A category without a name breaks the NOT NULL rule of the bill table: a real failed write.
    state.expenList = [CategoryItem.fromJson({ image: 'food', sort: 1 })];
    const triggers = countTriggers();
    press(state, '9');
    await settle(state.saveCallback());
    triggers.stop();
    // The store reports this failure without throwing, so the save runs to its end and still fires
    // the bus. A rejected write, tested further down, does not.
    expect(triggers.count()).toBe(1);
    expect(notes).toEqual([SAVE_FAILED_TEXT]);
    expect(await dayBills(day)).toEqual([]);
    // Exactly one line may name the constraint, and it carries the statement that failed as well.
    expect(loggedLines().filter((line) => line.includes('constraint failed'))).toEqual([
      expect.stringMatching(
        /^NOT NULL constraint failed: BillRecord\.categoryName \(statement: INSERT INTO BillRecord /,
      ),
    ]);
  });

  it('a write that finds no room says the storage is full; a later failure for another reason does not', async () => {
    const { state, notes, day } = await open();
    const db = await dbHelp.db;
    // Gives the number of pages the database has now. Used as the upper limit, it leaves no page
    // to add.
    const [row] = await db.rawQuery('PRAGMA page_count');
    // The file may not grow: SQLite answers SQLITE_FULL, as on a full disk.
    await db.execute(`PRAGMA max_page_count = ${Number(row?.page_count)}`);
    try {
      // 20,000 characters of three bytes each make about 60,000 bytes in UTF-8, more than a nearly
      // empty ledger can fit into the pages it has.
      state.setRemark('账'.repeat(20_000));
      press(state, '9');
      await settle(state.saveCallback());
      expect(notes).toEqual([STORAGE_FULL_TEXT]);
      expect(await dayBills(day)).toEqual([]);

      // A second page on the same store, with the limit still in force. It fails on the missing
      // name instead, so the message must come from this write and not from the earlier full one.
      const again = await open(null, day);
      again.state.expenList = [CategoryItem.fromJson({ image: 'food', sort: 1 })];
      press(again.state, '9');
      await settle(again.state.saveCallback());
      expect(again.notes).toEqual([SAVE_FAILED_TEXT]);
      expect(loggedLines().filter((line) => line.includes('full') || line.includes('constraint failed'))).toEqual([
        expect.stringContaining('full'),
        expect.stringContaining('NOT NULL constraint failed: BillRecord.categoryName'),
      ]);
    } finally {
      // The limit belongs to the open connection, so it is raised again even when an assertion
      // above has thrown; later writes could otherwise fail for lack of room.
      await db.execute('PRAGMA max_page_count = 1073741823');
    }
  });

  it('a ledger whose ids are used up says the save failed, not that the storage is full', async () => {
    const { state, notes, day } = await open();
    // SQLite adds a table's row to `sqlite_sequence` at its first insert, so without this bill the
    // update below would match nothing.
    await storeBill(day.getTime());
    const db = await dbHelp.db;
    // The number is the largest id SQLite can give, 2^63 - 1. The next insert then fails with the
    // same "full" result code as a full disk, so the code alone cannot tell the two cases apart.
    await db.execute("UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'BillRecord'");
    press(state, '9');
    await settle(state.saveCallback());
    expect(notes).toEqual([SAVE_FAILED_TEXT]);
    expect(dbHelp.lastWriteFailure).toBe('failed');
    expect(loggedLines().filter((line) => line.includes('used up its ids'))).toHaveLength(1);
  });

  it('a write that fails outright triggers nothing and tells the user', async () => {
    const { state, notes } = await open();
    // Here the promise itself rejects, unlike the broken constraint above, where the store catches
    // the error and reports it. It applies to one call only.
    vi.spyOn(dbHelp, 'insertBillRecord').mockRejectedValueOnce(new Error('database closed'));
    const triggers = countTriggers();
    press(state, '9');
    await settle(state.saveCallback());
    triggers.stop();
    // No trigger, because the save stops at the rejection; the user still gets the same text as
    // for a reported failure.
    expect(triggers.count()).toBe(0);
    expect(notes).toEqual([SAVE_FAILED_TEXT]);
    expect(loggedLines().filter((line) => line.includes('not saved'))).toEqual(['bill not saved: database closed']);
  });
});

describe('changing a bill', () => {
  // Stores the bill and reads it back by its id, so the page edits the row as the database returns
  // it. The throw makes a broken fixture fail here and not in some later assertion.
  async function storedIncome(at: Date): Promise<BillRecordModel> {
    const id = await storeBill(at, { money: 12.5, remark: '年终', categoryName: '红包', image: 'red_packet', type: 2 });
    const [b] = (await dayBills(at)).filter((x) => x.id === id);
    if (b === undefined) throw new Error('fixture bill not stored');
    return b;
  }

  it('an income bill opens on 收入 with its category, amount and remark, and 保存 updates the same row', async () => {
    const billDay = new Date(2022, 10, 3, 21, 5);
    const bill = await storedIncome(billDay);
    // The page opens in 2024 on a bill of 2022, which is why the date text shows the year.
    const { state, closes } = await open(bill, new Date(2024, 4, 1, 10));
    expect(state.tabIndex).toBe(1);
    // Index 3 of the income list is 红包. The expense tab keeps its own default choice of 0.
    expect(state.selectedIncome).toBe(3);
    expect(state.selectedExpen).toBe(0);
    expect(state.amount.text).toBe('12.5');
    expect(state.remark).toBe('年终');
    expect(state.dateText).toBe('2022-11-03 21:05');
    state.onDatePicked(new Date(2022, 10, 4));
    // Deleting one character turns "12.5" into "12.", and the 8 then makes it 12.8.
    state.deleteCallback();
    press(state, '8');
    await settle(state.saveCallback());
    expect(closes()).toBe(1);
    // The old day is empty and the new day holds the same id, so the bill was moved and not
    // copied.
    expect(await dayBills(billDay)).toEqual([]);
    const moved = await dayBills(new Date(2022, 10, 4));
    expect(moved).toHaveLength(1);
    const b = moved[0]!;
    const midnight = new Date(2022, 10, 4).getTime();
    expect([b.id, b.money, b.type, b.categoryName, b.remark]).toEqual([bill.id, 12.8, 2, '红包', '年终']);
    // An edit to another day moves the create time along with the update time, both to the picked
    // midnight.
    expect([b.createTimestamp, b.updateTimestamp, b.createTime, b.updateTime]).toEqual([
      midnight,
      midnight,
      '2022-11-04 00:00:00.000',
      '2022-11-04 00:00:00.000',
    ]);
  });

  // The last sum is 0.30000000000000004 in floating point and must open as 0.3; a whole amount
  // opens without a decimal point.
  it.each([
    { money: 12.0, text: '12' },
    { money: 12.34, text: '12.34' },
    { money: 0.1 + 0.2, text: '0.3' },
  ])('the amount $money opens as $text', async ({ money, text }) => {
    const bill = BillRecordModel.fromJson({
      id: 5,
      money,
      type: 1,
      categoryName: '餐饮',
      image: 'food',
      updateTimestamp: 0,
    });
    const { state } = await open(bill);
    expect(state.amount.text).toBe(text);
  });

  it('a bill whose category is gone selects nothing and cannot be stored until one is tapped', async () => {
    const at = new Date(2022, 7, 8, 8);
    const bill = BillRecordModel.fromJson({
      id: 123456,
      money: 3,
      remark: '',
      type: 1,
      categoryName: '已删除的分类',
      image: 'x',
      updateTimestamp: at.getTime(),
    });
    const { state, closes } = await open(bill);
    // Null and not 0: falling back to the first category would file the bill under 餐饮 at the next
    // save.
    expect(state.selectedExpen).toBeNull();
    expect(state.saveCallback().kind).toBe('noCategory');
    expect(closes()).toBe(0);
    state.selectCategory(1);
    expect(state.selectedExpen).toBe(1);
    const outcome = state.saveCallback();
    // No row with this id was stored, so the test looks only at whether the save is now accepted,
    // not at what it leaves behind.
    expect(outcome.kind).toBe('started');
    await settle(outcome);
  });
});

describe('category selection', () => {
  it('a tap on another cell selects it and replays the pop; a tap on the selected cell does nothing', async () => {
    const { state } = await open();
    let redraws = 0;
    state.onChanged(() => redraws++);
    // Cell 0 is selected from the start, so this tap must neither replay the pop nor redraw.
    state.selectCategory(0);
    expect([state.popCount, redraws]).toEqual([0, 0]);
    state.selectCategory(2);
    expect([state.selectedExpen, state.popCount, redraws]).toEqual([2, 1, 1]);
    state.setTab(1);
    // Each tab remembers its own choice, so picking an income category leaves the expense choice
    // as it was.
    state.selectCategory(2);
    expect([state.selectedExpen, state.selectedIncome]).toEqual([2, 2]);
  });

  it('both lists load in the seed order', async () => {
    const { state } = await open();
    expect(state.expenList.slice(0, 3).map((c) => c.name)).toEqual(['餐饮', '购物', '日用']);
    expect(state.incomeList.map((c) => c.name)).toEqual(['工资', '兼职', '理财', '红包', '奖金', '报销', '其他收入']);
  });

  it('before the lists have ever been read, each grid is loading until its list arrives', async () => {
    // Null means that no rows have been kept from an earlier read, so the page has nothing to show
    // while it is being built.
    vi.spyOn(dbHelp, 'lastCategoryRows').mockReturnValue(null);
    // Built by hand because `open` waits for the start, and the state before the lists arrive
    // would be missed.
    const state = new _BookkeeppingState(null, { close: () => undefined, notify: () => undefined });
    expect([state.expenLoaded, state.incomeLoaded]).toEqual([false, false]);
    const started = state.start();
    // A second call during the load returns the very same promise, so the lists are not loaded
    // twice.
    expect(state.start()).toBe(started);
    await started;
    expect([state.expenLoaded, state.incomeLoaded]).toEqual([true, true]);
    expect(state.incomeList).toHaveLength(7);
  });

  it('once the lists have been read, a new page has them at once and reads them again', async () => {
    const reads = vi.spyOn(dbHelp, 'getInitialExpenCategory');
    const state = new _BookkeeppingState(null, { close: () => undefined, notify: () => undefined });
    // Checked before `start`: the kept rows fill both lists while the page is being built.
    expect([state.expenLoaded, state.incomeLoaded]).toEqual([true, true]);
    expect(state.expenList.slice(0, 3).map((c) => c.name)).toEqual(['餐饮', '购物', '日用']);
    state.selectCategory(4);
    await state.start();
    expect(reads).toHaveBeenCalledTimes(1);
    // The same rows again: the choice made meanwhile stands.
    expect(state.selectedExpen).toBe(4);
  });

  it('a list that fails to load keeps its grid loading and says nothing', async () => {
    // Without this the income list would be filled from the kept rows at once, and the failing
    // read would not show.
    vi.spyOn(dbHelp, 'lastCategoryRows').mockReturnValue(null);
    vi.spyOn(dbHelp, 'getInitialIncomeCategory').mockRejectedValueOnce(new Error('database closed'));
    const { state, notes } = await open();
    // The two lists load independently: one failure leaves the other usable, and `start` still
    // resolves, since `open` returned.
    expect([state.expenLoaded, state.incomeLoaded]).toEqual([true, false]);
    expect(state.incomeList).toEqual([]);
    expect(notes).toEqual([]);
  });
});
