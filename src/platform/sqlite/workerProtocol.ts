import type { RunResult, Statement } from './engine';
import type { CsvLayout } from '../../util/csv';
import type { RowIndexSpec, RowMatch, RowQuery } from './rowIndex';
import type { Row, SqlValue } from './types';
import type { StoragePlace } from './storagePlace';
import type { CsvFile } from './wholeFileEngine';

/** The database names the worker accepts: any other (a `?` or `#` in particular) would open an empty file. */
export const LEDGER_DB_NAME = '/AccountDb/Account.db';
/** What the app keeps beside the ledger: backup records and files set aside. */
const KEEP_DB_NAME = '/AccountDb/Keep.db';
export const DB_NAMES: readonly string[] = [LEDGER_DB_NAME, KEEP_DB_NAME];

/** Calls the worker answers: the request fields and the result of each. */
export interface WorkerCalls {
  open: { request: { path: string }; result: number };
  run: { request: { handle: number; sql: string; args: SqlValue[] }; result: RunResult };
  runInTransaction: { request: { handle: number; statements: Statement[] }; result: RunResult[] };
  query: { request: { handle: number; sql: string; args: SqlValue[] }; result: Row[] };
  indexedRows: { request: { handle: number; spec: RowIndexSpec; query: RowQuery }; result: Row[] | null };
  indexedAggregate: {
    request: { handle: number; spec: RowIndexSpec; match: RowMatch; select: string };
    result: Row | null;
  };
  warmIndex: { request: { handle: number; spec: RowIndexSpec }; result: null };
  close: { request: { handle: number }; result: null };
  /** Closes every open database and pauses the pool, so another tab's worker can take the files. */
  suspend: { request: Record<string, never>; result: null };
  /** Takes the pool back and reopens the databases `suspend` closed, under the same handles. */
  resume: { request: Record<string, never>; result: null };
  exportImage: { request: { handle: number }; result: Blob };
  runWithImageOf: { request: { handle: number; sql: string; args: SqlValue[]; source: number }; result: RunResult };
  openImage: { request: { source: Blob | Uint8Array }; result: number };
  replaceContent: { request: { handle: number; source: number }; result: null };
  readFile: { request: { path: string }; result: Uint8Array | null };
  removeFile: { request: { path: string }; result: null };
  exportCsv: { request: { handle: number; sql: string; args: SqlValue[]; layout: CsvLayout }; result: CsvFile };
  /** Where the files are kept, once the storage is installed; null before, or when it failed. */
  storagePlace: { request: Record<string, never>; result: StoragePlace | null };
  /** Keeps the files in IndexedDB even where the file system would work (test and bench builds). */
  forceFallback: { request: { privateWindow: boolean }; result: null };
}

export type CallKind = keyof WorkerCalls;

export type WorkerRequest = {
  [K in CallKind]: { id: number; kind: K } & WorkerCalls[K]['request'];
}[CallKind];

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerCalls[CallKind]['result'] }
  | { id: number; ok: false; error: { name: string; message: string } };

/** Byte arrays that own their whole buffer move between threads instead of being copied. */
export function transferables(value: unknown): ArrayBuffer[] {
  const found: ArrayBuffer[] = [];
  const visit = (v: unknown, depth: number): void => {
    if (v instanceof Uint8Array) {
      if (v.buffer instanceof ArrayBuffer && v.byteOffset === 0 && v.byteLength === v.buffer.byteLength) {
        if (!found.includes(v.buffer)) found.push(v.buffer);
      }
    } else if (depth < 3 && typeof v === 'object' && v !== null) {
      for (const inner of Object.values(v)) visit(inner, depth + 1);
    }
  };
  visit(value, 0);
  return found;
}
