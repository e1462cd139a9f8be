/** Names the access layer gives its errors, so callers and the ledger status can tell them apart. */
export const NOT_SQLITE = 'NotSqliteError';
export const NEWER_SCHEMA = 'NewerSchemaError';
/** Another tab owns the ledger, or is being handed it. */
export const LEDGER_ELSEWHERE = 'LedgerElsewhereError';
/** A write found no room: SQLITE_FULL, an OPFS quota error, or an I/O error while writing. */
export const STORAGE_FULL = 'StorageFullError';
/**
 * A write refused because a table's AUTOINCREMENT sequence is at the largest id: SQLite words it as a
 * full database, but the disk has room, and freeing space would not help.
 */
const NO_IDS_LEFT = 'NoIdsLeftError';
/** The browser's storage could not be opened this time; trying again may help. */
export const STORAGE_UNAVAILABLE = 'StorageUnavailableError';
/** The browser lacks the storage the ledger needs (OPFS sync access handles): trying again never helps. */
export const STORAGE_UNSUPPORTED = 'StorageUnsupportedError';

export function namedError(name: string, message: string, cause?: unknown): Error {
  const error = cause === undefined ? new Error(message) : new Error(message, { cause });
  error.name = name;
  return error;
}

export function hasName(error: unknown, name: string): boolean {
  return error instanceof Error && error.name === name;
}

/** SQLite's own "full" result, as sqlite-wasm and better-sqlite3 word it, or our worker's classification. */
export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === STORAGE_FULL) return true;
  if (error.name === NO_IDS_LEFT) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_FULL' || /SQLITE_FULL|database or disk is full/.test(error.message);
}

/**
 * Asked after SQLITE_FULL on a connection: whether a sequence is used up rather than the disk full.
 * `value` answers the first column of a statement's first row.
 */
export function idsUsedUp(value: (sql: string) => unknown): boolean {
  try {
    if (Number(value("SELECT count(*) FROM sqlite_master WHERE name = 'sqlite_sequence'")) === 0) return false;
    return Number(value('SELECT max(seq) >= 9223372036854775807 FROM sqlite_sequence')) === 1;
  } catch {
    // A connection too broken to answer says nothing against the disk being full.
    return false;
  }
}

export function noIdsLeft(error: unknown): Error {
  return namedError(NO_IDS_LEFT, `a table has used up its ids: ${String(error)}`, error);
}
