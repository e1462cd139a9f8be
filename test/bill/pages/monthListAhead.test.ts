/*
 * Checks that the month list shows a bill's change from the write itself, before its month has
 * been read again, and that the read then agrees. `shownList` gives a loaded list for February
 * 2024 and records the listings it draws, while `entryPage` and `save` make real writes through
 * the entry page. By holding back `getBillRecordMonth`, the tests separate what the announced
 * change does from what the read does. The last test runs a seeded mix of writes and compares the
 * listing with the database after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _BillState } from '../../../src/bill/pages/BillState';
import { _BookkeeppingState } from '../../../src/bill/pages/BookkeeppingState';
import { BillDetailState } from '../../../src/bill/pages/BillDetailState';
import { BillRecordModel } from '../../../src/bill/models/BillRecordModel';
import type { BillRecordMonth } from '../../../src/bill/models/BillRecordMonth';
import { dbHelp } from '../../../src/db/Dbhelper';
import { billChanges } from '../../../src/db/billChanges';
import { monthSpan } from '../../../src/util/monthSpan';
import { seededRandom } from '../../../e2e/helpers/seededRandom';
import { at, readMonth, storeBills, useFreshLedger } from '../../helpers/storeFixture';

useFreshLedger();

// Some mocks here return a promise that never ends, so a list opened by the next test would never
// finish loading if they stayed.
afterEach(() => {
  vi.restoreAllMocks();
});

const SHOWN = { year: '2024', month: '02' };

/** A listing as plain values: headers, bills with every field, totals and budget. */
function plain(month: BillRecordMonth): unknown {
  return month.toJson();
}

/** The month list, shown and loaded, with every listing it has drawn since `mark()`. */
async function shownList(): Promise<{ state: _BillState; drawnSince: () => BillRecordMonth[]; mark: () => void }> {
  const state = new _BillState(new Date(2024, 1, 10));
  let drawn: BillRecordMonth[] = [];
  // Keeps the listing as it stood at each redraw, so a test can look at the first frame after a
  // write and not just the last.
  state.onChanged(() => drawn.push(state._monthData));
  state.onFirstShow();
  // `onFirstShow` starts the first read without handing back a promise, so the test polls until
  // the list is loaded.
  await vi.waitFor(() => expect(state.loaded).toBe(true));
  return { state, drawnSince: () => drawn, mark: () => (drawn = []) };
}

async function entryPage(bill: BillRecordModel | null): Promise<_BookkeeppingState> {
  const page = new _BookkeeppingState(bill, { close: () => undefined, notify: () => undefined });
  await page.start();
  return page;
}

/** Saves through the entry page: amount typed on the keypad, the tab and date set as a user would. */
async function save(page: _BookkeeppingState, money: string, income: boolean, when: number): Promise<void> {
  // The tab goes first, because the selection checked next is the one of the tab now showing.
  page.setTab(income ? 1 : 0);
  // Taps the first category only when none is selected, so an edited bill keeps its own category
  // where it can.
  if (page.selectionOf(page.tabIndex) === null) page.selectCategory(0);
  // An edited bill opens with its amount typed in; without clearing it, a 7 after a 5 would read
  // 57.
  page.amount._clearZero();
  for (const key of money) page.numberCallback(key);
  // Set directly, because `onDatePicked` cuts a date down to midnight and the tests need exact
  // instants such as the last millisecond of a month.
  page.chosenDate = new Date(when);
  const outcome = page.saveCallback();
  // A refused save would otherwise pass unnoticed and the test would go on with a write that never
  // happened.
  if (outcome.kind !== 'started') throw new Error(`not saved: ${outcome.kind}`);
  await outcome.done;
}

