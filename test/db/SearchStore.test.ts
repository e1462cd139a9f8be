/*
 * Tests searching the ledger by text, amount, type and date, then paging and the list of recent
 * searches. The search cases store a small fixture, turn query text into criteria with the real
 * parser, and compare the bills found as a string of letters in result order. That one string
 * checks which bills match and how they are sorted. The paging cases store their own bills and
 * follow nextBefore from page to page.
 */
import { describe, expect, it } from 'vitest';
import { dbHelp } from '../../src/db/Dbhelper';
import { searchStore, type SearchCriteria, type SearchType } from '../../src/db/SearchStore';
import { parseSearchQuery } from '../../src/search/searchQuery';
import { at, storeBills, useFreshLedger } from '../helpers/storeFixture';

useFreshLedger();

/** A small ledger: each bill named by a letter, so a table of queries reads at a glance. */
const FIXTURE = [
  { name: 'a', at: at(2024, 3, 1, 9), money: 35, remark: '午饭 牛肉面', categoryName: '餐饮' },
  { name: 'b', at: at(2024, 3, 2, 9), money: 35.5, remark: '打车回家', categoryName: '交通' },
  { name: 'c', at: at(2024, 3, 3, 9), money: 120, remark: '100%纯棉T恤', categoryName: '购物' },
  { name: 'd', at: at(2024, 3, 4, 9), money: 18, remark: 'file_name\\dir', categoryName: '其他' },
  { name: 'e', at: at(2024, 4, 5, 9), money: 5000, remark: '三月工资', categoryName: '工资', type: 2 },
  { name: 'f', at: at(2024, 4, 6, 9), money: 42, remark: '晚饭 🍜', categoryName: '餐饮' },
  { name: 'g', at: at(2024, 4, 7, 9), money: 50, remark: '已删的午饭', categoryName: '餐饮', deleted: true },
  { name: 'h', at: at(2023, 12, 31, 23), money: 30, remark: 'Coffee', categoryName: '餐饮' },
];

async function storeFixture(): Promise<Map<number, string>> {
  const ids = await storeBills(
    ...FIXTURE.map(({ at: when, money, remark, categoryName, type }) => ({
      at: when,
      money,
      remark,
      categoryName,
      type: type ?? 1,
    })),
  );
  const database = await dbHelp.db;
  for (const [i, row] of FIXTURE.entries()) {
    // The deleted bill keeps its entry in the name map, so if a search let it through, a 'g' would
    // show up in the result.
    if (row.deleted === true) await database.execute('UPDATE BillRecord SET isDelete = 1 WHERE id = ?', [ids[i]!]);
  }
  return new Map(ids.map((id, i) => [id, FIXTURE[i]!.name]));
}

/**
 * Empty text gives no terms and no amount, type 0 takes both types, and a null time leaves that
 * end of the range open.
 */
function criteria(text: string, type: SearchType = 0, startTime: number | null = null, endTime: number | null = null) {
  const parsed = parseSearchQuery(text);
  return { terms: parsed.terms, amount: parsed.amount, type, startTime, endTime } satisfies SearchCriteria;
}

async function found(names: Map<number, string>, c: SearchCriteria): Promise<string> {
  // Reads the first page only, at the default size; the fixture has seven live bills.
  const page = await searchStore.page(c, null);
  return page.bills.map((b) => names.get(b.id!)).join('');
}

