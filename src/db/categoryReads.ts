import type { Database, Row } from '../platform/sqlite/types';
import { EXPEN_CATEGORY_TABLE, INCOME_CATEGORY_TABLE, seedEmptyCategoryTables } from './ledgerSchema';

/**
 * The two category lists. A read waits until its table's seeding is decided and its insert issued (it
 * then runs behind it in the queue), so a fast first 记账 never sees an empty grid; each table's rows
 * as its last read gave them are kept for the entry page's first frame.
 */
export class CategoryReads {
  private seedsIssued: ReadonlyMap<string, Promise<void>> = new Map();
  private readonly lastRows = new Map<string, Row[]>();

  constructor(private readonly database: () => Promise<Database>) {}

  /** Runs behind each open: seeds the tables found empty. */
  opened(database: Database): void {
    this.seedsIssued = seedEmptyCategoryTables(database);
  }

  /** Resolves once every started seeding has issued its inserts. */
  async seedsIssuedNow(): Promise<void> {
    await Promise.all(this.seedsIssued.values());
  }

  async read(table: typeof EXPEN_CATEGORY_TABLE | typeof INCOME_CATEGORY_TABLE): Promise<Row[]> {
    const database = await this.database();
    await this.seedsIssued.get(table);
    const rows = await database.rawQuery('SELECT * FROM ' + table + ' ORDER BY sort ASC');
    this.lastRows.set(table, rows.slice());
    return rows;
  }

  /** The rows the last read of a category table gave, or null before one has. */
  last(table: 'expen' | 'income'): Row[] | null {
    const rows = this.lastRows.get(table === 'expen' ? EXPEN_CATEGORY_TABLE : INCOME_CATEGORY_TABLE);
    return rows === undefined ? null : rows.slice();
  }

  /** The ledger's content was replaced, a list was changed, or the store starts over. */
  forget(): void {
    this.lastRows.clear();
  }

  /** The store starts over on another file. */
  reset(): void {
    this.seedsIssued = new Map();
    this.lastRows.clear();
  }
}
