import type { BillTransfer, PageEnd } from '../../db/BillTransfer';
import { billCsvRecord, csvHead } from './billCsv';

/** Bills read, formatted and let go per page: the page never holds the ledger, only the file's text. */
const PAGE = 2000;

export interface CsvExport {
  /** The file's text in pieces, ready for a Blob. */
  readonly parts: string[];
  readonly bills: number;
}

/** Every live bill, newest first. `pause` runs between pages, so drawing and taps go on meanwhile. */
export async function exportBillsCsv(
  source: Pick<BillTransfer, 'liveBillsPage'>,
  pause: () => Promise<void> = async () => undefined,
): Promise<CsvExport> {
  const parts = [csvHead()];
  let bills = 0;
  let after: PageEnd | null = null;
  for (;;) {
    const page = await source.liveBillsPage(after, PAGE);
    if (page.length === 0) break;
    let text = '';
    for (const bill of page) text += billCsvRecord(bill);
    parts.push(text);
    bills += page.length;
    const last = page[page.length - 1]!;
    after = { updateTimestamp: last.updateTimestamp!, id: last.id! };
    if (page.length < PAGE) break;
    await pause();
  }
  return { parts, bills };
}