describe('search over live bills', () => {
  // Terms match remark or category, and several must all match. The characters %, _ and \ stand
  // for themselves, not for LIKE patterns. A bare number is an exact amount, so 35 leaves out
  // 35.5, and full-width digits read the same. A range includes its ends and may be given
  // backwards: 30-50 takes h at 30. 1e309 is too large for a double and finds nothing.
  it.each([
    ['午饭', 'a'],
    ['饭', 'fa'],
    ['餐饮', 'fah'],
    ['餐饮 晚', 'f'],
    ['coffee', 'h'],
    ['%', 'c'],
    ['100%', 'c'],
    ['_', 'd'],
    ['\\', 'd'],
    ['e_n', 'd'],
    ['🍜', 'f'],
    ['35', 'a'],
    ['３５', 'a'],
    ['35.5', 'b'],
    ['30-50', 'fbah'],
    ['50-30', 'fbah'],
    ['>100', 'ec'],
    ['<20', 'd'],
    ['<=18', 'd'],
    ['>=5000', 'e'],
    ['1e309', ''],
    ['没有这个', ''],
  ])('%s finds %s, newest first, deleted bills left out', async (text, expected) => {
    const names = await storeFixture();
    expect(await found(names, criteria(text))).toBe(expected);
  });

  it.each([
    [1, '', 'fdcbah'],
    [2, '', 'e'],
    [1, '饭', 'fa'],
  ] as const)('type %i with %s finds %s', async (type, text, expected) => {
    const names = await storeFixture();
    expect(await found(names, criteria(text, type))).toBe(expected);
  });

  it('keeps to the date range, both ends included', async () => {
    const names = await storeFixture();
    // Bills b and e lie exactly on the two ends, so an exclusive comparison would lose one of
    // them.
    expect(await found(names, criteria('', 0, at(2024, 3, 2, 9), at(2024, 4, 5, 9)))).toBe('edcb');
    expect(await found(names, criteria('', 0, at(2024, 1, 1, 0), null))).toBe('fedcba');
    expect(await found(names, criteria('', 0, null, at(2024, 1, 1, 0)))).toBe('h');
  });

  it('totals the matches as the month list does', async () => {
    await storeFixture();
    // Bills f and a give 42 + 35 = 77; the deleted g, at 50, would raise it to 127.
    expect(await searchStore.summary(criteria('饭'))).toEqual({ count: 2, expenMoney: 77, incomeMoney: 0 });
    // Expenses are 42 + 120 = 162, and the salary of 5000 is counted apart as income.
    expect(await searchStore.summary(criteria('>40'))).toEqual({ count: 3, expenMoney: 162, incomeMoney: 5000 });
  });
});

describe('search pages', () => {
  it('pages in whole days, a day bigger than a page in one, every match once and in order', async () => {
    const perDay: Array<[number, number]> = [
      [2, 2],
      [3, 1],
      [4, 6],
      [5, 3],
    ];
    // Bills are stored oldest first, so the reversed ids are the expected newest-first order.
    const ids = await storeBills(
      ...perDay.flatMap(([d, n]) =>
        Array.from({ length: n }, (_, i) => ({ at: at(2024, 5, d, 8 + i), remark: `${d}` })),
      ),
    );
    const pages: string[] = [];
    const seen: number[] = [];
    let before: number | null = null;
    do {
      const page = await searchStore.page(criteria(''), before, 4);
      pages.push(page.bills.map((b) => b.remark).join(''));
      seen.push(...page.bills.map((b) => b.id!));
      // The cursor for the next, older page; null means nothing is left and ends the loop.
      before = page.nextBefore;
    } while (before !== null);
    // With a size of 4, day 5 has three bills and adding day 4 would make nine, so the page stops
    // at '555'. Day 4 comes whole although it has six, and days 3 and 2 share the last page.
    expect(pages).toEqual(['555', '444444', '322']);
    expect(seen).toEqual([...ids].reverse());
  });

  it('keeps bills of one instant in id order across a page end', async () => {
    const same = at(2024, 5, 1, 12);
    const ids = await storeBills(...[1, 2, 3, 4].map(() => ({ at: same, remark: 'x' })));
    const page = await searchStore.page(criteria('x'), null, 2);
    // All four come back despite the size of 2, since they share a day; with equal times the
    // higher id goes first.
    expect(page.bills.map((b) => b.id)).toEqual([...ids].reverse());
  });
});

describe('recent searches', () => {
  it('keeps the latest eight, newest first, a repeat moved to the front', async () => {
    for (let i = 1; i <= 10; i++) await searchStore.rememberSearch(`q${i}`, 1000 + i);
    // Trimmed to q5, so it moves the existing entry forward and does not add a second one.
    await searchStore.rememberSearch('  q5 ', 2000);
    // Blank text is not kept; a ninth entry would have pushed q3 off the list.
    await searchStore.rememberSearch('   ', 3000);
    expect(await searchStore.recentSearches()).toEqual(['q5', 'q10', 'q9', 'q8', 'q7', 'q6', 'q4', 'q3']);
    await searchStore.forgetSearches();
    expect(await searchStore.recentSearches()).toEqual([]);
  });
});
