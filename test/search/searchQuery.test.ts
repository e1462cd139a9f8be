/*
 * Checks how the text of the search box is read as words or an amount, and which hint goes with
 * it.
 */
import { describe, expect, it } from 'vitest';
import { MAX_QUERY_CHARS, parseSearchQuery } from '../../src/search/searchQuery';

describe('reading the search box', () => {
  // The third row is a full-width space, which counts as blank too.
  it.each([
    ['', true, null],
    ['   ', true, null],
    ['　', true, null],
    ['50-30', false, '已按 30-50 查找'],
    ['30-50', false, null],
    ['x'.repeat(1000), false, `搜索词太长，只按前 ${MAX_QUERY_CHARS} 个字查找`],
  ])('%j: empty %s, hint %s', (text, empty, hint) => {
    const parsed = parseSearchQuery(text);
    expect([parsed.empty, parsed.hint]).toEqual([empty, hint]);
  });

  it('cuts a long query by characters, never inside an emoji', () => {
    // An emoji takes two UTF-16 units, so cutting by string length could split one.
    const parsed = parseSearchQuery('😀'.repeat(150));
    expect(parsed.terms).toEqual(['😀'.repeat(MAX_QUERY_CHARS)]);
  });

  // Number('1e309') would be Infinity; text that is not a proper amount stays searchable,
  // unchanged, as one word.
  it.each(['1e309', '12..3', '-', '>', '35元'])('%s is words, not an amount', (text) => {
    expect(parseSearchQuery(text)).toMatchObject({ amount: null, terms: [text] });
  });

  it('reads ¥ and full-width forms as plain', () => {
    expect(parseSearchQuery('￥３０～５０').amount).toEqual(parseSearchQuery('30-50').amount);
    expect(parseSearchQuery('＞100').amount).toEqual(parseSearchQuery('>100').amount);
  });
});
