/*
 * Checks how the bill, category, budget and month models turn plain rows into objects and back.
 * The bill model gets the closest look: first with one hand-written row, then with rows generated
 * from `BILL_COLUMNS`, so the class and the column table cannot drift apart unnoticed. Shared
 * rules run through the cases: a missing value becomes null, an unknown key is dropped, and a
 * value of the wrong kind is refused with an error naming the column.
 */
import { describe, expect, it } from 'vitest';
import { BILL_COLUMN_NAMES, BILL_COLUMNS } from '../../../src/bill/models/billColumns';
import { BillRecordGroup } from '../../../src/bill/models/BillRecordGroup';
import { BillRecordModel } from '../../../src/bill/models/BillRecordModel';
import { BillRecordMonth } from '../../../src/bill/models/BillRecordMonth';
import { BudgetModel } from '../../../src/bill/models/BudgetModel';
import { CategoryItem } from '../../../src/bill/models/CategoryItem';

/**
 * A valid bill that other cases copy and spoil one key at a time. Its keys stand in the model's
 * field order, which the first case compares, so a new key must go in at the right place. The
 * empty remark is deliberate: it must come back as '' and not as null.
 */
const fullRow = {
  id: 3,
  money: 12,
  remark: '',
  categoryName: '餐饮',
  image: 'food',
  type: 1,
  isSync: 0,
  isDelete: 0,
  createTime: '2024-03-01 09:00:00.000',
  createTimestamp: 1709254800000,
  updateTime: '2024-03-01 09:00:00.000',
  updateTimestamp: 1709254800000,
};

describe('BillRecordModel', () => {
  it('reads every column and writes the same twelve keys back in field order', () => {
    const bill = BillRecordModel.fromJson(fullRow);
    expect(bill.money).toBe(12);
    expect(bill.remark).toBe('');
    // `toEqual` ignores the order of keys in an object, so the order is checked separately as an
    // array.
    expect(Object.keys(bill.toJson())).toEqual(Object.keys(fullRow));
    expect(bill.toJson()).toEqual(fullRow);
  });

  it('gives null for a missing key or a null value, and ignores unknown keys', () => {
    // The copy keeps the shared row intact; deleting the key tests absence, which is a different
    // input from the null two lines further on.
    const withoutRemark: Record<string, unknown> = { ...fullRow };
    delete withoutRemark.remark;
    expect(BillRecordModel.fromJson(withoutRemark).remark).toBeNull();
    expect(BillRecordModel.fromJson({ ...fullRow, type: null }).type).toBeNull();
    // Even a row with no known column writes all twelve keys, each as null.
    expect(BillRecordModel.fromJson({ extra: 'x' }).toJson()).toEqual(
      Object.fromEntries(Object.keys(fullRow).map((k) => [k, null])),
    );
  });

  // The same column takes the integer 12 in the shared row, so a real column accepts both forms.
  it('accepts a real amount', () => {
    expect(BillRecordModel.fromJson({ ...fullRow, money: 12.5 }).money).toBe(12.5);
  });

  // The message names the kind found: 1.5 is a real where an integer is due, and 5 an integer
  // where text is due. NaN is refused although its JavaScript type is number, and numeric strings
  // are not converted.
  it.each([
    ['type', '1', 'BillRecord column "type": expected integer, got string'],
    ['id', 1.5, 'BillRecord column "id": expected integer, got real'],
    ['updateTimestamp', '1709254800000', 'BillRecord column "updateTimestamp": expected integer, got string'],
    ['isDelete', true, 'BillRecord column "isDelete": expected integer, got boolean'],
    ['money', '12', 'BillRecord column "money": expected real, got string'],
    ['money', Number.NaN, 'BillRecord column "money": expected real, got NaN'],
    ['remark', 5, 'BillRecord column "remark": expected text, got integer'],
    ['categoryName', ['a'], 'BillRecord column "categoryName": expected text, got array'],
  ])('refuses %s holding %j, naming the column', (key, value, message) => {
    expect(() => BillRecordModel.fromJson({ ...fullRow, [key]: value })).toThrow(message);
  });
});

