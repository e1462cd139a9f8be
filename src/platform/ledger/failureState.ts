import {
  hasName,
  isStorageFull,
  NEWER_SCHEMA,
  NOT_SQLITE,
  STORAGE_UNAVAILABLE,
  STORAGE_UNSUPPORTED,
} from '../sqlite/errors';
import type { LedgerState } from './ledgerStatus';

/** The notice for a failed open or reopen, or null when the failure is only the caller's (a passing one). */
export function stateForFailure(error: unknown): LedgerState | null {
  if (hasName(error, NOT_SQLITE)) return 'notSqlite';
  if (hasName(error, NEWER_SCHEMA)) return 'newerVersion';
  if (hasName(error, STORAGE_UNSUPPORTED)) return 'unsupported';
  if (hasName(error, STORAGE_UNAVAILABLE)) return 'storageError';
  // The open's own writes (the first start's tables) found no room, or the pool found none for its files.
  if (isStorageFull(error)) return 'storageFull';
  return null;
}
