import { currentEngine } from '../platform/sqlite/engine';

/** The ledger's own file in that folder. */
export const LEDGER_FILE = 'Account.db';

/** The full path of `fileName` in the ledger's folder, AccountDb under the documents directory. */
export async function accountDbPath(fileName: string): Promise<string> {
  const engine = currentEngine();
  const documents = await engine.documentsDirectory();
  const sep = engine.pathSeparator;
  // A root documents folder ("/") must not give a doubled separator.
  const base = documents.endsWith(sep) ? documents.slice(0, -sep.length) : documents;
  return [base, 'AccountDb', fileName].join(sep);
}
