import { ledgerStatus } from '../ledgerStatus';
import type { RunResult, SqliteEngine } from './engine';
import { isStorageFull } from './errors';
import { SerialQueue } from './serialQueue';
import { insertStatement, updateStatement } from './statements';
import type { Database, Row, SqlValue, Values } from './types';

/** One open database file: every statement goes through one queue, so they run in issue order. */
export class QueuedDatabase implements Database {
  private readonly queue = new SerialQueue();
  /** Set once the engine handle is closed; later statements fail instead of reaching a dead handle. */
  private closed = false;

  constructor(
    readonly path: string,
    private readonly engine: SqliteEngine,
    private readonly handle: number,
  ) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.run(sql, args);
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return this.queue.add(() => {
      this.checkOpen();
      return withStatement(sql, this.engine.query(this.handle, sql, args));
    });
  }

  async insert(table: string, values: Values): Promise<number> {
    const statement = insertStatement(table, values);
    return (await this.run(statement.sql, statement.args)).lastInsertRowid;
  }

  async update(table: string, values: Values, where: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    const statement = updateStatement(table, values, where, whereArgs);
    return (await this.run(statement.sql, statement.args)).changes;
  }

  async rawUpdate(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await this.run(sql, args)).changes;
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
    return this.queue.add(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.engine.close(this.handle);
    });
  }

  private run(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    return this.queue.add(async () => {
      this.checkOpen();
      try {
        const result = await withStatement(sql, this.engine.run(this.handle, sql, args));
        ledgerStatus.noteWrite('stored');
        return result;
      } catch (error) {
        ledgerStatus.noteWrite(isStorageFull(error) ? 'storageFull' : 'failed');
        throw error;
      }
    });
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`database is closed: ${this.path}`);
  }
}

/** Names the failing statement (never its bound values) in the error, keeping the error's kind. */
async function withStatement<T>(sql: string, work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const wrapped = new Error(`${message} (statement: ${sql})`, { cause: error });
    if (error instanceof Error) wrapped.name = error.name;
    throw wrapped;
  }
}
