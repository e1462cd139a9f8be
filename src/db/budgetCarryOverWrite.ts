import type { Database } from '../platform/sqlite/types';

/**
 * Writes the repeating budget's rows into a month that has none, in one transaction that checks
 * again, so a row written meanwhile is left alone. Resolves with whether it wrote any.
 */
export async function writeCarriedBudget(database: Database, budgetTable: string, yearMonth: string): Promise<boolean> {
  const [categories, month] = await database.runInTransaction([
    {
      sql: `INSERT OR IGNORE INTO CategoryBudget (yearMonth, categoryName, budget)
        SELECT ?, categoryName, budget FROM CategoryBudgetRepeat
        WHERE EXISTS (SELECT 1 FROM BudgetRepeat WHERE fromMonth <= ?)
          AND NOT EXISTS (SELECT 1 FROM ${budgetTable} WHERE yearMonth = ?)`,
      args: [yearMonth, yearMonth, yearMonth],
    },
    {
      sql: `INSERT OR IGNORE INTO ${budgetTable} (yearMonth, budget, isOpen)
        SELECT ?, budget, isOpen FROM BudgetRepeat WHERE fromMonth <= ?`,
      args: [yearMonth, yearMonth],
    },
  ]);
  return (categories?.changes ?? 0) + (month?.changes ?? 0) > 0;
}
