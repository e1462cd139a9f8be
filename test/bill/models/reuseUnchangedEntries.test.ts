/*
 * Checks which objects a month list gets back after a reload. Small builders make bills and day
 * headers, the function merges a fresh list into the shown one, and object identity tells reuse
 * from replacement. Content must equal the fresh list in either case.
 */
import { describe, expect, it } from 'vitest';
import { BillRecordGroup } from '../../../src/bill/models/BillRecordGroup';
import { BillRecordModel } from '../../../src/bill/models/BillRecordModel';
import { reuseUnchangedEntries } from '../../../src/bill/models/reuseUnchangedEntries';

/**
 * The timestamp follows from the id, so two calls with the same arguments give equal content in
 * separate objects. Id 0 is a real id and does get matched, unlike null.
 */
const bill = (id: number | null, money: number, remark: string | null = null) =>
  new BillRecordModel({
    id,
    money,
    remark,
    categoryName: '餐饮',
    image: 'canyin',
    type: 1,
    updateTimestamp: 1_700_000_000_000 + (id ?? 0),
  });
const day = (date: string, expenMoney: number) => new BillRecordGroup({ date, expenMoney, incomeMoney: 0 });

describe('a reload keeps the objects of unchanged entries', () => {
  const shown = [day('2024-03-02', 30), bill(2, 10), bill(1, 20), day('2024-03-01', 5), bill(0, 5)];

  it.each([
    {
      name: 'a new bill on the first day: only it and its day header are new objects',
      fresh: [day('2024-03-02', 42), bill(3, 12), bill(2, 10), bill(1, 20), day('2024-03-01', 5), bill(0, 5)],
      kept: [false, false, true, true, true, true],
    },
    {
      name: 'an edited remark or amount is a new object under the same id',
      fresh: [day('2024-03-02', 30), bill(2, 10, '午饭'), bill(1, 21), day('2024-03-01', 5), bill(0, 5)],
      kept: [true, false, false, true, true],
    },
    {
      name: 'a bill without an id is never matched',
      fresh: [day('2024-03-02', 30), bill(null, 10)],
      kept: [true, false],
    },
    {
      name: 'a bill is never matched with a day header',
      fresh: [bill(2, 10), day('2024-03-02', 30)],
      kept: [true, true],
    },
  ])('$name', ({ fresh, kept }) => {
    const result = reuseUnchangedEntries(shown, fresh);
    expect(result).toHaveLength(fresh.length);
    result.forEach((entry, i) => {
      expect(entry.toJson()).toEqual(fresh[i]!.toJson());
      // `includes` compares objects by identity, so an equal copy counts as not kept.
      expect(shown.includes(entry)).toBe(kept[i]);
    });
  });

  it('a bill differing in any one field is a new object', () => {
    const base = new BillRecordModel({
      id: 7,
      money: 1,
      remark: 'a',
      categoryName: 'c',
      image: 'i',
      type: 1,
      isSync: 0,
      isDelete: 0,
      createTime: 't',
      createTimestamp: 1,
      updateTime: 'u',
      updateTimestamp: 2,
    });
    const fields = Object.keys(base.toJson()) as Array<keyof ReturnType<BillRecordModel['toJson']>>;
    for (const field of fields.filter((f) => f !== 'id')) {
      // 99 and "x" differ from each value in `base`, so exactly one field changes per round.
      const changed = new BillRecordModel({ ...base.toJson(), [field]: typeof base[field] === 'number' ? 99 : 'x' });
      expect(reuseUnchangedEntries([base], [changed])[0], field).toBe(changed);
    }
    // The counterpart to the loop: an equal copy must give back `base`, or a function that reuses
    // nothing would pass.
    expect(reuseUnchangedEntries([base], [new BillRecordModel(base.toJson())])[0]).toBe(base);
  });
});
