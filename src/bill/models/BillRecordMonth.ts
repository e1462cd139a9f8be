/*
 * Holds a month's totals, its budget state and one flat list that mixes day headers with bills,
 * and converts the whole to and from JSON. fromJson sorts each raw entry into one of the two
 * classes by its keys, and toJson lets every entry write itself, so the pair depends on headers
 * writing a "date" key and bills writing none. One bad entry makes the whole read fail.
 */
import { BillRecordGroup, type BillRecordGroupFields } from './BillRecordGroup';
import { BillRecordModel, type BillRecordFields } from './BillRecordModel';
import { readInteger, readReal } from './fieldReaders';
import type { MonthEntry } from './MonthEntry';

/**
 * The plain form toJson returns: entries are bare objects here, class instances in
 * BillRecordMonthFields.
 */
export interface BillRecordMonthJson {
  expenMoney: number | null;
  incomeMoney: number | null;
  isBudget: number | null;
  budget: number | null;
  recordLsit: Array<BillRecordGroupFields | BillRecordFields>;
}

export interface BillRecordMonthFields {
  expenMoney: number | null;
  incomeMoney: number | null;
  isBudget: number | null;
  budget: number | null;
  recordLsit: MonthEntry[];
}

const OWNER = 'BillRecordMonth';

/** A month listing: each day header followed by that day's bills, newest day first. */
export class BillRecordMonth implements BillRecordMonthFields {
  expenMoney: number | null;
  incomeMoney: number | null;
  /** The budget's isOpen; 0 when the month has no budget row. */
  isBudget: number | null;
  /** 0.0 when the month has no budget row. */
  budget: number | null;
  /** Tell entries apart with `instanceof BillRecordModel`. */
  recordLsit: MonthEntry[];

  constructor(fields: Partial<BillRecordMonthFields> = {}) {
    this.expenMoney = fields.expenMoney ?? null;
    this.incomeMoney = fields.incomeMoney ?? null;
    this.isBudget = fields.isBudget ?? null;
    this.budget = fields.budget ?? null;
    // The caller's array is kept, not copied, so later changes to it show up here.
    this.recordLsit = fields.recordLsit ?? [];
  }

  /**
   * Totals are 0 here, whereas the bare constructor leaves them null. Each call makes a new list,
   * so no two months share one.
   */
  static empty(): BillRecordMonth {
    return new BillRecordMonth({ expenMoney: 0, incomeMoney: 0, isBudget: 0, budget: 0, recordLsit: [] });
  }

  /** Entries holding a "date" key are day headers, all others bills; a missing list reads as empty. */
  static fromJson(map: Record<string, unknown>): BillRecordMonth {
    const raw = map['recordLsit'];
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
      throw new Error(`${OWNER} column "recordLsit": expected array, got ${typeof raw}`);
    }
    const list: unknown[] = Array.isArray(raw) ? raw : [];
    const entries = list.map((entry: unknown, index: number): MonthEntry => {
      // typeof gives "object" for null and for arrays too, hence the two extra tests.
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        throw new Error(`${OWNER} column "recordLsit": entry ${index} is not an object`);
      }
      const entryMap = entry as Record<string, unknown>;
      // Tests that the key exists, not its value: a header whose date is null is still read as a
      // header.
      return 'date' in entryMap ? BillRecordGroup.fromJson(entryMap) : BillRecordModel.fromJson(entryMap);
    });
    return new BillRecordMonth({
      expenMoney: readReal(map, 'expenMoney', OWNER),
      incomeMoney: readReal(map, 'incomeMoney', OWNER),
      isBudget: readInteger(map, 'isBudget', OWNER),
      budget: readReal(map, 'budget', OWNER),
      recordLsit: entries,
    });
  }

  toJson(): BillRecordMonthJson {
    return {
      expenMoney: this.expenMoney,
      incomeMoney: this.incomeMoney,
      isBudget: this.isBudget,
      budget: this.budget,
      recordLsit: this.recordLsit.map((entry) => entry.toJson()),
    };
  }
}