describe('BillRecordModel against the column table', () => {
  /** A value of each kind a column may hold, one that it may not, and the kind the refusal names. */
  const KINDS = {
    integer: { good: (i: number) => 100 + i, bad: 1.5, named: 'integer' },
    real: { good: (i: number) => 0.25 + i, bad: '12', named: 'real' },
    text: { good: (i: number) => `value ${i}`, bad: 5, named: 'text' },
  } as const;

  it('reads and builds every column of the table, in its order, each from its own key', () => {
    // Each value depends on the column's index, so two swapped columns of the same kind would
    // show. At index 3 an integer column gets 103, a real one 3.25 and a text one "value 3".
    const row = Object.fromEntries(BILL_COLUMNS.map((column, i) => [column.name, KINDS[column.kind].good(i)]));
    const read = BillRecordModel.fromJson(row);
    expect(Object.keys(read)).toEqual(BILL_COLUMN_NAMES);
    expect(read.toJson()).toEqual(row);
    // Takes the constructor's path as well, which must give the same fields in the same order as
    // `fromJson`.
    const built = new BillRecordModel(read.toJson());
    expect(Object.keys(built)).toEqual(BILL_COLUMN_NAMES);
    expect(built).toEqual(read);
    // Without arguments the fields must still exist as keys, not merely read as undefined.
    expect(Object.keys(new BillRecordModel())).toEqual(BILL_COLUMN_NAMES);
  });

  // A column added to the table is covered here without a new case.
  it.each(BILL_COLUMNS.map((column) => [column.name, column.kind] as const))(
    'refuses column %s holding a value that is not %s',
    (name, kind) => {
      // A string given to `toThrow` matches any part of the message, so the kind actually found
      // may be left out.
      expect(() => BillRecordModel.fromJson({ ...fullRow, [name]: KINDS[kind].bad })).toThrow(
        `BillRecord column "${name}": expected ${KINDS[kind].named}`,
      );
    },
  );
});

describe('CategoryItem', () => {
  it('reads name, image and sort, ignores the id and writes exactly name, image, sort', () => {
    // `id` and `note` go in but must not come out again.
    const item = CategoryItem.fromJson({ id: 4, name: '餐饮', image: 'food', sort: 1, note: 'x' });
    expect(item.toJson()).toEqual({ name: '餐饮', image: 'food', sort: 1 });
    expect(Object.keys(item.toJson())).toEqual(['name', 'image', 'sort']);
  });

  // Absent is allowed and reads as null, whereas a present value of the wrong kind throws.
  it('leaves a missing sort absent and refuses a text sort', () => {
    expect(CategoryItem.fromJson({ name: 'a', image: 'b' }).sort).toBeNull();
    expect(() => CategoryItem.fromJson({ name: 'a', image: 'b', sort: '1' })).toThrow(
      'column "sort": expected integer, got string',
    );
  });
});

describe('BudgetModel, BillRecordGroup and BillRecordMonth', () => {
  it('round-trips a budget and refuses a wrong kind', () => {
    // `yearMonth` is given but is not among the keys written back.
    expect(BudgetModel.fromJson({ budget: 3000, isOpen: 1, yearMonth: '2024-03' }).toJson()).toEqual({
      budget: 3000,
      isOpen: 1,
    });
    expect(() => BudgetModel.fromJson({ budget: 'much' })).toThrow('Budget column "budget": expected real, got string');
  });

  it('the empty month has zero totals, no budget and an empty list', () => {
    const month = BillRecordMonth.empty();
    expect(month.toJson()).toEqual({ expenMoney: 0, incomeMoney: 0, isBudget: 0, budget: 0, recordLsit: [] });
    // Each call must make its own array; with a shared one, entries added to one month would
    // appear in every other empty month.
    expect(BillRecordMonth.empty().recordLsit).not.toBe(month.recordLsit);
  });

  it('round-trips a month, telling day headers from bills', () => {
    const month = new BillRecordMonth({
      expenMoney: 12,
      incomeMoney: 0,
      isBudget: 0,
      budget: 0,
      recordLsit: [
        new BillRecordGroup({ date: '2024-03-01', expenMoney: 12, incomeMoney: 0 }),
        BillRecordModel.fromJson(fullRow),
      ],
    });
    // Going through JSON text strips the classes, so `fromJson` has to tell a day header from a
    // bill by its plain content.
    const back = BillRecordMonth.fromJson(JSON.parse(JSON.stringify(month.toJson())) as Record<string, unknown>);
    // `toEqual` does not compare classes, so these two checks are what proves the right ones were
    // chosen.
    expect(back.recordLsit[0]).toBeInstanceOf(BillRecordGroup);
    expect(back.recordLsit[1]).toBeInstanceOf(BillRecordModel);
    expect(back).toEqual(month);
  });
});
