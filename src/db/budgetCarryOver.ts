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
  // The write is rare (once a month, when a repeating budget is on): its code comes when it is due.
  const { writeCarriedBudget } = await import('./budgetCarryOverWrite');
  return writeCarriedBudget(database, budgetTable, yearMonth);
}