describe('the month list shows a write before its month read', () => {
  it('a new bill, an edit out of the month and a delete each show at once; the read agrees', async () => {
    const [kept, moved] = await storeBills({ at: at(2024, 2, 3, 9), money: 5 }, { at: at(2024, 2, 3, 10), money: 6 });
    const { state, drawnSince, mark } = await shownList();
    // Every month read from here on waits, so what shows comes from the write alone.
    const held = vi.spyOn(dbHelp, 'getBillRecordMonth').mockReturnValue(new Promise(() => undefined));

    await save(await entryPage(null), '12.5', true, at(2024, 2, 29, 23, 59, 59, 999));
    // The write did ask for the month again, but that read hangs, so the new bill on screen cannot
    // come from it.
    expect(held).toHaveBeenCalledTimes(1);
    const ids = () =>
      state._monthData.recordLsit.map((e) => (e instanceof BillRecordModel ? `${e.id}:${e.money}` : e.date));
    const newest = (state._monthData.recordLsit[1] as BillRecordModel).id;
    // Days run from newest to oldest, and so do the bills within a day: 10 o'clock stands before 9
    // o'clock. The last millisecond of 29 February still belongs to the month.
    expect(ids()).toEqual(['2024-02-29', `${newest}:12.5`, '2024-02-03', `${moved}:6`, `${kept}:5`]);
    expect([state.expenText, state.incomeText]).toEqual(['11', '12.5']);

    const [stored] = (await dbHelp.getBillList(at(2024, 2, 3, 10), at(2024, 2, 3, 10))).filter((b) => b.id === moved);
    // Moving the bill to 1 March takes it out of the listing, but its day header stays because the
    // 5 is still under it.
    await save(await entryPage(stored!), '6', false, at(2024, 3, 1));
    expect(ids()).toEqual(['2024-02-29', `${newest}:12.5`, '2024-02-03', `${kept}:5`]);

    mark();
    // Index 3 follows from the order checked above: header, newest bill, header, kept bill.
    const kept5 = state._monthData.recordLsit[3] as BillRecordModel;
    await new BillDetailState(kept5, 'yyyy-MM-dd').delete(() => undefined);
    // The header of 3 February goes with its last bill.
    expect(ids()).toEqual(['2024-02-29', `${newest}:12.5`]);
    expect(drawnSince()).toHaveLength(1);
    expect(state.expenText).toBe('0');

    // Frees the read for the comparison. The listing itself is still the one built from three
    // writes, as the held promises never end.
    held.mockRestore();
    const span = monthSpan(SHOWN.year, SHOWN.month);
    expect(plain(state._monthData)).toEqual(plain(await readMonth(span)));
  });

  it('an edit announced while an older read is still out is not undone by that read', async () => {
    const [id] = await storeBills({ at: at(2024, 2, 3, 9), money: 5 });
    const { state } = await shownList();
    let release: () => void = () => undefined;
    // Taken before the spy replaces the method, so the mock can still run the real query.
    const real = dbHelp.getBillRecordMonth.bind(dbHelp);
    // Only the first read is delayed: it fetches the month as it was before the edit and then
    // waits. Reads after it run as usual.
    vi.spyOn(dbHelp, 'getBillRecordMonth').mockImplementationOnce(async (s, e) => {
      const before = await real(s, e);
      await new Promise<void>((r) => (release = r));
      return before;
    });
    // Left running on purpose; it carries the old amount of 5 until it is released.
    const older = state.getCurrentMonthDatas();
    const [bill] = await dbHelp.getBillList(at(2024, 2, 3, 9), at(2024, 2, 3, 9));
    await save(await entryPage(bill!), '7', false, at(2024, 2, 3, 9));
    expect(state.expenText).toBe('7');
    release();
    await older;
    // The late result still says 5 and must be dropped, because a newer change has been shown
    // since.
    expect(state.expenText).toBe('7');
    expect((state._monthData.recordLsit[1] as BillRecordModel).id).toBe(id);
  });

  it('a change to another month than the one shown, or before the first read, changes nothing shown', async () => {
    const { state, drawnSince, mark } = await shownList();
    vi.spyOn(dbHelp, 'getBillRecordMonth').mockReturnValue(new Promise(() => undefined));
    mark();
    await save(await entryPage(null), '3', false, at(2024, 4, 2));
    expect(drawnSince()).toEqual([]);
    // Choosing May and announcing a delete give one redraw between them. The read of May never
    // ends, so there is no listing for the delete to change.
    state._onMonthSelected('2024', '05');
    billChanges.announce({ kind: 'deleted', id: 1 });
    expect(drawnSince()).toHaveLength(1);
    const fresh = new _BillState(new Date(2024, 3, 1));
    fresh.onFirstShow();
    // The bill falls in the very month this list shows, yet nothing appears: without a first read
    // there is no listing to add it to.
    billChanges.announce({
      kind: 'stored',
      bill: new BillRecordModel({ id: 9, money: 1, type: 1, updateTimestamp: at(2024, 4, 2) }),
    });
    expect(fresh._monthData.recordLsit).toEqual([]);
    fresh.dispose();
  });

  it('after random new bills, edits, deletes and undos, each listing shown equals the month read', async () => {
    // A fixed seed makes each run take the same steps, so the seed and step in a failure message
    // are enough to repeat it.
    const seed = 0x26a5;
    const random = seededRandom(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    // Few instants, so ties of time (the id decides) and day and month edges come up often.
    const instants = [
      at(2024, 1, 31, 23, 59, 59, 999),
      at(2024, 2, 1),
      at(2024, 2, 1, 0, 0, 0, 0),
      at(2024, 2, 1, 8),
      at(2024, 2, 14, 23, 59, 59, 999),
      at(2024, 2, 15, 0, 0, 0, 0),
      at(2024, 2, 15, 12),
      at(2024, 2, 29, 23, 59, 59, 999),
      at(2024, 3, 1, 0, 0, 0, 0),
    ];
    // Sums of 0.1 and 0.2 are inexact in floating point, so totals added up in another way than
    // the month read does can differ here.
    const amounts = ['0.1', '0.2', '12.5', '30', '7.25', '1000'];
    await storeBills(...instants.slice(1, 5).map((when) => ({ at: when, money: 3 })));
    const { state, drawnSince, mark } = await shownList();
    const span = monthSpan(SHOWN.year, SHOWN.month);
    const deleted: BillDetailState[] = [];
    for (let step = 0; step < 80; step++) {
      // Edits and deletes choose from what is shown, with the day headers left out.
      const listed = state._monthData.recordLsit.filter((e): e is BillRecordModel => e instanceof BillRecordModel);
      // The roll gives about 40% new bills, 30% edits, 20% deletes and 10% undos. With nothing
      // listed the step becomes a new bill, and with nothing deleted an undo becomes a delete, so
      // `pick` never gets an empty list.
      const roll = random();
      mark();
      let what: string;
      if (roll < 0.4 || listed.length === 0) {
        what = 'new';
        await save(await entryPage(null), pick(amounts), random() < 0.3, pick(instants));
      } else if (roll < 0.7) {
        what = 'edit';
        await save(await entryPage(pick(listed)), pick(amounts), random() < 0.3, pick(instants));
      } else if (roll < 0.9 || deleted.length === 0) {
        what = 'delete';
        const sheet = new BillDetailState(pick(listed), 'yyyy-MM-dd');
        await sheet.delete(() => undefined);
        // The sheet is kept because the undo is called on the same object that made the delete.
        deleted.push(sheet);
      } else {
        what = 'undo';
        // Taking the sheet out of the list means that each delete is undone at most once.
        await deleted.splice(Math.floor(random() * deleted.length), 1)[0]!.undoDelete();
      }
      const truth = plain(await readMonth(span));
      // The first frame must already be right, not just the last. For a bill outside February the
      // frame comes from the new read, since such a change alone redraws nothing.
      const first = drawnSince()[0];
      expect(first, `seed ${seed} step ${step} ${what}: shown at once`).toBeDefined();
      expect(plain(first!), `seed ${seed} step ${step} ${what}: first frame`).toEqual(truth);
      // Waits for the month read that follows the write, which must end in the same listing.
      await vi.waitFor(() => expect(plain(state._monthData)).toEqual(truth));
    }
  });
});
