import type { RunResult, SqliteEngine, Statement } from './engine';
import { SerialQueue } from './serialQueue';
import { insertRowsStatement, insertStatement, updateStatement } from './statements';
import type { CsvLayout } from '../../util/csv';
import type { Database, Row, SqlValue, Values } from './types';
import type { CsvFile } from './wholeFileEngine';
import { errorMessage } from '../../util/errorMessage';

/** One open database file: every statement goes through one queue, so they run in issue order. */
export class QueuedDatabase implements Database {
  private readonly queue = new SerialQueue();
  /** Set once the engine handle is closed; later statements fail instead of reaching a dead handle. */
  private closed = false;
  private closeIssued = false;

  constructor(
    readonly path: string,
    private readonly engine: SqliteEngine,
    private readonly handle: number,
  ) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.run(sql, args);
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return this.submit(() => withStatement(sql, this.engine.query(this.handle, sql, args)));
  }

  async insert(table: string, values: Values): Promise<number> {
    const statement = insertStatement(table, values);
    return (await this.run(statement.sql, statement.args)).lastInsertRowid;
  }

  async insertRows(table: string, rows: readonly Values[]): Promise<number> {
    const statement = insertRowsStatement(table, rows);
    return (await this.run(statement.sql, statement.args)).changes;
  }

  async update(table: string, values: Values, where: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    const statement = updateStatement(table, values, where, whereArgs);
    return (await this.run(statement.sql, statement.args)).changes;
  }

  async rawUpdate(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await this.run(sql, args)).changes;
  }

  runInTransaction(statements: readonly Statement[]): Promise<RunResult[]> {
    const sql = statements.map((s) => s.sql).join('; ');
    return this.submit(() => withStatement(sql, this.engine.runInTransaction(this.handle, statements)));
  }

  exportImage(): Promise<Blob> {
    return this.submit(() => withStatement('(export of the whole file)', this.engine.exportImage(this.handle)));
  }

  /** Resolves with the new row's id, for the INSERT it is used with. */
  async runWithImageOf(source: Database, sql: string, args: readonly SqlValue[]): Promise<number> {
    const from = this.sameEngine(source);
    const result = await this.submit(() =>
      withStatement(sql, this.engine.runWithImageOf(this.handle, sql, args, from.handle)),
    );
    return result.lastInsertRowid;
  }

  private sameEngine(source: Database): QueuedDatabase {
    if (!(source instanceof QueuedDatabase) || source.engine !== this.engine) {
      throw new Error(`${source.path} is not open in the engine of ${this.path}`);
    }
    return source;
  }

  exportCsv(sql: string, args: readonly SqlValue[], layout: CsvLayout): Promise<CsvFile> {
    return this.submit(() => withStatement(sql, this.engine.exportCsv(this.handle, sql, args, layout)));
  }

  async replaceContent(source: Database): Promise<void> {
    const from = this.sameEngine(source);
    await this.submit(() =>
      withStatement(`(replace with ${from.path})`, this.engine.replaceContent(this.handle, from.handle)),
    );
  }

  /** Settles once the statements issued so far have run. */
  drained(): Promise<void> {
    return this.queue.drained();
  }

  /** No statement is waiting or running. */
  get idle(): boolean {
    return this.queue.idle;
  }

  /** Closes the engine handle after the statements already issued have run. */
  close(): Promise<void> {
    this.closeIssued = true;
    return this.queue.add(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.engine.close(this.handle);
    });
  }

  private run(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    return this.submit(() => withStatement(sql, this.engine.run(this.handle, sql, args)));
  }

  /**
   * Queues one statement. An engine that keeps call order gets it at once and the queue only tracks
   * its answer; any other engine gets it when the statements before it have answered.
   */
  private submit<T>(call: () => Promise<T>): Promise<T> {
    if (!this.engine.keepsCallOrder) {
      return this.queue.add(() => {
        this.refuseIf(this.closed);
        return call();
      });
    }
    let sent: Promise<T>;
    try {
      // Checked when issued: a close issued earlier has not necessarily run, but it will first.
      this.refuseIf(this.closeIssued);
      sent = call();
    } catch (error) {
      sent = Promise.reject(error);
    }
    // The answer reaches the caller through the queue; until the queue gets to it, a failure here
    // would count as unhandled.
    sent.catch(() => undefined);
    return this.queue.add(() => sent);
  }

  private refuseIf(closed: boolean): void {
    if (closed) throw new Error(`database is closed: ${this.path}`);
  }
}

/** Names the failing statement (never its bound values) in the error, keeping the error's kind. */
async function withStatement<T>(sql: string, work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    const message = errorMessage(error);
    const wrapped = new Error(`${message} (statement: ${sql})`, { cause: error });
    if (error instanceof Error) wrapped.name = error.name;
    throw wrapped;
  }
}
