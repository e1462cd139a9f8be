import { dbHelp } from '../db/Dbhelper';
import { bus, TALLOWIN } from '../common/EventBus';
import { dateTimeText } from '../util/dateTexts';
import type { Values } from '../platform/sqlite/types';

interface BillTestHooks {
  /** Stores `count` expenses spread over the first `days` days of the month, then announces them once. */
  seedBills(year: number, month: number, count: number, days: number): Promise<number>;
  /** Stores `count` expenses over the years before 2020, in few statements, announcing nothing. */
  seedHistory(count: number): Promise<number>;
  /** From now on month reads run but their answers wait for `releaseMonthReads`. */
  holdMonthReads(): void;
  /** Month reads asked for and not yet answered because they are held. */
  heldMonthReads(): number;
  releaseMonthReads(): void;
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

function billRow(at: number, i: number): Values {
  const [name, image] = CATEGORIES[i % CATEGORIES.length]!;
  return {
    money: 1 + (i % 97),
    remark: i % 3 === 0 ? `第${i}笔` : '',
    type: 1,
    categoryName: name,
    image,
    createTime: dateTimeText(at),
    createTimestamp: at,
    updateTime: dateTimeText(at),
    updateTimestamp: at,
  };
}

/** Holds month answers back, so a browser test can look at the list before its read has come. */
function monthReadGate(): Pick<BillTestHooks, 'holdMonthReads' | 'heldMonthReads' | 'releaseMonthReads'> {
  const read = dbHelp.getBillRecordMonth;
  let waiting: Array<() => void> = [];
  return {
    holdMonthReads() {
      dbHelp.getBillRecordMonth = async (startTime, endTime) => {
        const answer = await read.call(dbHelp, startTime, endTime);
        await new Promise<void>((resolve) => waiting.push(resolve));
        return answer;
      };
    },
    heldMonthReads: () => waiting.length,
    releaseMonthReads() {
      dbHelp.getBillRecordMonth = read;
      const held = waiting;
      waiting = [];
      for (const resolve of held) resolve();
    },
  };
}

/** Only in `--mode test` builds: lets browser tests fill a month far faster than through the keypad. */
export function installBillTestHooks(): void {
  window.__pennymothBills = {
    ...monthReadGate(),
    async seedHistory(count) {
      const database = await dbHelp.db;
      const first = new Date(2000, 0, 1).getTime();
      const step = Math.floor((new Date(2020, 0, 1).getTime() - first) / Math.max(1, count));
      const chunk = 3000;
      let stored = 0;
      for (let from = 0; from < count; from += chunk) {
        const rows: Values[] = [];
        for (let i = from; i < Math.min(count, from + chunk); i++) rows.push(billRow(first + i * step, i));
        stored += await database.insertRows('BillRecord', rows);
      }
      return stored;
    },
    async seedBills(year, month, count, days) {
      // One transaction, and every row issued at once: the ledger's queue runs them in order inside it.
      // The rows go straight to the ledger's connection, as the store would write them, but without the
      // month read the store sends behind each of its writes: thousands of those would cost minutes.
      const database = await dbHelp.db;
      await database.execute('BEGIN');
      const writes: Array<Promise<number>> = [];
      for (let i = 0; i < count; i++) {
        const at = new Date(year, month - 1, 1 + (i % days), 8 + (i % 12), i % 60).getTime();
        writes.push(database.insert('BillRecord', billRow(at, i)));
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
