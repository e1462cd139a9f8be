import { dbHelp } from '../db/Dbhelper';
import { bus, TALLOWIN } from '../common/EventBus';
import { dateTimeText } from '../util/dateTexts';

interface BillTestHooks {
  /** Stores `count` expenses spread over the first `days` days of the month, then announces them once. */
  seedBills(year: number, month: number, count: number, days: number): Promise<number>;
}

declare global {
  interface Window {
    __pennymothBills?: BillTestHooks;
  }
}

const CATEGORIES: ReadonlyArray<readonly [string, string]> = [
  ['餐饮', 'food'],
  ['交通', 'traffic'],
  ['购物', 'shopping'],
  ['水果', 'fruit'],
];

/** Only in `--mode test` builds: lets browser tests fill a month far faster than through the keypad. */
export function installBillTestHooks(): void {
  window.__pennymothBills = {
    async seedBills(year, month, count, days) {
      // One transaction, and every row issued at once: the ledger's queue runs them in order inside it.
      // The rows go straight to the ledger's connection, as the store would write them, but without the
      // month read the store sends behind each of its writes: thousands of those would cost minutes.
      const database = await dbHelp.db;
      await database.execute('BEGIN');
      const writes: Array<Promise<number>> = [];
      for (let i = 0; i < count; i++) {
        const at = new Date(year, month - 1, 1 + (i % days), 8 + (i % 12), i % 60).getTime();
        const [name, image] = CATEGORIES[i % CATEGORIES.length]!;
        writes.push(
          database.insert('BillRecord', {
            money: 1 + (i % 97),
            remark: i % 3 === 0 ? `第${i}笔` : '',
            type: 1,
            categoryName: name,
            image,
            createTime: dateTimeText(at),
            createTimestamp: at,
            updateTime: dateTimeText(at),
            updateTimestamp: at,
          }),
        );
      }
      const stored = await Promise.all(writes).then(
        (ids) => ids.length,
        async (error: unknown) => {
          await database.execute('ROLLBACK');
          throw error;
        },
      );
      await database.execute('COMMIT');
      bus.trigger(TALLOWIN);
      return stored;
    },
  };
}
