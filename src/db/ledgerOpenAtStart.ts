import { debugLog } from '../platform/debugLog';
import type { Database } from '../platform/sqlite/types';
import { errorMessage } from '../util/errorMessage';
import { dbHelp } from './Dbhelper';
import { readJournalRow } from './keepDatabase';

let checked: Promise<void> = Promise.resolve();

/** Settles once the last open's look at the file journal has, with any work it found resolved. */
export function journalChecked(): Promise<void> {
  return checked;
}

/**
 * The tab's open of the ledger. Right behind it the file journal is read, as the whole-file work
 * would; only when it notes work a kill cut short (or the ledger does not open) is the code that
 * resolves it fetched, so a plain start carries none of it.
 */
export async function openLedgerAtStart(): Promise<Database> {
  let ledger: Database;
  try {
    ledger = await dbHelp.db;
  } catch (error) {
    const { unfinishedFileWork } = await import('./UnfinishedFileWork');
    return unfinishedFileWork.openUnopened(error);
  }
  checked = readJournalRow()
    .then(async (row) => {
      if (row === null) return;
      const { unfinishedFileWork } = await import('./UnfinishedFileWork');
      await unfinishedFileWork.settleNoted();
    })
    .catch((error: unknown) => debugLog(`unfinished file work not resolved: ${errorMessage(error)}`));
  return ledger;
}
