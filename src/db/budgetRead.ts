/*
 * Fetches at most one month's budget through a bound query and hands the row to the model,
 * throwing if its key isn't text.
 */
import { BudgetModel } from '../bill/models/BudgetModel';
import type { Database } from '../platform/sqlite/types';
import { BUDGET_TABLE } from './ledgerSchema';

/** The budget row whose key equals `yearMonth` exactly ("2024-03"), or null. */
export async function readBudget(database: Database, yearMonth: string): Promise<BudgetModel | null> {
  const rows = await database.rawQuery(
    'SELECT yearMonth, budget, isOpen FROM ' + BUDGET_TABLE + ' WHERE yearMonth = ? LIMIT 1',
    [yearMonth],
  );
  const row = rows[0];
  if (row === undefined) return null;
  if (typeof row.yearMonth !== 'string') {
    // `typeof null` gives "object", so null is named separately to keep the message accurate.
    throw new Error(
      `Budget column "yearMonth": expected text, got ${row.yearMonth === null ? 'null' : typeof row.yearMonth}`,
    );
  }
  return BudgetModel.fromJson(row);
}
