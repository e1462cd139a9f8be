/*
 * Covers the bill detail sheet: its texts, and the path of a delete from the tap to the closed
 * sheet. A bill is stored in the database and handed to the state as an object; a delete then
 * hides the row from listings, triggers the bus and calls the close callback, in that order. The
 * tests count bus triggers and closes, and query the day's listing to see what the store holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BillDetailState } from '../../../src/bill/pages/BillDetailState';
import { dbHelp } from '../../../src/db/Dbhelper';
import { bus, TALLOWIN } from '../../../src/common/EventBus';
import { BillRecordModel } from '../../../src/bill/models/BillRecordModel';
import { billAt, storeBill, useFreshLedger } from '../../helpers/storeFixture';
import { loggedLines } from '../../helpers/testLog';

const AT = new Date(2024, 2, 15, 9, 5);

useFreshLedger();

/** The bill as stored, as the month list hands it to the sheet. */
async function stored(money: number, remark: string): Promise<BillRecordModel> {
  const id = await storeBill(AT, { money, remark });
  return billAt(AT, { id, money, remark });
}

/**
 * The window runs from local midnight to the last millisecond of a 24-hour day. A bill marked as
 * deleted is absent from this listing.
 */
async function isListed(id: number | null): Promise<boolean> {
  const day = new Date(2024, 2, 15).getTime();
  return (await dbHelp.getBillList(day, day + 86_399_999)).some((b) => b.id === id);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('detail texts', () => {
  it.each([
    { pattern: 'yyyy-MM-dd' as const, text: '2024-03-15' },
    { pattern: 'yyyy-MM-dd HH:mm' as const, text: '2024-03-15 09:05' },
  ])('the date in $pattern', ({ pattern, text }) => {
    const bill = BillRecordModel.fromJson({ id: 1, money: 1, updateTimestamp: AT.getTime() });
    expect(new BillDetailState(bill, pattern).dateText).toBe(text);
  });

  // The sheet shows the stored double as it is, so 0.1 + 0.2 keeps its long tail here.
  it.each([
    { money: 30.0, text: '30' },
    { money: 12.25, text: '12.25' },
    { money: 0.1 + 0.2, text: '0.30000000000000004' },
  ])('the amount $money shows unrounded as $text', ({ money, text }) => {
    expect(new BillDetailState(BillRecordModel.fromJson({ money }), 'yyyy-MM-dd').moneyText).toBe(text);
  });

  it('the remark row shows only for a remark', () => {
    expect(new BillDetailState(BillRecordModel.fromJson({ remark: '' }), 'yyyy-MM-dd').hasRemark).toBe(false);
    expect(new BillDetailState(BillRecordModel.fromJson({}), 'yyyy-MM-dd').hasRemark).toBe(false);
    expect(new BillDetailState(BillRecordModel.fromJson({ remark: '打车' }), 'yyyy-MM-dd').hasRemark).toBe(true);
  });
});

describe('delete', () => {
  it('marks the bill, announces it, then closes the sheet once even when tapped twice', async () => {
    const bill = await stored(30, '');
    const sheet = new BillDetailState(bill, 'yyyy-MM-dd');
    const order: string[] = [];
    const stop = bus.subscribe(TALLOWIN, () => order.push('bus'));
    const close = (): void => void order.push('close');
    // The two calls are not awaited in between, so the second arrives while the first is still
    // running. The flag must therefore be set before the first wait inside `delete`.
    const first = sheet.delete(close);
    const second = sheet.delete(close);
    expect(sheet.isDeleting).toBe(true);
    await Promise.all([first, second]);
    // A third call after completion must not trigger or close again either.
    await sheet.delete(close);
    stop();
    expect(order).toEqual(['bus', 'close']);
    expect(await isListed(bill.id)).toBe(false);
  });

  it('a failed delete keeps the sheet open, announces nothing and can be tried again', async () => {
    const bill = await stored(12.25, '打车');
    const sheet = new BillDetailState(bill, 'yyyy-MM-dd');
    // Only the first call is rejected; the retry below reaches the real store.
    vi.spyOn(dbHelp, 'deleteBillRecord').mockRejectedValueOnce(new Error('database is locked'));
    let triggers = 0;
    let closes = 0;
    const stop = bus.subscribe(TALLOWIN, () => triggers++);
    await sheet.delete(() => closes++);
    expect([triggers, closes, sheet.isDeleting]).toEqual([0, 0, false]);
    expect(await isListed(bill.id)).toBe(true);
    expect(loggedLines().filter((line) => line.includes('not deleted'))).toEqual([
      `bill ${bill.id} not deleted: database is locked`,
    ]);
    await sheet.delete(() => closes++);
    stop();
    expect([triggers, closes]).toEqual([1, 1]);
  });

  it('a sheet dismissed while its delete runs is not closed again', async () => {
    const bill = await stored(5, '');
    const sheet = new BillDetailState(bill, 'yyyy-MM-dd');
    let closes = 0;
    const running = sheet.delete(() => closes++);
    // Dismissal only suppresses the close callback. The delete already under way still completes,
    // as the listing shows.
    sheet.markClosed();
    await running;
    expect(closes).toBe(0);
    expect(await isListed(bill.id)).toBe(false);
  });

  it('an undo brings the bill back into the listings and announces it', async () => {
    const bill = await stored(8, '');
    const sheet = new BillDetailState(bill, 'yyyy-MM-dd');
    expect(await sheet.delete(() => undefined)).toBe(true);
    let triggers = 0;
    // Subscribed after the delete, so the one trigger counted belongs to the undo.
    const stop = bus.subscribe(TALLOWIN, () => triggers++);
    expect(await sheet.undoDelete()).toBe(true);
    stop();
    expect(triggers).toBe(1);
    expect(await isListed(bill.id)).toBe(true);
  });
});
