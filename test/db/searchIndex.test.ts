/**
 * The search answers from an index the engine keeps beside the ledger; whatever is written, edited,
 * deleted, restored or rolled back, it must answer exactly what the plain statement over the bill
 * table answers.
 */
import { describe, expect, it } from 'vitest';
import { dbHelp } from '../../src/db/Dbhelper';
import { SearchStore, type SearchCriteria, type SearchPage } from '../../src/db/SearchStore';
import { TrashStore } from '../../src/db/TrashStore';
import { parseSearchQuery } from '../../src/search/searchQuery';
import { at, billAt, storeBills, useFreshLedger } from '../helpers/storeFixture';
import { seededRandom } from '../../e2e/helpers/seededRandom';

useFreshLedger();

/**
 * Both stores read the same ledger. The false switches the index off for the second, whose answers
 * serve as the reference for the first.
 */
const indexed = new SearchStore();
const plain = new SearchStore(undefined, false);
const trash = new TrashStore();

/**
 * Chosen to trip text matching: the LIKE wildcards % and _, a backslash, the same word in
 * different case, an emoji of two UTF-16 units, an empty remark, and 超 both alone and inside a
 * longer text.
 */
const REMARKS = ['午饭', '超市 买菜', 'Coffee', 'COFFEE beans', '100%果汁', 'a_b', 'x\\y', '打车', '', '🍜 面', '超'];
const CATEGORIES = ['餐饮', '交通', '购物', '工资'];
const DAYS = [at(2024, 5, 1), at(2024, 5, 2), at(2024, 5, 3), at(2024, 6, 30), at(2025, 1, 1)];

function criteria(text: string, extra: Partial<SearchCriteria> = {}): SearchCriteria {
  const parsed = parseSearchQuery(text);
  return { terms: parsed.terms, amount: parsed.amount, type: 0, startTime: null, endTime: null, ...extra };
}

/**
 * 市 is found only in the middle of a remark, and single characters stand beside longer terms
 * because an index may have to treat short terms differently. The last query combines a term, a
 * type and a time span.
 */
const QUERIES: SearchCriteria[] = [
  criteria(''),
  criteria('超'),
  criteria('超市'),
  criteria('市'),
  criteria('coffee'),
  criteria('Coffee'),
  criteria('%'),
  criteria('_'),
  criteria('\\'),
  criteria('餐饮 午'),
  criteria('🍜'),
  criteria('30-50'),
  criteria('>100'),
  criteria('12.34'),
  criteria('', { type: 2 }),
  criteria('饭', { type: 1, startTime: at(2024, 5, 2, 0), endTime: at(2024, 6, 30, 23, 59) }),
];

/** Every page of a search, as ids and page ends. */
async function allPages(store: SearchStore, c: SearchCriteria, size: number): Promise<string[]> {
  // Each page becomes one string of id@time:money entries followed by its nextBefore, so two
  // stores agree only if they also end their pages at the same place.
  const pages: string[] = [];
  let before: number | null = null;
  // Stops a cursor that never reaches null from hanging the run; after 1000 pages the test fails
  // instead.
  for (let guard = 0; guard < 1000; guard++) {
    const page: SearchPage = await store.page(c, before, size);
    pages.push(`${page.bills.map((b) => `${b.id}@${b.updateTimestamp}:${b.money}`).join(',')}|${page.nextBefore}`);
    before = page.nextBefore;
    if (before === null) return pages;
  }
  throw new Error('the pages never ended');
}

async function expectSameAnswers(note: string): Promise<void> {
  for (const [i, c] of QUERIES.entries()) {
    // Pages of 3 force many page ends. 200 is above any number of bills made here, at most 60 + 12
    // × 8 = 156.
    for (const size of [3, 200]) {
      expect(await allPages(indexed, c, size), `${note}, query ${i}, pages of ${size}`).toEqual(
        await allPages(plain, c, size),
      );
    }
    expect(await indexed.summary(c), `${note}, query ${i}, totals`).toEqual(await plain.summary(c));
  }
}

function randomBill(next: () => number) {
  // Needs next() to stay below 1, or the index would fall past the end of the list.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  // Few distinct instants, so bills share a time and pages end inside a day.
  const when = pick(DAYS) + Math.floor(next() * 3) * 3_600_000;
  // The draws happen in the order of these fields, so moving one changes every later bill of a
  // seed. Money is whole cents from 0 to 200: a draw of 0.6171 gives 12342 and so 123.42.
  return {
    at: when,
    remark: pick(REMARKS),
    categoryName: pick(CATEGORIES),
    money: Math.round(next() * 20_000) / 100,
    type: next() < 0.8 ? 1 : 2,
  };
}

