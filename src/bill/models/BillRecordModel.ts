import { readBillFields, setBillFields, type BillRecordFields } from './billColumns';

export type { BillRecordFields } from './billColumns';

/** One bill; maps one to one onto a row of table BillRecord (its columns: `BILL_COLUMNS`). */
export class BillRecordModel implements BillRecordFields {
  declare id: number | null;
  declare money: number | null;
  declare remark: string | null;
  declare categoryName: string | null;
  declare image: string | null;
  /** 1 = expense, 2 = income. */
  declare type: number | null;
  declare isSync: number | null;
  /** 0 = live, 1 = deleted. */
  declare isDelete: number | null;
  declare createTime: string | null;
  declare createTimestamp: number | null;
  declare updateTime: string | null;
  /** The date every listing selects, orders and groups by. */
  declare updateTimestamp: number | null;

  /**
   * ?? replaces only null and undefined, so a money of 0 or an empty remark is kept.
   */
  constructor(fields: Partial<BillRecordFields> = {}) {
    // Written out, as the row reader is, for every bill a month read makes; the tests hold both to the table.
    this.id = fields.id ?? null;
    this.money = fields.money ?? null;
    this.remark = fields.remark ?? null;
    this.categoryName = fields.categoryName ?? null;
    this.image = fields.image ?? null;
    this.type = fields.type ?? null;
    this.isSync = fields.isSync ?? null;
    this.isDelete = fields.isDelete ?? null;
    this.createTime = fields.createTime ?? null;
    this.createTimestamp = fields.createTimestamp ?? null;
    this.updateTime = fields.updateTime ?? null;
    this.updateTimestamp = fields.updateTimestamp ?? null;
  }

  static fromJson(map: Record<string, unknown>): BillRecordModel {
    return new BillRecordModel(readBillFields(map));
  }

  toJson(): BillRecordFields {
    return setBillFields(this, {} as BillRecordFields);
  }
}
