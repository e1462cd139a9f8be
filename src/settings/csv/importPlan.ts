import { csvHeaderZone, LocalDays, readCsvBill, type CsvBill } from './billCsv';
import { CsvReader } from '../../util/csv';
import { LARGEST_AMOUNT } from '../../bill/models/amountBound';
import { TimeSlices } from '../../util/timeSlices';

export interface BadLine {
  readonly line: number;
  readonly reason: string;
}

/** What a CSV file holds, before it is compared with the ledger. */
export type CsvContent =
  | { readonly refused: string; readonly bills: null; readonly badLines: null }
  | { readonly refused: null; readonly bills: CsvBill[]; readonly badLines: BadLine[] };

/**
 * Reads the app's own CSV. A file without the header is refused as a whole; a bad record is listed
 * with its line and reason, and the others are still read. `pause` runs between slices of records,
 * cut by time so a long file never holds the page for long; `storedTotal` is the ledger's own total of
 * amounts, which the file's may not take past the largest. It may still be on its way: it is needed
 * only once the rows are read.
 */
export async function readBillCsv(
  text: string,
  pause: () => Promise<void> = async () => undefined,
  storedTotal: number | Promise<number> = 0,
): Promise<CsvContent> {
  const total = Promise.resolve(storedTotal);
  // Awaited below; a failure meanwhile is not one nobody handles.
  total.catch(() => undefined);
  const reader = new CsvReader(text);
  const header = reader.next();
  if (header === null) return { refused: '文件是空的', bills: null, badLines: null };
  const layout = header.fields === null ? null : csvHeaderZone(header.fields);
  if (layout === null) {
    return { refused: '表头不对：这不是 Pennymoth 导出的 CSV', bills: null, badLines: null };
  }
  const read: { line: number; bill: CsvBill }[] = [];
  const badLines: BadLine[] = [];
  const slices = new TimeSlices(pause);
  const days = new LocalDays();
  for (;;) {
    if (slices.due()) await slices.next();
    const record = reader.next();
    if (record === null) break;
    if (record.fields === null) {
      badLines.push({ line: record.line, reason: record.error });
      continue;
    }
    const result = readCsvBill(record.fields, layout.zoned, days);
    if (result.bill === null) badLines.push({ line: record.line, reason: result.error });
    else read.push({ line: record.line, bill: result.bill });
  }
  // Every total a screen adds up stays a number: no more than the largest amount in all, in file order.
  let sum = await total;
  let tooLarge = false;
  const bills: CsvBill[] = [];
  for (const { line, bill } of read) {
    if (sum + Math.abs(bill.money) > LARGEST_AMOUNT) {
      badLines.push({ line, reason: '金额过大：与其他账单合计超出可记录的范围' });
      tooLarge = true;
    } else {
      sum += Math.abs(bill.money);
      bills.push(bill);
    }
  }
  if (tooLarge) badLines.sort((a, b) => a.line - b.line);
  return { refused: null, bills, badLines };
}

/** The fields two bills must share to be the same bill. */
export function billKey(bill: {
  updateTimestamp: number | null;
  type: number | null;
  categoryName: string | null;
  money: number | null;
  remark: string | null;
}): string {
  return [bill.updateTimestamp, bill.type, bill.categoryName ?? '', bill.money, bill.remark ?? ''].join('\u0000');
}

export interface ImportSplit {
  /** Oldest first, so bills of one instant get ids in the order they had. */
  readonly toAdd: CsvBill[];
  readonly duplicates: number;
}

/**
 * Each stored bill matches at most one row: a file with a bill twice, against a ledger holding it
 * once, adds it once more. The file lists newest first; the rows to add come out oldest first.
 */
export async function splitDuplicates(
  bills: readonly CsvBill[],
  storedBills: readonly Parameters<typeof billKey>[0][],
  pause: () => Promise<void> = async () => undefined,
): Promise<ImportSplit> {
  // Nothing stored on the file's days: every row is new, and no key need be made.
  if (storedBills.length === 0) return { toAdd: [...bills].reverse(), duplicates: 0 };
  const slices = new TimeSlices(pause);
  const stored = new Map<string, number>();
  for (const storedBill of storedBills) {
    if (slices.due()) await slices.next();
    const key = billKey(storedBill);
    stored.set(key, (stored.get(key) ?? 0) + 1);
  }
  const toAdd: CsvBill[] = [];
  let duplicates = 0;
  for (let i = bills.length - 1; i >= 0; i--) {
    if (slices.due()) await slices.next();
    const bill = bills[i]!;
    const key = billKey(bill);
    const left = stored.get(key) ?? 0;
    if (left > 0) {
      stored.set(key, left - 1);
      duplicates++;
    } else {
      toAdd.push(bill);
    }
  }
  return { toAdd, duplicates };
}
