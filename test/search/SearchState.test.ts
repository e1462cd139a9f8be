/*
 * Tests the search page's state (typing, ranges, paging, totals and recent searches) over a fresh
 * ledger, with the time fixed at noon on May 20, 2024. Setters start a search without returning a
 * promise, so a test calls settled() before it reads the results. Two tests wrap the real store to
 * hold one answer back, which lets an old search finish after a newer one was typed. The rest use
 * the state's default store.
 */
import { describe, expect, it } from 'vitest';
import { BillRecordModel } from '../../src/bill/models/BillRecordModel';
import { bus, TALLOWIN } from '../../src/common/EventBus';
import { dbHelp } from '../../src/db/Dbhelper';
import type { SearchCriteria, SearchPage, SearchStore } from '../../src/db/SearchStore';
import { SearchState } from '../../src/search/SearchState';
import { at, queueDrained, storeBill, storeBills, useFreshLedger } from '../helpers/storeFixture';

useFreshLedger();

const NOW = () => new Date(2024, 4, 20, 12);

/** Resolves once the state has settled on a result. */
async function settled(state: SearchState): Promise<void> {
  // The limit of 50 rounds makes a search that never ends fail in the test's own checks instead of
  // hanging. The extra drain afterwards gives the totals, asked for after the rows, time to
  // arrive.
  for (let i = 0; i < 50 && state.phase === 'searching'; i++) await queueDrained();
  await queueDrained();
}

function remarks(state: SearchState): string[] {
  // `entries` mixes day headers with bills; only the bills have a remark.
  return state.entries.filter((e): e is BillRecordModel => e instanceof BillRecordModel).map((b) => b.remark ?? '');
}

