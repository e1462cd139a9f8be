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

  constructor(fields: Partial<BillRecordFields> = {}) {
    setBillFields(fields, this);
  }

  static fromJson(map: Record<string, unknown>): BillRecordModel {
    return readBillFields(map, Object.create(BillRecordModel.prototype) as BillRecordModel);
  }

  toJson(): BillRecordFields {
    return setBillFields(this, {} as BillRecordFields);
  }
}
