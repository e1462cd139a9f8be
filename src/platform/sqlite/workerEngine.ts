import type { EngineCallArgs, EngineCallName, EngineCallResult } from './engineCalls';
import { namedError } from './errors';
import { CallingEngine } from './forwardingEngine';
import type { StoragePlace, StoragePlaceSource } from './storagePlace';
import {
  transferables,
  type WorkerCallArgs,
  type WorkerCallName,
  type WorkerCallResult,
  type WorkerRequest,
  type WorkerResponse,
} from './workerProtocol';

interface Pending {
  resolve: (result: WorkerCallResult<WorkerCallName>) => void;
  reject: (error: Error) => void;
}

export interface WorkerEngineOptions {
  /** Keeps the files in IndexedDB even where the file system would work, optionally as a private window does. */
  fallback?: { privateWindow: boolean } | null;
}

/**
 * sqlite-wasm on the opfs-sahpool VFS, in a dedicated worker started with the engine. The pool is
 * exclusive to one tab: `suspend` closes the files below the open handles and lets the pool go, and
 * `resume` takes it back and reopens them under the same handles. Who may hold the pool is decided
 * above this engine; it only talks to the worker.
 */
export class WorkerEngine extends CallingEngine implements StoragePlaceSource {
  readonly pathSeparator = '/';
  // One worker answers requests one at a time, in the order they arrive.
  readonly keepsCallOrder = true;
  private worker: Worker | null = null;
  /** Calls sent to the worker and not yet answered, by request id. */
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Handles the worker has open. */
  private readonly openHandles = new Set<number>();

  constructor(private readonly options: WorkerEngineOptions = {}) {
    super();
    // The worker's script and wasm load while the page starts; it touches no file before it is asked.
    if (typeof Worker !== 'undefined') this.startedWorker();
  }

  /** Null before the storage is installed (no open yet) or when it failed. */
  storagePlace(): Promise<StoragePlace | null> {
    return this.call('storagePlace', []);
  }

  override documentsDirectory(): Promise<string> {
    return Promise.resolve('/');
  }

  override async open(path: string): Promise<number> {
    try {
      const handle = await this.call('open', [path]);
      this.openHandles.add(handle);
      return handle;
    } catch (error) {
      // The pool install failure is cached inside the worker; a fresh worker lets the next open try again.
      if (this.openHandles.size === 0) this.stopWorker(new Error('worker stopped after a failed open'));
      throw error;
    }
  }

  override async close(handle: number): Promise<void> {
    await this.call('close', [handle]);
    this.openHandles.delete(handle);
  }

  /** Every other engine call goes to the worker's call of the same name, with the same arguments. */
  protected forward<K extends EngineCallName>(name: K, args: EngineCallArgs<K>): EngineCallResult<K> {
    // documentsDirectory, the one engine call the worker lacks, is answered above and never gets here.
    const kind = name as Exclude<K, 'documentsDirectory'>;
    return this.call(kind, args as WorkerCallArgs<typeof kind>) as EngineCallResult<K>;
  }

  /** Closes every open database and pauses the pool; statements fail until `resume`. */
  async suspend(): Promise<void> {
    if (this.worker !== null) await this.call('suspend', []);
  }

  async resume(): Promise<void> {
    if (this.worker !== null) await this.call('resume', []);
  }

  private call<K extends WorkerCallName>(kind: K, args: WorkerCallArgs<K>): Promise<WorkerCallResult<K>> {
    const worker = this.startedWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // The worker answers a request of kind K with K's result.
      this.pending.set(id, { resolve: resolve as Pending['resolve'], reject });
      const message = { id, kind, args } as WorkerRequest;
      // Bytes given to the worker (a picked file, a BLOB) move there rather than being copied.
      worker.postMessage(message, transferables(args));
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
    const fallback = this.options.fallback ?? null;
    // The first request, so the storage is chosen before any open.
    if (fallback !== null) void this.call('forceFallback', [fallback.privateWindow]).catch(() => undefined);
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
}
