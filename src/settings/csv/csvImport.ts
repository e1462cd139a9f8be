import { benchMark } from '../../platform/benchMark';
import type { BillTransfer } from '../../db/BillTransfer';
import type { CsvBill } from './billCsv';
import { readBillCsv, splitDuplicates, type BadLine } from './importPlan';

/** A CSV file read and compared with the ledger; nothing is written until it is confirmed. */
export interface ImportPreview {
  readonly toAdd: readonly CsvBill[];
  readonly duplicates: number;
  readonly badLines: readonly BadLine[];
}

export type ImportCheck =
  { readonly refused: string; readonly preview: null } | { readonly refused: null; readonly preview: ImportPreview };

/**
 * Reads the file and looks up the stored bills of its dates, to tell the new rows from those already
 * there. A row whose amount would take the ledger's total past the largest amount is a bad line.
 */
export async function planCsvImport(
  text: string,
  source: Pick<BillTransfer, 'liveBillsBetween' | 'amountTotal'>,
  pause: () => Promise<void> = async () => undefined,
): Promise<ImportCheck> {
  // The ledger's total is summed while the rows are read.
  const content = await readBillCsv(text, pause, source.amountTotal());
  benchMark('csv read');
  if (content.refused !== null) return { refused: content.refused, preview: null };
  let first = Infinity;
  let last = -Infinity;
  for (const bill of content.bills) {
    first = Math.min(first, bill.updateTimestamp);
    last = Math.max(last, bill.updateTimestamp);
  }
  const stored = content.bills.length === 0 ? [] : await source.liveBillsBetween(first, last);
  benchMark('csv stored');
  const split = await splitDuplicates(content.bills, stored, pause);
  benchMark('csv split');
  return { refused: null, preview: { toAdd: split.toAdd, duplicates: split.duplicates, badLines: content.badLines } };
}
