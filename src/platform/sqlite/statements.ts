/*
 * Builds the SQL text and the argument list for inserts and updates without running them. Table
 * and column names are checked and written into the text, while column values become ?
 * placeholders and travel separately. SQLite pairs the two by position, so each builder derives
 * both from the same column array. Bad input throws before a statement is returned.
 */
import type { SqlValue, Values } from './types';

export interface BoundStatement {
  sql: string;
  args: SqlValue[];
}

/**
 * Anchored at both ends, so an empty name, a space, a quote or a dotted name such as main.notes
 * fails.
 */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names are spliced into SQL, so only plain identifiers pass. */
function checkIdentifier(name: string, what: 'table' | 'column'): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a plain ${what} name: ${JSON.stringify(name)}`);
  return name;
}

function checkValue(table: string, column: string, value: unknown): SqlValue {
  // undefined, booleans and bigints fall through to the throw, so callers convert them first, for
  // example true to 1.
  if (value === null || typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) {
    return value;
  }
  throw new Error(`${table}.${column}: cannot store a value of type ${typeof value}`);
}

export function insertStatement(table: string, values: Values): BoundStatement {
  checkIdentifier(table, 'table');
  const columns = Object.keys(values).map((c) => checkIdentifier(c, 'column'));
  // SQLite has no empty column list; this form stores one row made of the column defaults.
  if (columns.length === 0) return { sql: `INSERT INTO ${table} DEFAULT VALUES`, args: [] };
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: columns.map((c) => checkValue(table, c, values[c])),
  };
}

/** One statement for many rows, so they are stored together or not at all; every row names the same columns. */
export function insertRowsStatement(table: string, rows: readonly Values[]): BoundStatement {
  const first = rows[0];
  if (first === undefined) throw new Error(`insert into ${table} has no rows`);
  const columns = Object.keys(first).map((c) => checkIdentifier(c, 'column'));
  if (columns.length === 0) throw new Error(`insert into ${table} names no column`);
  checkIdentifier(table, 'table');
  const args: SqlValue[] = [];
  rows.forEach((row, index) => {
    const keys = Object.keys(row);
    // Key order may differ between rows, since values are read in row 0's order: {a: 1, b: 2} and
    // {b: 4, a: 3} give args 1, 2, 3, 4.
    if (keys.length !== columns.length || !columns.every((c) => c in row)) {
      throw new Error(`insert into ${table}: row ${index} does not name the columns of row 0`);
    }
    for (const c of columns) args.push(checkValue(table, c, row[c]));
  });
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${rows.map(() => tuple).join(', ')}`,
    args,
  };
}

export function updateStatement(
  table: string,
  values: Values,
  where: string,
  whereArgs: readonly SqlValue[],
): BoundStatement {
  checkIdentifier(table, 'table');
  const columns = Object.keys(values).map((c) => checkIdentifier(c, 'column'));
  if (columns.length === 0) throw new Error(`update of ${table} sets no column`);
  // An empty condition would silently rewrite every row of the table.
  if (where.trim() === '') throw new Error(`update of ${table} has no WHERE condition`);
  // SET placeholders precede those of the condition, so whereArgs go last: {name: 'x'} with 'id =
  // ?' and [7] binds 'x', then 7.
  return {
    sql: `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`,
    args: [...columns.map((c) => checkValue(table, c, values[c])), ...whereArgs],
  };
}
