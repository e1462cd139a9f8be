import { benchMark } from '../platform/benchMark';
import { BillRecordModel } from '../bill/models/BillRecordModel';
import type { Database } from '../platform/sqlite/types';
import type { CsvFile } from '../platform/sqlite/wholeFileEngine';
import type { CsvLayout } from '../util/csv';
import { dateTimeText } from '../util/dateTexts';
import { TimeSlices } from '../util/timeSlices';
import { dbHelp, type Dbhelper } from './Dbhelper';

/** A bill as a file brings it: the category's icon is looked up here. */
export interface IncomingBill {
  readonly updateTimestamp: number;
  readonly type: 1 | 2;
  readonly categoryName: string;
  readonly money: number;
  readonly remark: string;
}

/** The icon a category name the ledger does not know gets: the "other" one of its type. */
const OTHER_CATEGORY: Record<1 | 2, { name: string; image: string }> = {
  1: { name: '其他', image: 'other' },
  2: { name: '其他收入', image: 'other_income' },
};

/** Bills in bulk: read out page by page, and added all at once. */
export class BillTransfer {
  constructor(
    private readonly store: Pick<Dbhelper, 'db' | 'billTable' | 'expenCategoryTable' | 'incomeCategoryTable'> = dbHelp,
  ) {}

  /**
   * Every live bill, newest first (by date, then id), as a CSV file made beside the database; a bill
   * without a date is in no listing and so not in the file.
   */
  async liveBillsCsv(layout: CsvLayout): Promise<CsvFile> {
    const database = await this.store.db;
    return database.exportCsv(
      `SELECT updateTimestamp, type, categoryName, money, remark FROM ${this.store.billTable}
        WHERE isDelete == 0 AND updateTimestamp IS NOT NULL ORDER BY updateTimestamp DESC, id DESC`,
      [],
      layout,
    );
  }

  /** The live bills dated within the inclusive span, as far as telling duplicates apart needs. */
  async liveBillsBetween(startTime: number, endTime: number): Promise<BillRecordModel[]> {
    const database = await this.store.db;
    const rows = await database.rawQuery(
      `SELECT updateTimestamp, type, categoryName, money, remark FROM ${this.store.billTable}
        WHERE isDelete == 0 AND updateTimestamp >= ? AND updateTimestamp <= ?`,
      [startTime, endTime],
    );
    return rows.map((row) => BillRecordModel.fromJson(row));
  }

  /** The sum of every stored amount, deleted bills too, taken as positive: what an import may add to. */
  async amountTotal(): Promise<number> {
    const database = await this.store.db;
    const rows = await database.rawQuery(`SELECT total(abs(CAST(money AS REAL))) AS t FROM ${this.store.billTable}`);
    return Number(rows[0]?.t ?? 0);
  }

  /**
   * Adds the bills in the order given, in one statement: SQLite makes one statement all or nothing,
   * so a failure or a crash part way leaves none of them. Resolves with the number added.
   */
  async addBills(bills: readonly IncomingBill[], pause: () => Promise<void> = async () => undefined): Promise<number> {
    if (bills.length === 0) return 0;
    const database = await this.store.db;
    const images = await this.categoryImages(database);
    // The rows' text is made in slices with pauses between, so ten thousand rows hold no frame back.
    const slices = new TimeSlices(pause);
    const rows: string[] = [];
    for (const bill of bills) {
      if (slices.due()) await slices.next();
      const image = images[bill.type].get(bill.categoryName) ?? images[bill.type].get(OTHER_CATEGORY[bill.type].name);
      const time = dateTimeText(bill.updateTimestamp);
      rows.push(
        JSON.stringify([
          bill.money,
          bill.remark,
          bill.type,
          bill.categoryName,
          image ?? OTHER_CATEGORY[bill.type].image,
          time,
          bill.updateTimestamp,
          time,
          bill.updateTimestamp,
        ]),
      );
    }
    benchMark('csv rows made');
    // Binary JSON rows: each row's cells are read without parsing its text again.
    const column = (i: number): string => `value->>${i}`;
    return database.rawUpdate(
      `INSERT INTO ${this.store.billTable}
        (money, remark, type, categoryName, image, createTime, createTimestamp, updateTime, updateTimestamp)
        SELECT ${[0, 1, 2, 3, 4, 5, 6, 7, 8].map(column).join(', ')} FROM jsonb_each(?) ORDER BY key`,
      ['[' + rows.join(',') + ']'],
    );
  }

  private async categoryImages(database: Database): Promise<Record<1 | 2, Map<string, string>>> {
    const read = async (table: string): Promise<Map<string, string>> => {
      const rows = await database.rawQuery(`SELECT name, image FROM ${table} ORDER BY sort ASC, id ASC`);
      const images = new Map<string, string>();
      for (const row of rows) {
        if (typeof row.name === 'string' && typeof row.image === 'string' && !images.has(row.name)) {
          images.set(row.name, row.image);
        }
      }
      return images;
    };
    const [expen, income] = await Promise.all([
      read(this.store.expenCategoryTable),
      read(this.store.incomeCategoryTable),
    ]);
    return { 1: expen, 2: income };
  }
}

export const billTransfer = new BillTransfer();
