import { dbHelp, type Dbhelper } from './Dbhelper';

/**
 * Gives a month the repeating budget's rows when it covers the month and the month has no row yet.
 * Resolves with whether it wrote any. A plain read decides first, so showing a month costs no write.
 * Apart from the budget store so the month list, which calls it for each month it shows, carries no more.
 */
export async function materialiseBudget(
  yearMonth: string,
  store: Pick<Dbhelper, 'db' | 'budgetTable'> = dbHelp,
): Promise<boolean> {
  const database = await store.db;
  const budgetTable = store.budgetTable;
  const due = await database.rawQuery(
    `SELECT 1 FROM BudgetRepeat WHERE fromMonth <= ? AND NOT EXISTS (SELECT 1 FROM ${budgetTable} WHERE yearMonth = ?)`,
    [yearMonth, yearMonth],
  );
  if (due.length === 0) return false;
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
