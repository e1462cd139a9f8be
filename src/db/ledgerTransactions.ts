import { debugLog } from '../platform/debugLog';
import type { Database } from '../platform/sqlite/types';
import { errorMessage } from '../util/errorMessage';

/**
 * Work that opens a transaction on the ledger runs one piece at a time per connection: two pieces
 * (a recurring catch-up racing a statement import, two tabs' stores on one connection) must not
 * interleave their BEGIN and COMMIT.
 */
const chains = new WeakMap<Database, Promise<unknown>>();

export function serially<T>(database: Database, work: () => Promise<T>): Promise<T> {
  const before = chains.get(database) ?? Promise.resolve();
  const result = before.then(work, work);
  chains.set(
    database,
    result.catch(() => undefined),
  );
  return result;
}

/**
 * BEGIN IMMEDIATE … COMMIT around `work`, rolled back when it fails. Statements run in issue order,
 * so the work's own statements land inside; call it within `serially` so no other transaction does.
 */
export async function inTransaction<T>(database: Database, work: () => Promise<T>): Promise<T> {
  await database.execute('BEGIN IMMEDIATE');
  try {
    const result = await work();
    await database.execute('COMMIT');
    return result;
  } catch (error) {
    await database
      .execute('ROLLBACK')
      .catch((rollbackError: unknown) => debugLog(`rollback failed: ${errorMessage(rollbackError)}`));
    throw error;
  }
}
