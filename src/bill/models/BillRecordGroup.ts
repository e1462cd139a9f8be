import { readReal, readText } from './fieldReaders';

export interface BillRecordGroupFields {
  date: string | null;
  expenMoney: number | null;
  incomeMoney: number | null;
}

const OWNER = 'BillRecordGroup';

/** The header of one day in a month listing. */
export class BillRecordGroup implements BillRecordGroupFields {
  /** YYYY-MM-DD, local time. */
  date: string | null;
  /** Sum of the day's bills of type 1. */
  expenMoney: number | null;
  /** Sum of the day's other bills. */
  incomeMoney: number | null;

  constructor(fields: Partial<BillRecordGroupFields> = {}) {
    this.date = fields.date ?? null;
    this.expenMoney = fields.expenMoney ?? null;
    this.incomeMoney = fields.incomeMoney ?? null;
  }

  static fromJson(map: Record<string, unknown>): BillRecordGroup {
    return new BillRecordGroup({
      date: readText(map, 'date', OWNER),
      expenMoney: readReal(map, 'expenMoney', OWNER),
      incomeMoney: readReal(map, 'incomeMoney', OWNER),
    });
  }

  toJson(): BillRecordGroupFields {
    return { date: this.date, expenMoney: this.expenMoney, incomeMoney: this.incomeMoney };
  }
}
