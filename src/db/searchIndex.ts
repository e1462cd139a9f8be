import { debugLog } from '../platform/debugLog';
import type { RowIndexPlan } from '../platform/sqlite/rowIndex';
import { errorMessage } from '../util/errorMessage';
import { dbHelp } from './Dbhelper';
import { BILL_TABLE } from './ledgerSchema';

/**
 * What the search index holds of each live bill: kept by the engine beside the ledger (nothing of it
 * is in the file), so a search for words loops over the bills' remarks and categories in memory
 * instead of reading every page of the bill table. Amounts are compared by the statement, which
 * reads them cheaply, with no text to match.
 */
export function searchIndexPlan(table: string): RowIndexPlan {
  return {
    table,
    where: 'isDelete == 0',
    orderBy: 'updateTimestamp',
    texts: ['remark', 'categoryName'],
    integers: ['updateTimestamp', 'type'],
  };
}

/**
 * Lets the engine build the index in its idle moments once the first screen is up, so a search
 * typed soon after the start finds it ready. Small, so the start's code can call it.
 */
export function warmSearchIndex(): void {
  dbHelp.db
    .then((database) => database.warmIndex(searchIndexPlan(BILL_TABLE)))
    .catch((error: unknown) => debugLog(`search index not warmed: ${errorMessage(error)}`));
}
