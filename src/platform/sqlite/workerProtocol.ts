import type { EngineCalls } from './engineCalls';
import { namedError } from './errors';
import type { StoragePlace } from './storagePlace';

/** The database names the worker accepts: any other (a `?` or `#` in particular) would open an empty file. */
export const LEDGER_DB_NAME = '/AccountDb/Account.db';
/** What the app keeps beside the ledger: backup records and files set aside. */
const KEEP_DB_NAME = '/AccountDb/Keep.db';
export const DB_NAMES: readonly string[] = [LEDGER_DB_NAME, KEEP_DB_NAME];

/** The worker's own calls, beside the engine's: the pool's hand-over between tabs and the choice of storage. */
interface WorkerOwnCalls {
  /** Closes every open database and pauses the pool, so another tab's worker can take the files. */
  suspend(): Promise<void>;
  /** Takes the pool back and reopens the databases `suspend` closed, under the same handles. */
  resume(): Promise<void>;
  /** Where the files are kept, once the storage is installed; null before, or when it failed. */
  storagePlace(): Promise<StoragePlace | null>;
  /** Keeps the files in IndexedDB even where the file system would work (test and bench builds). */
  forceFallback(privateWindow: boolean): Promise<void>;
}

/** Calls the worker answers: every engine call but the documents directory, which the page knows, and its own. */
type WorkerCalls = Omit<EngineCalls, 'documentsDirectory'> & WorkerOwnCalls;

export type WorkerCallName = keyof WorkerCalls;
export type WorkerCallArgs<K extends WorkerCallName> = Parameters<WorkerCalls[K]>;
export type WorkerCallResult<K extends WorkerCallName> = Awaited<ReturnType<WorkerCalls[K]>>;

/** The worker's implementation: one handler per call, taking the call's arguments as the engine does. */
export type WorkerHandlers = {
  readonly [K in WorkerCallName]: (...args: WorkerCallArgs<K>) => WorkerCallResult<K> | Promise<WorkerCallResult<K>>;
};

export type WorkerRequest = {
  [K in WorkerCallName]: { id: number; kind: K; args: WorkerCallArgs<K> };
}[WorkerCallName];

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerCallResult<WorkerCallName> }
  | { id: number; ok: false; error: { name: string; message: string } };

/** A page newer or older than its worker may ask for a call the worker does not have. */
export const UNKNOWN_CALL = 'UnknownCallError';

/**
 * Answers one request from `handlers`: the result, or the error thrown, by name and message, so the
 * page can raise an error of the same name.
 */
export async function answerRequest(handlers: WorkerHandlers, request: WorkerRequest): Promise<WorkerResponse> {
  try {
    // Own names only: a kind such as "toString" must not reach the object's prototype.
    if (!Object.hasOwn(handlers, request.kind)) {
      throw namedError(UNKNOWN_CALL, `the SQLite worker has no call ${JSON.stringify(request.kind)}`);
    }
    const handler = handlers[request.kind] as (...args: unknown[]) => unknown;
    const result = (await handler(...request.args)) as WorkerCallResult<WorkerCallName>;
    return { id: request.id, ok: true, result };
  } catch (error) {
    return { id: request.id, ok: false, error: describeError(error) };
  }
}

function describeError(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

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
