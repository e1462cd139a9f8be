/**
 * Deterministic bench ledgers. The same seed gives the same bills in Node and in the page, so both
 * sides of every comparison read identical data.
 */

import { dateTimeText, twoDigits } from '../../src/util/dateTexts';
import { monthSpan } from '../../src/util/monthSpan';

/** Columns written by the bulk seed, in this order. */
export const BILL_COLUMNS = [
  'money',
  'remark',
  'type',
  'categoryName',
  'image',
  'createTime',
  'createTimestamp',
  'updateTime',
  'updateTimestamp',
] as const;

export type BillValues = [number, string | null, number, string, string, string, number, string, number];

interface Category {
  name: string;
  image: string;
}

// 21 expense and 4 income categories taken from the shipped seed lists: about 25 in use, as a real ledger.
const EXPENSE: readonly Category[] = (
  [
    ['餐饮', 'food'],
    ['购物', 'shopping'],
    ['日用', 'daily'],
    ['交通', 'traffic'],
    ['蔬菜', 'vegetables'],
    ['水果', 'fruit'],
    ['零食', 'snacks'],
    ['运动', 'sport'],
    ['娱乐', 'entertainment'],
    ['通讯', 'phone'],
    ['服饰', 'clothes'],
    ['美容', 'beauty'],
    ['住房', 'house'],
    ['居家', 'home'],
    ['孩子', 'child'],
    ['长辈', 'elder'],
    ['社交', 'social'],
    ['旅行', 'travel'],
    ['烟酒', 'wine'],
    ['数码', 'digital'],
    ['汽车', 'car'],
  ] as const
).map(([name, image]) => ({ name, image }));

const INCOME: readonly Category[] = (
  [
    ['工资', 'salary'],
    ['兼职', 'parttime'],
    ['理财', 'finance'],
    ['红包', 'red_packet'],
  ] as const
).map(([name, image]) => ({ name, image }));

const REMARKS = ['午饭', '地铁', '超市', '朋友聚餐', '房租', '话费', '打车', '咖啡', "Tom's gift", '水电'];

/** The expense category with the most bills, used for the category query. */
export const BUSIEST_CATEGORY = EXPENSE[0]!.name;

/** mulberry32: small, fast and the same on every engine. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Skewed pick: the first categories get most bills, as in a real ledger. */
function pick<T>(list: readonly T[], random: () => number): T {
  const item = list[Math.min(list.length - 1, Math.floor(list.length * random() * random()))];
  if (item === undefined) throw new Error('nothing to pick from an empty list');
  return item;
}

export interface LedgerPlan {
  count: number;
  seed: number;
  /** Inclusive span over which the bills are spread evenly, oldest first. */
  startTime: number;
  endTime: number;
}

export interface MonthBounds {
  startTime: number;
  endTime: number;
}

export function monthBounds(year: number, month: number): MonthBounds {
  const { startTime, endTime } = monthSpan(String(year), twoDigits(month));
  return { startTime, endTime };
}

const DAY_MS = 86_400_000;

/** The days before a month starting at `startTime`: bills written there leave the month as it was. */
export function daysBefore(startTime: number): MonthBounds {
  return { startTime: startTime - 10 * DAY_MS, endTime: startTime - DAY_MS };
}

/** The span holding `count` bills at about `perDay` a day that ends at `endTime`. */
export function spanEndingAt(endTime: number, count: number, perDay: number): MonthBounds {
  return { startTime: endTime - Math.ceil(count / perDay) * DAY_MS + 1, endTime };
}

/** The plan's bills, oldest first, as column values in BILL_COLUMNS order. */
export function ledgerBills(plan: LedgerPlan): BillValues[] {
  const random = seededRandom(plan.seed);
  const width = plan.endTime - plan.startTime;
  const bills: BillValues[] = [];
  for (let i = 0; i < plan.count; i++) {
    const at = plan.startTime + Math.floor(((i + random()) / plan.count) * width);
    const expense = random() < 0.85;
    const category = expense ? pick(EXPENSE, random) : pick(INCOME, random);
    const cents = expense ? 100 + Math.floor(random() * 49_900) : 5_000 + Math.floor(random() * 995_000);
    const remark = random() < 0.3 ? REMARKS[Math.floor(random() * REMARKS.length)]! : null;
    const text = dateTimeText(at);
    bills.push([cents / 100, remark, expense ? 1 : 2, category.name, category.image, text, at, text, at]);
  }
  return bills;
}

/** A bill like one typed on the entry screen, for the insert timings (it lands in the given month). */
export function freshBill(index: number, bounds: MonthBounds): BillValues {
  const at = bounds.startTime + ((index * 7_919_000) % (bounds.endTime - bounds.startTime));
  const text = dateTimeText(at);
  const category = EXPENSE[index % EXPENSE.length]!;
  return [12.5 + (index % 40), index % 3 === 0 ? '午饭' : null, 1, category.name, category.image, text, at, text, at];
}

export const BILL_INSERT_SQL = `INSERT INTO BillRecord (${BILL_COLUMNS.join(', ')}) VALUES (${BILL_COLUMNS.map(() => '?').join(', ')})`;

/** Multi-row INSERT for bulk seeding through a channel with a per-statement cost (the worker RPC). */
export function bulkInsertSql(rows: number): string {
  const one = `(${BILL_COLUMNS.map(() => '?').join(',')})`;
  return `INSERT INTO BillRecord (${BILL_COLUMNS.join(',')}) VALUES ${Array.from({ length: rows }, () => one).join(',')}`;
}

/** The statements the store runs, written out for the bare engine. */
export function monthSql(startTime: number, endTime: number): string {
  return `SELECT * FROM BillRecord WHERE isDelete == 0 AND updateTimestamp >= ${startTime} and updateTimestamp <= ${endTime} ORDER BY updateTimestamp ASC, id ASC`;
}

export function rangeSql(startTime: number, endTime: number): string {
  return `SELECT * FROM BillRecord WHERE isDelete == 0 AND updateTimestamp >= ${startTime} and updateTimestamp <= ${endTime}`;
}

export function categorySql(startTime: number, endTime: number): string {
  return `SELECT * FROM BillRecord WHERE isDelete == 0 AND updateTimestamp >= ${startTime} AND updateTimestamp <= ${endTime} AND categoryName = ? ORDER BY updateTimestamp ASC, id ASC`;
}

export const BUDGET_SQL = 'SELECT yearMonth, budget, isOpen FROM Budget WHERE yearMonth = ? LIMIT 1';
