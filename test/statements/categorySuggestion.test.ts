/*
 * Gives CategorySuggester the texts of a statement row and sometimes a remembered category, and
 * expects one name from the ledger's list for that type. Rows whose texts point to nothing end in
 * the list's "other" category.
 */
import { describe, expect, it } from 'vitest';
import { CategorySuggester } from '../../src/statements/categorySuggestion';

/**
 * 水果 is in list 1, so it wins over 地铁 when remembered. 旅行 is not, so it is passed over and 地铁
 * gives 交通.
 */
const LISTS: Record<1 | 2, readonly string[]> = {
  1: ['餐饮', '日用', '交通', '水果', '其他'],
  2: ['工资', '红包', '其他收入'],
};

describe('the category suggested for a statement row', () => {
  it.each([
    // [type, statement category, counterparty, remark, rule, expected]
    [1, '交通出行', '某超市', '', undefined, '交通'],
    [1, '', '某超市', '外卖', undefined, '餐饮'],
    [1, '', '水果摊', '超市代购', undefined, '水果'],
    [1, '', '地铁', '', '水果', '水果'],
    [1, '', '地铁', '', '旅行', '交通'],
    [1, '', '医院', '挂号', undefined, '其他'],
    [1, '', '某人', '商品12', undefined, '其他'],
    [2, '微信红包', '某人', '', undefined, '红包'],
    [2, '收入', '公司', '', undefined, '工资'],
    [2, '投资理财', '基金', '', undefined, '其他收入'],
  ] as const)(
    'type %i, %j from %j (%j), remembered %j: %j',
    (type, statementCategory, counterparty, remark, rule, expected) => {
      // Made anew for each case, so an answer kept from another case cannot slip in.
      const suggester = new CategorySuggester(LISTS);
      // Asked twice: the second answer comes from what the first kept.
      for (let i = 0; i < 2; i++) {
        expect(suggester.suggest({ type, statementCategory, counterparty, remark }, rule)).toBe(expected);
      }
    },
  );

  it('falls back to the first category of a ledger without an "other" one', () => {
    const suggester = new CategorySuggester({ 1: ['餐饮'], 2: ['工资'] });
    expect(suggester.suggest({ type: 1, statementCategory: '', counterparty: '医院', remark: '' })).toBe('餐饮');
  });
});
