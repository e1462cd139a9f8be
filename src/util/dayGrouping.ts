import { BillRecordGroup } from '../bill/models/BillRecordGroup';
import { type BillRecordModel } from '../bill/models/BillRecordModel';
import { dayText } from './dateTexts';

export interface DayGrouping {
  /** Each day's header followed by its bills; newest day first, newest bill first within a day. */
  list: Array<BillRecordGroup | BillRecordModel>;
  expenMoney: number;
  incomeMoney: number;
}

interface Day {
  /** The day's bills, oldest first. */
  bills: BillRecordModel[];
  expen: number;
  income: number;
}

function timestampOf(bill: BillRecordModel): number {
  if (bill.updateTimestamp === null) throw new Error(`bill ${bill.id ?? '(new)'} has no updateTimestamp`);
  return bill.updateTimestamp;
}

function moneyOf(bill: BillRecordModel): number {
  if (bill.money === null) throw new Error(`bill ${bill.id ?? '(new)'} has no money`);
  return bill.money;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Groups bills given oldest first into day headers and bills, newest day first. Day sums add their
 * bills oldest first and the month sums add the day sums oldest day first, as the totals shown rely on
 * that order of floating-point additions. Built forwards and reversed once, so a big month stays linear.
 */
export function groupByDay(bills: BillRecordModel[]): DayGrouping {
  const days: Day[] = [];
  let current: Day | null = null;
  let previous: Date | null = null;
  for (const bill of bills) {
    const date = new Date(timestampOf(bill));
    if (current === null || previous === null || !sameLocalDay(date, previous)) {
      current = { bills: [], expen: 0.0, income: 0.0 };
      days.push(current);
    }
    current.bills.push(bill);
    if (bill.type === 1) current.expen += moneyOf(bill);
    else current.income += moneyOf(bill);
    previous = date;
  }

  let expenMoney = 0.0;
  let incomeMoney = 0.0;
  for (const day of days) {
    expenMoney += day.expen;
    incomeMoney += day.income;
  }

  const list: Array<BillRecordGroup | BillRecordModel> = [];
  for (let d = days.length - 1; d >= 0; d--) {
    const day = days[d]!;
    const newest = day.bills[day.bills.length - 1]!;
    list.push(
      new BillRecordGroup({ date: dayText(timestampOf(newest)), expenMoney: day.expen, incomeMoney: day.income }),
    );
    for (let b = day.bills.length - 1; b >= 0; b--) list.push(day.bills[b]!);
  }
  return { list, expenMoney, incomeMoney };
}