describe('the search index', () => {
  it('answers as the plain statement through random writes, edits, deletes, restores and rollbacks', async () => {
    // A fixed seed makes a failing round fail again in the same way.
    const next = seededRandom(20241231);
    const database = await dbHelp.db;
    const ids = await storeBills(...Array.from({ length: 60 }, () => randomBill(next)));
    await expectSameAnswers('at first');
    for (let round = 0; round < 12; round++) {
      for (let op = 0; op < 8; op++) {
        // Ids of deleted bills stay in the list, so later steps may also edit, delete or restore a
        // bill that is already in the trash or gone.
        const id = ids[Math.floor(next() * ids.length)]!;
        // One draw picks the step. The bands are 25% add, 20% edit, 15% trash, 10% restore, 8%
        // hard delete, 8% bulk change and the remaining 14% a rolled-back transaction.
        const choice = next();
        if (choice < 0.25) {
          ids.push(...(await storeBills(randomBill(next))));
        } else if (choice < 0.45) {
          const { at: when, ...fields } = randomBill(next);
          // Passing an existing id makes this an edit, which replaces the text, amount, category
          // and type and also moves the bill to another time.
          await dbHelp.insertBillRecord(billAt(when, { ...fields, id }));
        } else if (choice < 0.6) {
          await trash.deleteBill(id);
        } else if (choice < 0.7) {
          await trash.restoreBill(id);
        } else if (choice < 0.78) {
          // This and the bulk update below go straight to the database, past the store's own
          // methods, so the index has to follow the table and not the calls.
          await database.execute('DELETE FROM BillRecord WHERE id = ?', [id]);
        } else if (choice < 0.86) {
          await database.execute("UPDATE BillRecord SET remark = remark || 'X' WHERE id % 3 = ?", [round % 3]);
        } else {
          // Written inside a transaction that is then rolled back: nothing of it may stay.
          await database
            .transaction(async (tx) => {
              await tx.execute("UPDATE BillRecord SET remark = '超市', isDelete = 0 WHERE id = ?", [id]);
              await tx.execute('DELETE FROM BillRecord WHERE id = ?', [ids[0]!]);
              // Makes the transaction reject, and the catch below lets the loop carry on to the
              // comparison.
              throw new Error('undone');
            })
            .catch(() => undefined);
        }
      }
      await expectSameAnswers(`after round ${round}`);
    }
  });

  it('follows writes made while it is warming, and a table emptied at once', async () => {
    const next = seededRandom(7);
    const database = await dbHelp.db;
    await storeBills(...Array.from({ length: 40 }, () => randomBill(next)));
    // Writes follow directly after warm() and again after a 20 ms pause, so early and late changes
    // are both compared with the reference.
    await indexed.warm();
    await storeBills(randomBill(next), randomBill(next));
    await database.execute("UPDATE BillRecord SET remark = '超市' WHERE id % 5 = 0");
    await new Promise((resolve) => setTimeout(resolve, 20));
    await database.execute('UPDATE BillRecord SET isDelete = 1 WHERE id % 7 = 0');
    await expectSameAnswers('after warming');
    // Removes the rows in one statement. The bill stored afterwards shows that the index also
    // picks up again from an empty table.
    await database.execute('DELETE FROM BillRecord');
    await expectSameAnswers('with no bills');
    await storeBills(randomBill(next));
    await expectSameAnswers('with one new bill');
  });

  // Values the store's own bills do not have but the columns accept. An UPDATE to NULL stays NULL
  // even where the column has a default, as type does, because a default only fills in a column
  // left out of an INSERT.
  it.each([
    ['a remark stored as a number', 'UPDATE BillRecord SET remark = 123 WHERE id = ?'],
    ['a remark holding NUL', "UPDATE BillRecord SET remark = '超' || char(0) || '市' WHERE id = ?"],
    ['an amount stored as an integer', 'UPDATE BillRecord SET money = CAST(money AS INTEGER) WHERE id = ?'],
    ['a bill without a remark', 'UPDATE BillRecord SET remark = NULL WHERE id = ?'],
    ['a bill without a time', 'UPDATE BillRecord SET updateTimestamp = NULL WHERE id = ?'],
    ['a bill without a type', 'UPDATE BillRecord SET type = NULL WHERE id = ?'],
  ])('answers as the plain statement with %s', async (_what, sql) => {
    const next = seededRandom(99);
    const database = await dbHelp.db;
    const ids = await storeBills(...Array.from({ length: 12 }, () => randomBill(next)));
    // Compared first on ordinary bills, so a difference afterwards can come only from the one
    // changed row.
    await expectSameAnswers('before');
    await database.execute(sql, [ids[4]!]);
    await expectSameAnswers('after');
  });
});
