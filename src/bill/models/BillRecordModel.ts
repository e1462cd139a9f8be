/*
 * Carries one bill between untyped row or JSON maps and typed code. fromJson checks each column
 * through the field readers and hands the result to the constructor, which turns absent fields
 * into null; toJson gives the same columns back as a plain object. A new field has to be added to
 * the interface, the class, the constructor, fromJson and toJson, and also to sameBill in
 * reuseUnchangedEntries.ts, or a reload could keep showing a bill whose new field has changed.
 */
import { readInteger, readReal, readText } from './fieldReaders';

export interface BillRecordFields {
  /**
   * While null, entryKey gives no key, so a reload cannot match the bill to the one on screen.
   */
  id: number | null;
  money: number | null;
  remark: string | null;
  categoryName: string | null;
  image: string | null;
  type: number | null;
  isSync: number | null;
  isDelete: number | null;
  createTime: string | null;
  createTimestamp: number | null;
  updateTime: string | null;
  updateTimestamp: number | null;
}

/**
 * Appears in reader errors, such as: BillRecord column "id": expected integer, got string.
 */
const OWNER = 'BillRecord';

/** One bill; maps one to one onto a row of table BillRecord. */
export class BillRecordModel implements BillRecordFields {
  id: number | null;
  money: number | null;
  remark: string | null;
  categoryName: string | null;
  image: string | null;
  /** 1 = expense, 2 = income. */
  type: number | null;
  isSync: number | null;
  /** 0 = live, 1 = deleted. */
  isDelete: number | null;
  createTime: string | null;
  createTimestamp: number | null;
  updateTime: string | null;
  /** The date every listing selects, orders and groups by. */
  updateTimestamp: number | null;

  /**
   * ?? replaces only null and undefined, so a money of 0 or an empty remark is kept.
   */
  constructor(fields: Partial<BillRecordFields> = {}) {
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

  /**
   * A missing column reads as null, while one of the wrong kind throws and no bill is built.
   */
  static fromJson(map: Record<string, unknown>): BillRecordModel {
    return new BillRecordModel({
      id: readInteger(map, 'id', OWNER),
      money: readReal(map, 'money', OWNER),
      remark: readText(map, 'remark', OWNER),
      categoryName: readText(map, 'categoryName', OWNER),
      image: readText(map, 'image', OWNER),
      type: readInteger(map, 'type', OWNER),
      isSync: readInteger(map, 'isSync', OWNER),
      isDelete: readInteger(map, 'isDelete', OWNER),
      createTime: readText(map, 'createTime', OWNER),
      createTimestamp: readInteger(map, 'createTimestamp', OWNER),
      updateTime: readText(map, 'updateTime', OWNER),
      updateTimestamp: readInteger(map, 'updateTimestamp', OWNER),
    });
  }

  /**
   * Must not gain a "date" key: BillRecordMonth.fromJson would then read the bill as a day header.
   */
  toJson(): BillRecordFields {
    return {
      id: this.id,
      money: this.money,
      remark: this.remark,
      categoryName: this.categoryName,
      image: this.image,
      type: this.type,
      isSync: this.isSync,
      isDelete: this.isDelete,
      createTime: this.createTime,
      createTimestamp: this.createTimestamp,
      updateTime: this.updateTime,
      updateTimestamp: this.updateTimestamp,
    };
  }
}
