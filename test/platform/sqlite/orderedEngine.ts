import { afterAll, beforeAll } from 'vitest';
import {
  currentEngine,
  installEngine,
  type RunResult,
  type SqliteEngine,
  type Statement,
} from '../../../src/platform/sqlite/engine';
import type { Row, SqlValue } from '../../../src/platform/sqlite/types';
import type { CsvFile } from '../../../src/platform/sqlite/wholeFileEngine';
import type { CsvLayout } from '../../../src/util/csv';

/**
 * Wraps a real engine as a worker behaves: every call is taken at once, waits a little, and is answered
 * strictly in the order the calls were made. Logs when each statement arrives and when it is answered.
 */
export class OrderedEngine implements SqliteEngine {
  readonly keepsCallOrder = true;
  readonly log: string[] = [];
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly inner: SqliteEngine) {}

  get pathSeparator(): string {
    return this.inner.pathSeparator;
  }

  documentsDirectory(): Promise<string> {
    return this.inner.documentsDirectory();
  }

  open(path: string): Promise<number> {
    return this.inOrder(() => this.inner.open(path));
  }

  run(handle: number, sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    return this.logged(sql, () => this.inner.run(handle, sql, args));
  }

  runInTransaction(handle: number, statements: readonly Statement[]): Promise<RunResult[]> {
    return this.logged(statements.map((s) => s.sql).join('; '), () => this.inner.runInTransaction(handle, statements));
  }

  query(handle: number, sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    return this.logged(sql, () => this.inner.query(handle, sql, args));
  }

  close(handle: number): Promise<void> {
    return this.inOrder(() => this.inner.close(handle));
  }

  exportImage(handle: number): Promise<Blob> {
    return this.inOrder(() => this.inner.exportImage(handle));
  }

  runWithImageOf(handle: number, sql: string, args: readonly SqlValue[], source: number): Promise<RunResult> {
    return this.inOrder(() => this.inner.runWithImageOf(handle, sql, args, source));
  }

  openImage(source: Blob | Uint8Array): Promise<number> {
    return this.inOrder(() => this.inner.openImage(source));
  }

  replaceContent(handle: number, source: number): Promise<void> {
    return this.inOrder(() => this.inner.replaceContent(handle, source));
  }

  readFile(path: string): Promise<Uint8Array | null> {
    return this.inOrder(() => this.inner.readFile(path));
  }

  removeFile(path: string): Promise<void> {
    return this.inOrder(() => this.inner.removeFile(path));
  }

  exportCsv(handle: number, sql: string, args: readonly SqlValue[], layout: CsvLayout): Promise<CsvFile> {
    return this.inOrder(() => this.inner.exportCsv(handle, sql, args, layout));
  }

  private logged<T>(sql: string, call: () => Promise<T>): Promise<T> {
    this.log.push(`sent ${sql}`);
    return this.inOrder(async () => {
      const result = await call();
      this.log.push(`answered ${sql}`);
      return result;
    });
  }

  private inOrder<T>(call: () => Promise<T>): Promise<T> {
    const result = this.last.then(() => new Promise((resolve) => setTimeout(resolve, 3))).then(call);
    this.last = result.catch(() => undefined);
    return result;
  }
}

/** Puts an OrderedEngine around the installed engine for the file's tests; the getter gives it. */
export function useOrderedEngine(): () => OrderedEngine {
  let plain: SqliteEngine | null = null;
  let engine: OrderedEngine | null = null;
  beforeAll(() => {
    plain = currentEngine();
    engine = new OrderedEngine(plain);
    installEngine(engine);
  });
  afterAll(() => {
    if (plain !== null) installEngine(plain);
  });
  return () => {
    if (engine === null) throw new Error('useOrderedEngine: no test is running');
    return engine;
  };
}

/** The month reads the engine was sent since log line `from`. */
export function monthReadsSince(engine: OrderedEngine, from: number): string[] {
  return engine.log.slice(from).filter((line) => line.startsWith('sent SELECT * FROM BillRecord'));
}
