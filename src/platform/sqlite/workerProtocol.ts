import type { RunResult } from './engine';
import type { Row, SqlValue } from './types';

/** The one database name the worker accepts: any other (a `?` or `#` in particular) would open an empty file. */
export const LEDGER_DB_NAME = '/AccountDb/Account.db';

/** Calls the worker answers: the request fields and the result of each. */
export interface WorkerCalls {
  open: { request: { path: string }; result: number };
  run: { request: { handle: number; sql: string; args: SqlValue[] }; result: RunResult };
  query: { request: { handle: number; sql: string; args: SqlValue[] }; result: Row[] };
  close: { request: { handle: number }; result: null };
  /** Closes every open database and pauses the pool, so another tab's worker can take the files. */
  suspend: { request: Record<string, never>; result: null };
  /** Takes the pool back and reopens the databases `suspend` closed, under the same handles. */
  resume: { request: Record<string, never>; result: null };
}

export type CallKind = keyof WorkerCalls;

export type WorkerRequest = {
  [K in CallKind]: { id: number; kind: K } & WorkerCalls[K]['request'];
}[CallKind];

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerCalls[CallKind]['result'] }
  | { id: number; ok: false; error: { name: string; message: string } };
