import type { RunResult, SqliteEngine, Statement } from './engine';
import { namedError } from './errors';
import type { CsvLayout } from '../../util/csv';
import type { RowIndexSpec, RowMatch, RowQuery } from './rowIndex';
import type { Row, SqlValue } from './types';
import type { StoragePlace, StoragePlaceSource } from './storagePlace';
import type { CsvFile } from './wholeFileEngine';
import {
  transferables,
  type CallKind,
  type WorkerCalls,
  type WorkerRequest,
  type WorkerResponse,
} from './workerProtocol';

interface Pending {
  resolve: (result: WorkerCalls[CallKind]['result']) => void;
  reject: (error: Error) => void;
}

/**
 * sqlite-wasm on the opfs-sahpool VFS, in a dedicated worker started with the engine. The pool is
 * exclusive to one tab: `suspend` closes the files below the open handles and lets the pool go, and
 * `resume` takes it back and reopens them under the same handles. Who may hold the pool is decided
 * above this engine; it only talks to the worker.
 */
export interface WorkerEngineOptions {
  /** Keeps the files in IndexedDB even where the file system would work, optionally as a private window does. */
  fallback?: { privateWindow: boolean } | null;
}

export class WorkerEngine implements SqliteEngine, StoragePlaceSource {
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
    // The worker's script and wasm load while the page starts; it touches no file before it is asked.
    if (typeof Worker !== 'undefined') this.startedWorker();
  }

  /** Null before the storage is installed (no open yet) or when it failed. */
  storagePlace(): Promise<StoragePlace | null> {
    return this.call('storagePlace', {});
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve('/');
  }

  async open(path: string): Promise<number> {
    try {
      const handle = await this.call('open', { path: normalizePath(path) });
      this.openHandles.add(handle);
      return handle;
    } catch (error) {
      // The pool install failure is cached inside the worker; a fresh worker lets the next open try again.
      if (this.openHandles.size === 0) this.stopWorker(new Error('worker stopped after a failed open'));
      throw error;
    }
  }

  run(handle: number, sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    return this.call('run', { handle, sql, args: [...args] });
  }

  runInTransaction(handle: number, statements: readonly Statement[]): Promise<RunResult[]> {
    return this.call('runInTransaction', {
      handle,
      statements: statements.map((s) => ({ sql: s.sql, args: [...s.args] })),
    });
  }

  query(handle: number, sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    return this.call('query', { handle, sql, args: [...args] });
  }

  indexedRows(handle: number, spec: RowIndexSpec, query: RowQuery): Promise<Row[] | null> {
    return this.call('indexedRows', { handle, spec, query });
  }

  indexedAggregate(handle: number, spec: RowIndexSpec, match: RowMatch, select: string): Promise<Row | null> {
    return this.call('indexedAggregate', { handle, spec, match, select });
  }

  async warmIndex(handle: number, spec: RowIndexSpec): Promise<void> {
    await this.call('warmIndex', { handle, spec });
  }

  async close(handle: number): Promise<void> {
    await this.call('close', { handle });
    this.openHandles.delete(handle);
  }

  exportImage(handle: number): Promise<Blob> {
    return this.call('exportImage', { handle });
  }

  runWithImageOf(handle: number, sql: string, args: readonly SqlValue[], source: number): Promise<RunResult> {
    return this.call('runWithImageOf', { handle, sql, args: [...args], source });
  }

  openImage(source: Blob | Uint8Array): Promise<number> {
    return this.call('openImage', { source });
  }

  async replaceContent(handle: number, source: number): Promise<void> {
    await this.call('replaceContent', { handle, source });
  }

  readFile(path: string): Promise<Uint8Array | null> {
    return this.call('readFile', { path: normalizePath(path) });
  }

  async removeFile(path: string): Promise<void> {
    await this.call('removeFile', { path: normalizePath(path) });
  }

  exportCsv(handle: number, sql: string, args: readonly SqlValue[], layout: CsvLayout): Promise<CsvFile> {
    return this.call('exportCsv', { handle, sql, args: [...args], layout });
  }

  /** Closes every open database and pauses the pool; statements fail until `resume`. */
  async suspend(): Promise<void> {
    if (this.worker !== null) await this.call('suspend', {});
  }

  async resume(): Promise<void> {
    if (this.worker !== null) await this.call('resume', {});
  }

  private call<K extends CallKind>(kind: K, request: WorkerCalls[K]['request']): Promise<WorkerCalls[K]['result']> {
    const worker = this.startedWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // The worker answers a request of kind K with K's result.
      this.pending.set(id, { resolve: resolve as Pending['resolve'], reject });
      const message = { id, kind, ...request } as WorkerRequest;
      // Bytes given to the worker (a picked file, a BLOB) move there rather than being copied.
      worker.postMessage(message, transferables(message));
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
    if (fallback !== null) void this.call('forceFallback', fallback).catch(() => undefined);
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

/** Callers join "/" with the folder names, so runs of separators collapse to one. */
function normalizePath(path: string): string {
  return path.replace(/\/{2,}/g, '/');
}
