import { BillRecordModel } from '../../src/bill/models/BillRecordModel';
import { Dbhelper, dbHelp } from '../../src/db/Dbhelper';
import type { ScreenState } from '../../src/platform/screenState';
import { freshDocumentsDir } from '../helpers/tempDocuments';

/** Local instant, as the screens compute month bounds in local time. */
export function at(y: number, m: number, d: number, h = 12, mi = 0, s = 0, ms = 0): number {
  return new Date(y, m - 1, d, h, mi, s, ms).getTime();
}

/** A new ledger file for each test, its first-run seeding finished so none of it outlives the test. */
export async function freshLedger(): Promise<void> {
  freshDocumentsDir();
  Dbhelper.resetForTests();
  for (let tries = 0; tries < 200; tries += 1) {
    const [expen, income] = await Promise.all([dbHelp.getInitialExpenCategory(), dbHelp.getInitialIncomeCategory()]);
    if (expen.length > 0 && income.length > 0) {
      // The last seed insert is queued right behind the first; one more read lets it land.
      await dbHelp.getInitialIncomeCategory();
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the ledger was not seeded');
}

export interface BillSpec {
  money: number;
  type: number;
  categoryName: string;
  image?: string;
  remark?: string;
  at: number;
}

export async function record(...bills: BillSpec[]): Promise<number[]> {
  const ids: number[] = [];
  for (const b of bills) {
    const id = await dbHelp.insertBillRecord(
      new BillRecordModel({
        money: b.money,
        type: b.type,
        categoryName: b.categoryName,
        image: b.image ?? 'food',
        remark: b.remark ?? '',
        updateTimestamp: b.at,
      }),
    );
    if (id === null) throw new Error(`fixture bill ${b.categoryName} was not stored`);
    ids.push(id);
  }
  return ids;
}

/** Counts change notifications of a screen state. */
export function countChanges(state: ScreenState): { readonly count: number } {
  const counter = { count: 0 };
  state.onChanged(() => {
    counter.count += 1;
  });
  return counter;
}

/** Lets every queued statement and its completion run. */
export async function settle(): Promise<void> {
  await dbHelp.getBillList(0, 0);
  await new Promise((resolve) => setTimeout(resolve, 0));
}
