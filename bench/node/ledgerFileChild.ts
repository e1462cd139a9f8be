/** Writes the store's own ledger file with `count` bench bills to the path given, for the restore figures. */
import { copyFileSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { dbHelp } from '../../src/db/Dbhelper';
import { closeDatabase } from '../../src/platform/sqlite/open';
import { BILL_INSERT_SQL, ledgerBills, type BillValues } from '../lib/ledger';
import { storePlan } from '../lib/plans';
import { installNodePlatform, report } from './env';
import { categoriesSeeded } from './storeReady';

const count = Number(process.argv[2]);
const out = process.argv[3];
if (!Number.isInteger(count) || count <= 0 || out === undefined)
  throw new Error('usage: ledgerFileChild <count> <out>');

installNodePlatform();
const db = await dbHelp.db;
await categoriesSeeded();
// The store's connection is closed before a second one fills the file, so no other handle of this
// process is open on it when it is copied.
await closeDatabase(db.path);
const file = new BetterSqlite3(db.path);
const insert = file.prepare<BillValues>(BILL_INSERT_SQL);
file.transaction((rows: BillValues[]) => {
  for (const row of rows) insert.run(...row);
})(ledgerBills(storePlan(count)));
file.close();
// Copied only after the close, when the bills are committed and in the main file, and before the
// process ends, because the parent then deletes the folder that holds db.path.
copyFileSync(db.path, out);
report({ count });
