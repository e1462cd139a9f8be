import type { RunResult, SqliteEngine, Statement } from '../../../src/platform/sqlite/engine';
import type { Row, SqlValue } from '../../../src/platform/sqlite/types';
import type { CsvFile } from '../../../src/platform/sqlite/wholeFileEngine';
import type { CsvLayout } from '../../../src/util/csv';

/**
 * Wraps a real engine so each call waits a varying time before it reaches SQLite, as calls through a
 * worker do; later calls often wait less, so anything not queued above the engine runs out of order.
 */
export class JitterEngine implements SqliteEngine {
  private calls = 0;
  // Later calls often overtake earlier ones.
  readonly keepsCallOrder = false;

  constructor(private readonly inner: SqliteEngine) {}

  get pathSeparator(): string {
    return this.inner.pathSeparator;
  }

  documentsDirectory(): Promise<string> {
    return this.inner.documentsDirectory();
  }

  async open(path: string): Promise<number> {
    await this.wait();
    return this.inner.open(path);
  }

  async run(handle: number, sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    await this.wait();
    return this.inner.run(handle, sql, args);
  }

  async runInTransaction(handle: number, statements: readonly Statement[]): Promise<RunResult[]> {
    await this.wait();
    return this.inner.runInTransaction(handle, statements);
  }

  async query(handle: number, sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    await this.wait();
    return this.inner.query(handle, sql, args);
  }

  async close(handle: number): Promise<void> {
    await this.wait();
    return this.inner.close(handle);
  }

  async exportImage(handle: number): Promise<Blob> {
    await this.wait();
    return this.inner.exportImage(handle);
  }

  async runWithImageOf(handle: number, sql: string, args: readonly SqlValue[], source: number): Promise<RunResult> {
    await this.wait();
    return this.inner.runWithImageOf(handle, sql, args, source);
  }

  async openImage(source: Blob | Uint8Array): Promise<number> {
    await this.wait();
    return this.inner.openImage(source);
  }

  async replaceContent(handle: number, source: number): Promise<void> {
    await this.wait();
    return this.inner.replaceContent(handle, source);
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    await this.wait();
    return this.inner.readFile(path);
  }

  async removeFile(path: string): Promise<void> {
    await this.wait();
    return this.inner.removeFile(path);
  }

  async exportCsv(handle: number, sql: string, args: readonly SqlValue[], layout: CsvLayout): Promise<CsvFile> {
    await this.wait();
    return this.inner.exportCsv(handle, sql, args, layout);
  }

  private wait(): Promise<void> {
    const ms = 6 - (this.calls++ % 7);
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}
