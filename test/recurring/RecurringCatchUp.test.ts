/*
 * Checks the catch-up runner against a real store on a fresh database file, with a clock that the
 * tests move by hand. A test adds a rule, sets the clock and runs the runner, then compares its
 * notice and undo result with the rows in the file. Store and runner both read `clock` through a
 * function, so one assignment moves time for both. The clock is not reset between tests, so it has
 * to be set before a run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbHelp } from '../../src/db/Dbhelper';
import { RecurringStore, type RecurringRuleFields } from '../../src/db/RecurringStore';
import { RecurringCatchUp } from '../../src/recurring/RecurringCatchUp';
import { at, closeStore, fileRows, freshStore } from '../helpers/storeFixture';
import { loggedLines } from '../helpers/testLog';

let file = '';
let clock = 0;
let changes = 0;
const store = new RecurringStore(dbHelp, () => clock);
/**
 * Each call gives a runner with no memory of earlier runs, while `changes` counts how often any of
 * them reports changed bills.
 */
const catchUp = () => new RecurringCatchUp({ store, now: () => clock, billsChanged: () => changes++ });

beforeEach(() => {
  file = freshStore().file;
  changes = 0;
});
afterEach(async () => {
  await closeStore(file);
});

/**
 * Without an end, this rule yields one bill per day from March 1, so a catch-up on March 3 makes
 * 3.
 */
const daily: RecurringRuleFields = {
  money: 8,
  type: 1,
  categoryName: '餐饮',
  image: 'food',
  remark: '早餐',
  startDate: '2025-03-01',
  minuteOfDay: 7 * 60,
  unit: 'day',
  every: 1,
  endDate: null,
  endCount: null,
  confirmFirst: false,
};
/**
 * Counts rows in the file itself, so an undo must remove the rows to bring this to 0.
 */
const bills = () => fileRows<{ n: number }>(file, 'SELECT count(*) AS n FROM BillRecord')[0]!.n;

describe('the catch-up of an open tab', () => {
  it('runs once a day: again only once the clock has passed midnight', async () => {
    await store.addRule(daily);
    clock = at(2025, 3, 3, 23, 59, 58);
    const runner = catchUp();
    await runner.run();
    expect(runner.notice).toMatchObject({ kind: 'made' });
    expect(bills()).toBe(3);
    await runner.run();
    expect(changes).toBe(1);
    // The timer is set for just past midnight.
    expect(runner.msToNextDay()).toBe(2000);
    // 2000 + 1000 ms after 23:59:58 is 00:00:01 on March 4. The bill is made although the rule's
    // time, 07:00, is still ahead: the day decides, not the minute.
    clock += runner.msToNextDay() + 1000;
    await runner.run();
    expect(runner.caughtUpFor).toBe('2025-03-04');
    expect(bills()).toBe(4);
    expect(runner.lastMade.map((m) => m.occurrenceDate)).toEqual(['2025-03-04']);
  });

  it('撤销 removes the last catch-up’s bills and says so once', async () => {
    await store.addRule(daily);
    clock = at(2025, 3, 5);
    const runner = catchUp();
    await runner.run();
    expect(await runner.undo()).toBe(true);
    expect(runner.notice).toBeNull();
    expect(bills()).toBe(0);
    expect(await runner.undo()).toBe(false);
    // One change for the run and one for the undo; the second undo finds nothing and reports no
    // change.
    expect(changes).toBe(2);
  });

  it('drops its notice when the ledger is replaced, so 撤销 cannot reach the new file, and catches that up', async () => {
    await store.addRule(daily);
    clock = at(2025, 3, 2);
    const runner = catchUp();
    await runner.run();
    expect(runner.notice).not.toBeNull();
    await runner.ledgerReplaced();
    // The same file here, already caught up: nothing new, and nothing left to take back.
    expect(runner.notice).toBeNull();
    expect(runner.lastMade).toEqual([]);
    expect(await runner.undo()).toBe(false);
    expect(bills()).toBe(2);
  });

  it('tells of due bills that wait for a yes, and keeps a failed catch-up from counting as done', async () => {
    await store.addRule({ ...daily, confirmFirst: true });
    clock = at(2025, 3, 2);
    const runner = catchUp();
    await runner.run();
    // March 1 and 2 are both due, so the count is 2, yet no row is written before the user agrees.
    expect(runner.notice).toEqual({ kind: 'awaiting', count: 2 });
    expect(bills()).toBe(0);

    const failing = new RecurringCatchUp({
      store: { catchUp: () => Promise.reject(new Error('disk')), undoMade: () => Promise.resolve(0) },
      now: () => clock,
      billsChanged: () => changes++,
    });
    // run() resolves even though the store rejects; the failure shows only in the log and in
    // caughtUpFor staying null.
    await failing.run();
    expect(failing.caughtUpFor).toBeNull();
    expect(failing.notice).toBeNull();
    expect(loggedLines()).toContain('recurring bills not caught up: disk');
  });
});
