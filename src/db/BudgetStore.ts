import type { Statement } from '../platform/sqlite/engine';
import { dbHelp, type Dbhelper } from './Dbhelper';
import { materialiseBudget } from './budgetCarryOver';

/** One month's budget as the budget screen edits it. */
export interface MonthBudget {
  readonly yearMonth: string;
  /** Whether the month has a `Budget` row at all. */
  readonly stored: boolean;
  readonly isOpen: boolean;
  readonly budget: number;
  /** Whether the repeating budget covers this month. */
  readonly repeating: boolean;
  /** Expense category name → its budget in this month. */
  readonly categoryBudgets: ReadonlyMap<string, number>;
}

export interface BudgetChange {
  readonly isOpen: boolean;
  readonly budget: number;
  /**
   * "以后每月相同": 'on' makes this month and every later one the same, 'off' ends a repeating budget
   * that covered this month, 'keep' (a past month) leaves it and every other month as they are.
   */
  readonly repeat: 'on' | 'off' | 'keep';
  readonly categoryBudgets: ReadonlyMap<string, number>;
}

/** What a month spent, in all and by expense category. */
export interface MonthSpending {
  readonly spent: number;
  readonly byCategory: ReadonlyMap<string, number>;
}

/**
 * Month budgets: the `Budget` row the month query reads by its exact key, the category budgets beside
 * it, and the repeating budget, which becomes each covered month's own rows when that month is shown.
 */
export class BudgetStore {
  constructor(private readonly store: Pick<Dbhelper, 'db' | 'billTable' | 'budgetTable'> = dbHelp) {}

  async monthBudget(yearMonth: string): Promise<MonthBudget> {
    const database = await this.store.db;
    const [rows, repeat, categories] = await Promise.all([
      database.rawQuery(`SELECT budget, isOpen FROM ${this.store.budgetTable} WHERE yearMonth = ?`, [yearMonth]),
      database.rawQuery('SELECT 1 FROM BudgetRepeat WHERE fromMonth <= ?', [yearMonth]),
      database.rawQuery('SELECT categoryName, budget FROM CategoryBudget WHERE yearMonth = ?', [yearMonth]),
    ]);
    const row = rows[0];
    return {
      yearMonth,
      stored: row !== undefined,
      isOpen: row?.isOpen === 1,
      budget: typeof row?.budget === 'number' ? row.budget : 0,
      repeating: repeat.length > 0,
      categoryBudgets: new Map(categories.map((c) => [String(c.categoryName), Number(c.budget)])),
    };
  }

  /**
   * Writes the month's rows as one transaction. With `repeat` 'on', this month and every later one get
   * the same budget (those already stored included); with 'off', a repeating budget that covered this
   * month stops here, and the later months that were only its copies lose them; with 'keep' only this
   * month changes.
   */
  async save(yearMonth: string, change: BudgetChange): Promise<void> {
    if (!Number.isFinite(change.budget) || change.budget < 0) throw new Error('budget must be a finite amount ≥ 0');
    const database = await this.store.db;
    const budgetTable = this.store.budgetTable;
    const isOpen = change.isOpen ? 1 : 0;
    const categories = JSON.stringify(
      [...change.categoryBudgets].filter(([, budget]) => Number.isFinite(budget) && budget > 0),
    );
    const monthRows: Statement[] = [
      {
        sql: `INSERT INTO ${budgetTable} (yearMonth, budget, isOpen) VALUES (?, ?, ?)
          ON CONFLICT(yearMonth) DO UPDATE SET budget = excluded.budget, isOpen = excluded.isOpen`,
        args: [yearMonth, change.budget, isOpen],
      },
      { sql: 'DELETE FROM CategoryBudget WHERE yearMonth = ?', args: [yearMonth] },
      {
        sql: `INSERT INTO CategoryBudget (yearMonth, categoryName, budget)
          SELECT ?, json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)`,
        args: [yearMonth, categories],
      },
    ];
    const statements: Statement[] =
      change.repeat === 'keep'
        ? monthRows
        : change.repeat === 'on'
          ? [
              ...monthRows,
              {
                sql: 'INSERT OR REPLACE INTO BudgetRepeat (id, fromMonth, budget, isOpen) VALUES (1, ?, ?, ?)',
                args: [yearMonth, change.budget, isOpen],
              },
              { sql: 'DELETE FROM CategoryBudgetRepeat', args: [] },
              {
                sql: `INSERT INTO CategoryBudgetRepeat (categoryName, budget)
              SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)`,
                args: [categories],
              },
              {
                sql: `UPDATE ${budgetTable} SET budget = ?, isOpen = ? WHERE yearMonth > ?`,
                args: [change.budget, isOpen, yearMonth],
              },
              { sql: 'DELETE FROM CategoryBudget WHERE yearMonth > ?', args: [yearMonth] },
              {
                sql: `INSERT INTO CategoryBudget (yearMonth, categoryName, budget)
              SELECT b.yearMonth, r.categoryName, r.budget FROM ${budgetTable} b, CategoryBudgetRepeat r
              WHERE b.yearMonth > ?`,
                args: [yearMonth],
              },
            ]
          : [
              // Later months that hold exactly the ending repeat's copy go with it.
              {
                sql: `DELETE FROM CategoryBudget WHERE yearMonth IN (SELECT b.yearMonth FROM ${budgetTable} b, BudgetRepeat r
              WHERE r.fromMonth <= ? AND b.yearMonth > ? AND b.budget = r.budget AND b.isOpen = r.isOpen)`,
                args: [yearMonth, yearMonth],
              },
              {
                sql: `DELETE FROM ${budgetTable} WHERE yearMonth IN (SELECT b.yearMonth FROM ${budgetTable} b, BudgetRepeat r
              WHERE r.fromMonth <= ? AND b.yearMonth > ? AND b.budget = r.budget AND b.isOpen = r.isOpen)`,
                args: [yearMonth, yearMonth],
              },
              {
                sql: 'DELETE FROM CategoryBudgetRepeat WHERE EXISTS (SELECT 1 FROM BudgetRepeat WHERE fromMonth <= ?)',
                args: [yearMonth],
              },
              { sql: 'DELETE FROM BudgetRepeat WHERE fromMonth <= ?', args: [yearMonth] },
              ...monthRows,
            ];
    await database.runInTransaction(statements);
  }

  /** Gives a month the repeating budget's rows when due; resolves with whether it wrote any. */
  materialise(yearMonth: string): Promise<boolean> {
    return materialiseBudget(yearMonth, this.store);
  }

  /** The live expenses dated within the inclusive span, in all and by category. */
  async spending(startTime: number, endTime: number): Promise<MonthSpending> {
    const database = await this.store.db;
    const rows = await database.rawQuery(
      `SELECT categoryName, total(money) AS spent FROM ${this.store.billTable}
        WHERE isDelete == 0 AND type = 1 AND updateTimestamp >= ? AND updateTimestamp <= ? GROUP BY categoryName`,
      [startTime, endTime],
    );
    let spent = 0;
    const byCategory = new Map<string, number>();
    for (const row of rows) {
      const amount = Number(row.spent);
      spent += amount;
      byCategory.set(String(row.categoryName), amount);
    }
    return { spent, byCategory };
  }
}

export const budgetStore = new BudgetStore();
