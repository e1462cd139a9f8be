/*
 * Turns summarised timings of the store and of a bare database into printed tables. Each pair of
 * timings becomes one row of text cells holding both medians and their ratio, and printTable sizes
 * the columns and prints the rows. Only medians reach the cells; the min, max and run counts of a
 * Timing are dropped here.
 */
import type { Timing } from './measure';
import { ms, printTable, ratio } from './table';

export interface PairFigures {
  ours: Timing;
  bare: Timing;
}

export interface LedgerFigures {
  count: number;
  monthRows: number;
  month: PairFigures;
  range: PairFigures;
  category: PairFigures;
  /** The write alone: no month has been read, so none is read behind it. */
  insert: PairFigures;
  /** What 保存 costs the store: the write, then the month reload it triggers. */
  insertReload: PairFigures;
}

export const MONTH_TARGET = 1.3;

function pairRow(what: string, size: string, pair: PairFigures, target = ''): string[] {
  return [what, size, ms(pair.ours.median), ms(pair.bare.median), ratio(pair.ours.median, pair.bare.median), target];
}

/**
 * Compares the unrounded medians, while the ratio column is rounded to two decimals: 1.304 prints
 * as 1.30× and still misses a limit of 1.3. A NaN median fails the comparison and also reads as
 * missed.
 */
function verdict(pair: PairFigures, limit: number): string {
  return pair.ours.median / pair.bare.median <= limit ? `≤ ${limit}× met` : `≤ ${limit}× MISSED`;
}

export function printStoreTable(
  title: string,
  bareName: string,
  ledgers: LedgerFigures[],
  open: PairFigures,
  openNote: string,
): void {
  const rows: string[][] = [];
  for (const l of ledgers) {
    const size = l.count.toLocaleString('en-US');
    // Only a ledger of exactly 100,000 bills is held to the target; other sizes leave the cell
    // empty.
    const target = l.count === 100_000 ? verdict(l.month, MONTH_TARGET) : '';
    rows.push(pairRow(`getBillRecordMonth (${l.monthRows} bills)`, size, l.month, target));
    rows.push(pairRow('getBillList, month', size, l.range));
    rows.push(pairRow('getBillList, month + category', size, l.category));
    rows.push(pairRow('insertBillRecord (no month read yet)', size, l.insert));
    rows.push(pairRow('insertBillRecord, then the month reload', size, l.insertReload));
  }
  rows.push(pairRow(`open fresh database (${openNote})`, '0', open));
  printTable(title, ['operation', 'bills', 'ours', bareName, 'ratio', 'target'], rows);
}

export function printStages(title: string, header: string[], rows: Array<[string, ...Timing[]]>): void {
  printTable(
    title,
    header,
    rows.map(([what, ...timings]) => [what, ...timings.map((t) => ms(t.median))]),
  );
}
