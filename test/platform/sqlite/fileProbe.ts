/*
 * Opens a database file directly with better-sqlite3 so tests can compare what is on disk with
 * what the access layer reports. Both helpers open read-only, and close the connection even when a
 * query throws.
 */
import BetterSqlite3 from 'better-sqlite3';

export interface FileState {
  userVersion: number;
  tables: string[];
}

/** Reads a database file through its own connection, independent of the access layer under test. */
export function inspectFile(path: string): FileState {
  const db = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
  try {
    const userVersion = db.pragma('user_version', { simple: true });
    // Names beginning with sqlite_ belong to SQLite itself, such as sqlite_sequence, which appears
    // once a table uses AUTOINCREMENT. Sorting by name gives a stable list to compare.
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all()
      .map((r) => r.name);
    return { userVersion: Number(userVersion), tables };
  } finally {
    db.close();
  }
}

export function selectAll(path: string, sql: string): unknown[] {
  // A wrong path throws here instead of creating an empty database.
  const db = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}
