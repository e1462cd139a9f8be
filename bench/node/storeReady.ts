import { dbHelp } from '../../src/db/Dbhelper';
import { seedCategoryCounts } from './env';

/** Seeding is not awaited by the open, so wait until both category tables hold their rows. */
export async function categoriesSeeded(timeoutMs = 5_000): Promise<void> {
  const want = await seedCategoryCounts();
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const expense = (await dbHelp.getInitialExpenCategory()).length;
    const income = (await dbHelp.getInitialIncomeCategory()).length;
    if (expense === want.expense && income === want.income) return;
    if (Date.now() > deadline)
      throw new Error(`category seeding incomplete: ${expense}/${want.expense}, ${income}/${want.income}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}
