import { openDatabase } from '../platform/sqlite/open';
import type { Database, Row } from '../platform/sqlite/types';
import { accountDbPath } from './ledgerPaths';
import { createKeepTables, ensureKeepTables, KEEP_SCHEMA_VERSION } from './ledgerSchema';

let opening: Promise<Database> | null = null;

/** Keep.db, opened once for the page; the keep store and the start's journal check share it. */
export function keepDatabase(): Promise<Database> {
  if (opening === null) {
    const attempt = accountDbPath('Keep.db')
      .then((path) => openDatabase(path, { version: KEEP_SCHEMA_VERSION, onCreate: createKeepTables }))
      .then(async (database) => {
        // A Keep.db made by an earlier version gains what came later.
        await ensureKeepTables(database);
        return database;
      });
    // A failed open is tried again at the next use.
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
    opening = attempt;
  }
  return opening;
}

/** Test-only: the next use opens the file under the current documents folder. */
export function forgetKeepDatabase(): void {
  opening = null;
}

/** The oldest noted whole-file work as stored, or null when none is under way: all the start reads of Keep.db. */
export async function readJournalRow(): Promise<Row | null> {
  const database = await keepDatabase();
  const rows = await database.rawQuery('SELECT op, keptId, fingerprint, record FROM FileJournal ORDER BY id LIMIT 1');
  return rows[0] ?? null;
}
