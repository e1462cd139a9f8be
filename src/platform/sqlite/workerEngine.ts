import { bus, TALLOWIN } from '../../common/EventBus';
import { debugLog } from '../debugLog';
import { ledgerStatus } from '../ledgerStatus';
import { browserOwnershipApis, type OwnershipApis } from '../ownership/browserApis';
import { LedgerOwnership, START_GRACE_MS } from '../ownership/LedgerOwnership';
import type { RunResult, SqliteEngine } from './engine';
import { hasName, LEDGER_ELSEWHERE, namedError } from './errors';
import { drainOpenDatabases } from './open';
import type { Row, SqlValue } from './types';
import type { CallKind, WorkerCalls, WorkerRequest, WorkerResponse } from './workerProtocol';
import { errorMessage } from '../../util/errorMessage';

interface Pending {
  resolve: (result: WorkerCalls[CallKind]['result']) => void;
  reject: (error: Error) => void;
}

/**
 * sqlite-wasm on the opfs-sahpool VFS, in a dedicated worker started with the engine. The pool is
 * exclusive to one tab, so the engine opens only while this tab owns the ledger; handing it over closes
 * the files below the handles, and taking it back reopens them under the same handles.
 */
export class WorkerEngine implements SqliteEngine {
  readonly pathSeparator = '/';
  // One worker answers requests one at a time, in the order they arrive.
  readonly keepsCallOrder = true;
  /** Null where the browser cannot coordinate tabs; the pool's own exclusivity then refuses a second tab. */
  readonly ownership: LedgerOwnership | null;
  private worker: Worker | null = null;
  /** Calls sent to the worker and not yet answered, by request id. */
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** The path each open handle was opened with. */
  private readonly openHandles = new Map<number, string>();
  private persistenceAsked = false;
  /** Another tab has the ledger: statements fail at once rather than wait in a tab that may be closed. */
  private suspended = false;
  /** Until then, files found held are retried rather than taken for another tab's (see `open`). */
  private readonly filesGraceEnd = Date.now() + START_GRACE_MS;

  constructor(apis: OwnershipApis | null = browserOwnershipApis()) {
    this.ownership =
      apis === null
        ? null
        : new LedgerOwnership({
            ...apis,
            host: {
              drain: drainOpenDatabases,
              suspend: () => this.suspend(),
              resume: () => this.resume(),
            },
            status: ledgerStatus,
            regained: () => bus.trigger(TALLOWIN),
          });
    // The screens reopen on their reload; a failure sets the status again.
    ledgerStatus.handleRetry(() => {
      ledgerStatus.set('available');
      bus.trigger(TALLOWIN);
    });
    // The worker's script loads while the first screen draws; it touches no file before the ledger is claimed.
    if (typeof Worker !== 'undefined') this.startedWorker();
  }

  /**
   * Claims the ledger for this tab, and settles either way: a ledger held by another tab shows the
   * notice, as the first open would. Once claimed, the worker takes the files, the slowest step of
   * the first open, while the first screen is drawn; the database itself opens at its first use.
   */
  claimLedger(): Promise<void> {
    const claimed = this.ownership === null ? Promise.resolve() : this.ownership.ensureOwner();
    return claimed.then(
      () => this.takeFiles(),
      (error: unknown) => {
        debugLog(`ledger not claimed at start: ${errorMessage(error)}`);
      },
    );
  }

  /** Not waited for: a failure here comes back to the first open, which handles it. */
  private takeFiles(): void {
    if (this.worker === null || this.suspended) return;
    this.call('takeFiles', {}).catch((error: unknown) => {
      debugLog(`ledger files not taken at start: ${errorMessage(error)}`);
    });
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve('/');
  }

  async open(path: string): Promise<number> {
    this.askPersistence();
    const name = normalizePath(path);
    for (;;) {
      await this.ownership?.ensureOwner();
      try {
        const handle = await this.call('open', { path: name });
        this.openHandles.set(handle, name);
        return handle;
      } catch (error) {
        // The pool install failure is cached inside the worker; a fresh worker lets the next open try again.
        if (this.openHandles.size === 0) this.stopWorker(new Error('worker stopped after a failed open'));
        if (!hasName(error, LEDGER_ELSEWHERE)) throw error;
        // Files held although the lock is ours: right after a reload, the replaced page's worker may
        // still be closing them. Later, a tab outside the lock (an older version of the app) holds them.
        if (Date.now() < this.filesGraceEnd) {
          await new Promise((resolve) => setTimeout(resolve, FILES_RETRY_MS));
          continue;
        }
        this.ownership?.relinquish(errorMessage(error));
        throw error;
      }
    }
  }

  run(handle: number, sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    if (this.suspended) return Promise.reject(this.elsewhere(handle));
    return this.call('run', { handle, sql, args: [...args] });
  }

  query(handle: number, sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    if (this.suspended) return Promise.reject(this.elsewhere(handle));
    return this.call('query', { handle, sql, args: [...args] });
  }

  async close(handle: number): Promise<void> {
    await this.call('close', { handle });
    this.openHandles.delete(handle);
  }

  /** Marked at once, so no statement slips in behind the worker's suspend. */
  private async suspend(): Promise<void> {
    this.suspended = true;
    if (this.worker !== null) await this.call('suspend', {});
  }

  private async resume(): Promise<void> {
    if (!this.suspended) return;
    if (this.worker !== null) await this.call('resume', {});
    this.suspended = false;
  }

  private elsewhere(handle: number): Error {
    return namedError(
      LEDGER_ELSEWHERE,
      `the ledger is open in another tab: ${this.openHandles.get(handle) ?? `handle ${handle}`}`,
    );
  }

  private call<K extends CallKind>(kind: K, request: WorkerCalls[K]['request']): Promise<WorkerCalls[K]['result']> {
    const worker = this.startedWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // The worker answers a request of kind K with K's result.
      this.pending.set(id, { resolve: resolve as Pending['resolve'], reject });
      worker.postMessage({ id, kind, ...request } as WorkerRequest);
    });
  }

  private startedWorker(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.settle(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.stopWorker(new Error(`SQLite worker failed: ${event.message || 'the script did not load'}`));
    };
    worker.onmessageerror = () => this.stopWorker(new Error('SQLite worker sent a message that could not be read'));
    this.worker = worker;
    return worker;
  }

  private settle(response: WorkerResponse): void {
    const pending = this.pending.get(response.id);
    if (pending === undefined) return;
    this.pending.delete(response.id);
    if (response.ok) {
      pending.resolve(response.result);
    } else {
      pending.reject(namedError(response.error.name, response.error.message));
    }
  }

  private stopWorker(reason: Error): void {
    this.worker?.terminate();
    this.worker = null;
    this.openHandles.clear();
    for (const pending of this.pending.values()) pending.reject(reason);
    this.pending.clear();
  }

  private askPersistence(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    const storage = globalThis.navigator?.storage;
    if (storage?.persist === undefined) {
      debugLog('persistent storage is not available');
      return;
    }
    storage.persist().then(
      (granted) => {
        if (!granted)
          debugLog('persistent storage was refused; the browser may evict the ledger under storage pressure');
      },
      (error: unknown) => debugLog(`persistent storage request failed: ${String(error)}`),
    );
  }
}

/** Pause between tries while the files may still be held by a page that was just replaced. */
const FILES_RETRY_MS = 50;

/** Callers join "/" with the folder names, so runs of separators collapse to one. */
function normalizePath(path: string): string {
  return path.replace(/\/{2,}/g, '/');
}
