import type { RunResult, SqliteEngine, Statement } from './engine';
import { SerialQueue } from './serialQueue';
import { insertRowsStatement, insertStatement, updateStatement } from './statements';
import type { CsvLayout } from '../../util/csv';
import type { RowIndexPlan, RowMatch, RowQuery } from './rowIndex';
import type { Database, Row, SqlValue, Values } from './types';
import type { CsvFile } from './wholeFileEngine';
import { errorMessage } from '../../util/errorMessage';
import { debugLog } from '../debugLog';

/** An open transaction section: the statements issued outside it, held until it ends. */
interface Section {
  readonly held: Array<() => void>;
  readonly ended: Promise<void>;
  end(): void;
}

/** What every handle on one open file shares: its queue, whether it is closed, its open section. */
class Connection {
  readonly queue = new SerialQueue();
  /** Set once the engine handle is closed; later statements fail instead of reaching a dead handle. */
  closed = false;
  closeIssued = false;
  section: Section | null = null;
}

/**
 * One open database file: every statement goes through one queue, so they run in issue order. While a
 * transaction section is open, statements issued on the file (not through the section's handle) wait
 * and run after it ends, in issue order, so none of them lands inside it.
 */
export class QueuedDatabase implements Database {
  /** Set once this section handle's section has ended. */
  private ended = false;

  constructor(
    readonly path: string,
    private readonly engine: SqliteEngine,
    private readonly handle: number,
    private readonly connection: Connection = new Connection(),
    /** Whether this is the handle a section's work issues its statements through. */
    private readonly inSection = false,
  ) {}

  private get queue(): SerialQueue {
    return this.connection.queue;
  }

  async transaction<T>(work: (tx: Database) => Promise<T>): Promise<T> {
    if (this.inSection) {
      this.refuseIfEnded();
      return work(this);
    }
    const open = this.connection.section;
    if (open !== null) return this.hold(open, () => this.transaction(work));
    const section = openSection();
    this.connection.section = section;
    const tx = new QueuedDatabase(this.path, this.engine, this.handle, this.connection, true);
    // Issued now, so the statements issued before the section run first.
    const begun = tx.execute('BEGIN IMMEDIATE');
    try {
      await begun;
      try {
        const result = await work(tx);
        await tx.execute('COMMIT');
        return result;
      } catch (error) {
        // A failed COMMIT may already have ended the transaction; the work's error is the one to report.
        await tx.execute('ROLLBACK').catch((rollbackError: unknown) => {
          debugLog(`rollback failed: ${errorMessage(rollbackError)}`);
        });
        throw error;
      }
    } finally {
      tx.ended = true;
      this.connection.section = null;
      // Issued in order, at once: a statement issued after this point queues behind them.
      for (const release of section.held) release();
      section.end();
    }
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.run(sql, args);
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return this.submit(() => withStatement(sql, this.engine.query(this.handle, sql, args)));
  }

  indexedRows(plan: RowIndexPlan, query: RowQuery): Promise<Row[] | null> {
    return this.submit(() =>
      withStatement(`(index of ${plan.table})`, this.engine.indexedRows(this.handle, plan, query)),
    );
  }

  indexedAggregate(plan: RowIndexPlan, match: RowMatch, select: string): Promise<Row | null> {
    return this.submit(() =>
      withStatement(
        `(index of ${plan.table}: ${select})`,
        this.engine.indexedAggregate(this.handle, plan, match, select),
      ),
    );
  }

  warmIndex(plan: RowIndexPlan): Promise<void> {
    return this.submit(() => withStatement(`(index of ${plan.table})`, this.engine.warmIndex(this.handle, plan)));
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

  /** Settles once the statements issued so far have run, those held by an open section included. */
  drained(): Promise<void> {
    const section = this.connection.section;
    if (section === null || this.inSection) return this.queue.drained();
    return section.ended.then(() => this.drained());
  }

  /** No statement is waiting or running, and no section is open. */
  get idle(): boolean {
    return this.queue.idle && this.connection.section === null;
  }

  /** Closes the engine handle after the statements already issued have run. */
  close(): Promise<void> {
    if (this.inSection) return Promise.reject(new Error(`a transaction cannot close ${this.path}`));
    const section = this.connection.section;
    if (section !== null) return this.hold(section, () => this.close());
    const connection = this.connection;
    connection.closeIssued = true;
    return this.queue.add(async () => {
      if (connection.closed) return;
      connection.closed = true;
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
    if (this.inSection) {
      if (this.ended) return Promise.reject(new Error(`the transaction on ${this.path} has ended`));
    } else {
      const section = this.connection.section;
      if (section !== null) return this.hold(section, () => this.submit(call));
    }
    const connection = this.connection;
    if (!this.engine.keepsCallOrder) {
      return this.queue.add(() => {
        this.refuseIf(connection.closed);
        return call();
      });
    }
    let sent: Promise<T>;
    try {
      // Checked when issued: a close issued earlier has not necessarily run, but it will first.
      this.refuseIf(connection.closeIssued);
      sent = call();
    } catch (error) {
      sent = Promise.reject(error);
    }
    // The answer reaches the caller through the queue; until the queue gets to it, a failure here
    // would count as unhandled.
    sent.catch(() => undefined);
    return this.queue.add(() => sent);
  }

  /** Issues `issue` once the section ends; its answer becomes the caller's. */
  private hold<T>(section: Section, issue: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      section.held.push(() => issue().then(resolve, reject));
    });
  }

  private refuseIfEnded(): void {
    if (this.ended) throw new Error(`the transaction on ${this.path} has ended`);
  }

  private refuseIf(closed: boolean): void {
    if (closed) throw new Error(`database is closed: ${this.path}`);
  }
}

function openSection(): Section {
  let end = (): void => undefined;
  const ended = new Promise<void>((resolve) => {
    end = resolve;
  });
  return { held: [], ended, end };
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
