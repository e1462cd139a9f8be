/*
 * Checks the calculation that turns a month's bills into totals, category entries and one pie
 * series. It works on plain arrays, so neither a database nor a screen state is involved. The
 * selected type decides which names appear and which total the shares divide by, while each
 * entry's sum, count and image draw on every bill with that name. Many expected values follow from
 * this difference.
 */
import { describe, expect, it } from 'vitest';
import { categoryStatistics, type StatisticsBill } from '../../src/charts/categoryStatistics';
import { percentText } from '../../src/util/Utils';

const bill = (type: number, categoryName: string, money: number, image: string | null = 'img'): StatisticsBill => ({
  type,
  categoryName,
  money,
  image,
});

/** name:index:money:count per entry, in list order. */
const shape = (bills: StatisticsBill[], type: number): string[] =>
  categoryStatistics(bills, type).chartItems.map((e) => `${e.categoryName}:${e.index}:${e.money}:${e.count}`);

describe('category statistics', () => {
  // In the first row 交通 appears first and gets index 1, and its two bills of 5 tie with 日用 at 10,
  // so it stays ahead of it. In the third row 工资 reaches 100 + 20 + 1 = 121, since bills of types
  // 1 and 3 join by name.
  it.each([
    {
      name: 'largest first; index keeps first appearance',
      bills: [bill(1, '交通', 5), bill(1, '日用', 10), bill(1, '餐饮', 30), bill(1, '交通', 5)],
      type: 1,
      expected: ['餐饮:3:30:1', '交通:1:10:2', '日用:2:10:1'],
    },
    {
      name: 'equal amounts keep first-appearance order',
      bills: [bill(1, 'B', 7), bill(1, 'A', 7), bill(1, 'C', 7), bill(1, 'A', 0)],
      type: 1,
      expected: ['B:1:7:1', 'A:2:7:2', 'C:3:7:1'],
    },
    {
      name: 'names come from the selected type only, bills match by name alone',
      bills: [bill(2, '工资', 100), bill(1, '工资', 20), bill(1, '餐饮', 8), bill(3, '工资', 1)],
      type: 2,
      expected: ['工资:1:121:3'],
    },
    {
      name: 'the other type seen from expenses',
      bills: [bill(2, '工资', 100), bill(1, '工资', 20), bill(1, '餐饮', 8)],
      type: 1,
      expected: ['工资:1:120:2', '餐饮:2:8:1'],
    },
    { name: 'a month with the other type only', bills: [bill(2, '工资', 100)], type: 1, expected: [] },
    { name: 'a month without bills', bills: [], type: 1, expected: [] },
  ])('$name', ({ bills, type, expected }) => {
    expect(shape(bills, type)).toEqual(expected);
  });

  it('adds types 1 and 2 to their totals and any other type to neither', () => {
    const s = categoryStatistics(
      [bill(1, 'a', 0.1), bill(1, 'b', 0.2), bill(2, 'c', 50), bill(0, 'd', 9), bill(3, 'e', 9)],
      1,
    );
    // The expected value is written as a sum because floating-point addition of 0.1 and 0.2 does
    // not give exactly 0.3, and toBe allows no tolerance.
    expect(s.expenTotal).toBe(0.1 + 0.2);
    expect(s.incomeTotal).toBe(50);
  });

  it("shares are of the selected type's total, even when a shared name pushes the sum past 100 %", () => {
    const s = categoryStatistics([bill(1, '餐饮', 30), bill(1, '交通', 10), bill(2, '餐饮', 40)], 1);
    // The expense total is 30 + 10 = 40, but 餐饮 also collects the 40 of income, so its share is 70
    // / 40 = 1.75 and both shares together make 2.
    expect(s.chartItems.map((e) => e.ratio)).toEqual([70 / 40, 10 / 40]);
  });

  it.each([
    { image: null, expected: '' },
    { image: '', expected: '' },
    { image: 'food', expected: 'food' },
  ])('takes the image of the first matching bill ($image → "$expected")', ({ image, expected }) => {
    // The second bill has an image, yet it must not fill in for a first one that is null or empty.
    const s = categoryStatistics([bill(1, '餐饮', 1, image), bill(1, '餐饮', 1, 'later')], 1);
    expect(s.chartItems[0]?.image).toBe(expected);
  });

  it("takes the image, the sum and the count from every bill of the name, the other type's first one included", () => {
    const s = categoryStatistics(
      [bill(2, '餐饮', 0.1, 'income-first'), bill(1, '交通', 1), bill(1, '餐饮', 0.2, 'food'), bill(2, '餐饮', 0.3)],
      1,
    );
    // The sum is spelled out in bill order, because adding the same three fractions in another
    // order can round differently. 交通 leads since 1 is more than about 0.6.
    expect(s.chartItems.map((e) => [e.categoryName, e.image, e.money, e.count])).toEqual([
      ['交通', 'img', 1, 1],
      ['餐饮', 'income-first', 0.1 + 0.2 + 0.3, 3],
    ]);
  });

  it('gives every share 0 (not NaN) when the selected type sums to 0', () => {
    // The expense bill of 12 does not enter the income total, which stays 0, so a plain division
    // would be 0 / 0.
    const s = categoryStatistics([bill(2, '红包', 0), bill(2, '工资', 0), bill(1, '餐饮', 12)], 2);
    expect(s.incomeTotal).toBe(0);
    expect(s.chartItems.map((e) => [e.categoryName, e.ratio])).toEqual([
      ['红包', 0],
      ['工资', 0],
    ]);
    expect(s.series.data.map((e, i) => s.series.labelAccessorFn(e, i))).toEqual(['红包 0%', '工资 0%']);
  });

  it('describes one pie series over the sorted entries', () => {
    const s = categoryStatistics([bill(1, '交通', 1), bill(1, '餐饮', 2)], 1);
    const { series } = s;
    expect(series.id).toBe('Sales');
    expect(series.data).toBe(s.chartItems);
    expect(series.overlaySeries).toBe(true);
    // 餐饮 appears second but has the larger amount, so it comes first with index 2 and a share of 2
    // / 3.
    expect(
      series.data.map((e, i) => [series.domainFn(e, i), series.measureFn(e, i), series.labelAccessorFn(e, i)]),
    ).toEqual([
      [2, 2, '餐饮 66.67%'],
      [1, 1, '交通 33.33%'],
    ]);
    expect(Object.keys(s.chartItems[0]!)).toEqual(['index', 'categoryName', 'image', 'money', 'ratio', 'count']);
  });

  // Texts are rounded to at most two decimals and drop trailing zeros: 0.125 gives 12.5, not
  // 12.50.
  it.each([
    [0.5, '50'],
    [0.125, '12.5'],
    [1 / 3, '33.33'],
    [0.0123456, '1.23'],
    [1, '100'],
    [0, '0'],
  ])('percent text of %d is %s', (ratio, text) => {
    expect(percentText(ratio)).toBe(text);
  });
});