describe('the search page state', () => {
  it('shows the newest search even when an earlier answer comes last', async () => {
    // Both remarks contain 午 but only one contains 午饭, so 午睡 on screen would give away the
    // outdated answer.
    await storeBills({ at: at(2024, 5, 1), remark: '午饭' }, { at: at(2024, 5, 2), remark: '午睡' });
    // The first page answer is held back until the test lets it go.
    const held: Array<() => void> = [];
    const real = (await import('../../src/db/SearchStore')).searchStore;
    const store: Pick<SearchStore, 'page' | 'summary' | 'recentSearches' | 'rememberSearch' | 'forgetSearches'> = {
      page: async (c: SearchCriteria, before: number | null, size?: number): Promise<SearchPage> => {
        const result = await real.page(c, before, size);
        // Only the first page for exactly 午 waits; later ones pass straight through. The rows are
        // read before the wait, so the late answer carries real, outdated results.
        if (held.length === 0 && c.terms[0] === '午') await new Promise<void>((resolve) => held.push(resolve));
        return result;
      },
      summary: (c) => real.summary(c),
      recentSearches: () => real.recentSearches(),
      rememberSearch: (q) => real.rememberSearch(q),
      forgetSearches: () => real.forgetSearches(),
    };
    const state = new SearchState({ store, now: NOW });
    const shown: string[][] = [];
    // Records the list at every change, so outdated rows that appear briefly are caught as well.
    state.onChanged(() => shown.push(remarks(state)));
    state.setText('午');
    // Lets the first search reach the store and park its resolver; without it held[0] might not
    // exist yet.
    await queueDrained();
    state.setText('午饭');
    await queueDrained();
    // Released only after the newer search had its turn, so the answer to 午 arrives last.
    held[0]!();
    await settled(state);
    expect([state.text, remarks(state)]).toEqual(['午饭', ['午饭']]);
    // The answer to 午 never showed, not even for a moment.
    expect(shown.some((list) => list.includes('午睡'))).toBe(false);
    expect(state.summary).toEqual({ count: 1, expenMoney: 10, incomeMoney: 0 });
  });

  it('asks for the totals only of a search still shown, after its rows', async () => {
    await storeBills({ at: at(2024, 5, 1), remark: '午饭' }, { at: at(2024, 5, 2), remark: '午睡' });
    const real = (await import('../../src/db/SearchStore')).searchStore;
    const calls: string[] = [];
    let release: (() => void) | null = null;
    const store: Pick<SearchStore, 'page' | 'summary' | 'recentSearches' | 'rememberSearch' | 'forgetSearches'> = {
      page: async (c, before, size) => {
        calls.push(`page ${c.terms.join()}`);
        const result = await real.page(c, before, size);
        // The first answer waits until a newer search has been typed.
        if (c.terms[0] === '午') await new Promise<void>((resolve) => (release = resolve));
        return result;
      },
      summary: (c) => {
        calls.push(`summary ${c.terms.join()}`);
        return real.summary(c);
      },
      recentSearches: () => real.recentSearches(),
      rememberSearch: (q) => real.rememberSearch(q),
      forgetSearches: () => real.forgetSearches(),
    };
    const state = new SearchState({ store, now: NOW });
    state.setText('午');
    // Waits until the first page has read its rows and is blocked; only then is there a `release`
    // to call.
    for (let i = 0; i < 50 && release === null; i++) await queueDrained();
    state.setText('午睡');
    // The newer text is already set, so the answer to 午 is outdated on arrival and no 'summary 午'
    // may follow it.
    release!();
    await settled(state);
    expect(calls).toEqual(['page 午', 'page 午睡', 'summary 午睡']);
    expect([remarks(state), state.summary?.count]).toEqual([['午睡'], 1]);
  });

  it('reads again when the bills change, and an empty box offers the recent searches', async () => {
    const state = new SearchState({ now: NOW });
    state.onFirstShown();
    state.setText('车');
    await settled(state);
    expect(state.phase).toBe('done');
    expect(state.entries).toEqual([]);
    await storeBill(at(2024, 5, 3), { remark: '打车' });
    // The text is still 车, so it is this event that starts the new search, not any typing.
    bus.trigger(TALLOWIN);
    await settled(state);
    expect(remarks(state)).toEqual(['打车']);
    // Puts the current text, 车, among the recent searches, which the emptied box shows below.
    state.keep();
    // Spaces alone count as an empty box: the phase returns to idle and the results are cleared.
    state.setText('  ');
    await queueDrained();
    expect([state.phase, state.entries.length, state.recent]).toEqual(['idle', 0, ['车']]);
    // The bus outlives this test, so the state is disposed before other tests use it.
    state.dispose();
  });

  // Counted from May 20, 'quarter' covers March to May, the last three calendar months, not April
  // to June. The bills lie on the edges: m0 is one minute before 2024 and the others are at
  // midnight on the 1st. Results come newest first, so the digits are reversed before they are
  // compared.
  it.each([
    ['month', '5'],
    ['quarter', '345'],
    ['year', '12345'],
    ['all', '012345'],
  ] as const)('the %s range finds months %s', async (range, months) => {
    // One bill on the 1st of each month of 2024 up to May, and one in 2023.
    await storeBills(
      { at: at(2023, 12, 31, 23, 59), remark: 'm0' },
      ...[1, 2, 3, 4, 5].map((m) => ({ at: at(2024, m, 1, 0, 0), remark: `m${m}` })),
    );
    const state = new SearchState({ now: NOW });
    state.setRange(range);
    // Each of the six remarks contains 'm', so only the range decides what is found.
    state.setText('m');
    await settled(state);
    expect(
      remarks(state)
        .map((r) => r.slice(1))
        .reverse()
        .join(''),
    ).toBe(months);
  });

  it('turns two days picked the wrong way round and says so', async () => {
    await storeBills({ at: at(2024, 5, 2, 23, 59), remark: 'x' }, { at: at(2024, 5, 4), remark: 'y' });
    const state = new SearchState({ now: NOW });
    state.setText('x');
    // The first day is set after the last: May 3 and May 2. Swapped, the range runs from May 2 to
    // 3, which takes in x at 23:59 on the 2nd and leaves out y on the 4th.
    state.setDay('first', new Date(2024, 4, 3));
    state.setDay('last', new Date(2024, 4, 2));
    await settled(state);
    expect([state.hint, remarks(state)]).toEqual(['结束日期早于开始日期，已对调', ['x']]);
  });

  it('adds pages as the list asks for them, each day whole', async () => {
    const database = await dbHelp.db;
    await database.execute('BEGIN');
    const writes = [];
    // 260 bills, 20 a day over 13 days: the first page of 200 takes exactly ten days.
    for (let i = 0; i < 260; i++) {
      // For example, i = 259 gives day 13 at 08:19.
      const ms = at(2024, 5, 1 + Math.floor(i / 20), 8, i % 20);
      writes.push(
        database.insert('BillRecord', {
          money: 1,
          remark: 'p',
          type: 1,
          categoryName: '餐饮',
          image: 'food',
          updateTimestamp: ms,
          createTimestamp: ms,
        }),
      );
    }
    // The inserts were started without waiting for each, so all must finish before COMMIT.
    await Promise.all(writes);
    await database.execute('COMMIT');
    const state = new SearchState({ now: NOW });
    state.setText('p');
    await settled(state);
    const bills = () => remarks(state).length;
    // The totals cover all 260 matches although only 200 rows are loaded.
    expect([bills(), state.hasMore, state.summary?.count]).toEqual([200, true, 260]);
    await state.loadMore();
    expect([bills(), state.hasMore]).toEqual([260, false]);
    // 13 day headers, none twice.
    const days = state.entries.filter((e) => !(e instanceof BillRecordModel)).map((e) => (e as { date: string }).date);
    expect(new Set(days).size).toBe(13);
  });
});
