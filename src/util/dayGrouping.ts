import { BillRecordGroup } from '../bill/models/BillRecordGroup';
import { type BillRecordModel } from '../bill/models/BillRecordModel';
import type { MonthEntry } from '../bill/models/MonthEntry';
import { dayText, sameLocalDay } from './dateTexts';

export interface DayGrouping {
  /** Each day's header followed by its bills; newest day first, newest bill first within a day. */
  list: MonthEntry[];
  expenMoney: number;
  incomeMoney: number;
}

interface Day {
  /** The day's bills, oldest first. */
  bills: BillRecordModel[];
  newest: BillRecordModel;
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
      current = { bills: [], newest: bill, expen: 0.0, income: 0.0 };
      days.push(current);
    }
    current.bills.push(bill);
    current.newest = bill;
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

  const list: MonthEntry[] = [];
  // The days and their bill lists are this call's own, so they are turned round in place.
  for (const day of days.reverse()) {
    list.push(
      new BillRecordGroup({ date: dayText(timestampOf(day.newest)), expenMoney: day.expen, incomeMoney: day.income }),
    );
    for (const bill of day.bills.reverse()) list.push(bill);
  }
  return { list, expenMoney, incomeMoney };
}
