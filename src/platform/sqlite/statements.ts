import type { SqlValue, Values } from './types';

export interface BoundStatement {
  sql: string;
  args: SqlValue[];
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names are spliced into SQL, so only plain identifiers pass. */
function checkIdentifier(name: string, what: 'table' | 'column'): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a plain ${what} name: ${JSON.stringify(name)}`);
  return name;
}

function checkValue(table: string, column: string, value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) {
    return value;
  }
  throw new Error(`${table}.${column}: cannot store a value of type ${typeof value}`);
}

export function insertStatement(table: string, values: Values): BoundStatement {
  checkIdentifier(table, 'table');
  const columns = Object.keys(values).map((c) => checkIdentifier(c, 'column'));
  if (columns.length === 0) return { sql: `INSERT INTO ${table} DEFAULT VALUES`, args: [] };
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: columns.map((c) => checkValue(table, c, values[c])),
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
  return {
    sql: `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`,
    args: [...columns.map((c) => checkValue(table, c, values[c])), ...whereArgs],
  };
}
