import { readInteger, readReal, readText } from './fieldReaders';

/** How a column's value is read from a row: SQLite may hand back an integer for a REAL column. */
type ColumnKind = 'integer' | 'real' | 'text';

interface BillColumn {
  readonly name: string;
  readonly kind: ColumnKind;
  /** The column's declaration in the statement that makes the bill table. */
  readonly declaration: string;
  /** Written by a bill write from the model; the others keep their default or stored value. */
  readonly written: boolean;
  /** What a write fills an absent value with: the write's instant as text or in milliseconds. */
  readonly nowAs: 'text' | 'ms' | null;
  /**
   * The storage classes every listing can read, checked before a file may become the ledger; null
   * where no screen reads the column strictly.
   */
  readonly storedAs: readonly string[] | null;
}

const ROWID_DECLARATION = 'INTEGER PRIMARY KEY AUTOINCREMENT';

/**
 * Every column of table BillRecord, in its order. The model, the bill write, the test of two bills for
 * equality, the new file's schema and the check of a file picked for a restore all follow this list:
 * a new column is one line here, plus its line in the two written-out readers (`readBillFields` and
 * the model's constructor), which the type checker and the model's tests ask for, and, for an existing
 * file, its migration.
 */
export const BILL_COLUMNS = [
  col('id', 'integer', ROWID_DECLARATION, false, null, ['integer']),
  col('money', 'real', 'REAL NOT NULL', true, null, ['real', 'integer']),
  col('remark', 'text', 'TEXT', true, null, ['text', 'null']),
  col('categoryName', 'text', 'TEXT NOT NULL', true, null, ['text']),
  col('image', 'text', 'TEXT NOT NULL', true, null, ['text']),
  col('type', 'integer', 'INTEGER DEFAULT(1)', true, null, ['integer', 'null']),
  col('isSync', 'integer', 'INTEGER DEFAULT(0)', false, null, null),
  col('isDelete', 'integer', 'INTEGER DEFAULT(0)', false, null, ['integer', 'null']),
  col('createTime', 'text', 'TEXT', true, 'text', null),
  col('createTimestamp', 'integer', 'INTEGER', true, 'ms', ['integer', 'null']),
  col('updateTime', 'text', 'TEXT', true, 'text', null),
  col('updateTimestamp', 'integer', 'INTEGER', true, 'ms', ['integer', 'null']),
] as const;

function col<N extends string, K extends ColumnKind>(
  name: N,
  kind: K,
  declaration: string,
  written: boolean,
  nowAs: 'text' | 'ms' | null,
  storedAs: readonly string[] | null,
): BillColumn & { readonly name: N; readonly kind: K } {
  return { name, kind, declaration, written, nowAs, storedAs };
}

type Column = (typeof BILL_COLUMNS)[number];

/** One bill's fields, by column; absent values are null. */
export type BillRecordFields = {
  -readonly [C in Column as C['name']]: (C['kind'] extends 'text' ? string : number) | null;
};

export type BillColumnName = keyof BillRecordFields;

export const BILL_COLUMN_NAMES: readonly BillColumnName[] = BILL_COLUMNS.map((c) => c.name);

const OWNER = 'BillRecord';

/**
 * Reads every column of a row strictly: missing or null gives null, a value of the wrong kind throws.
 * Month reads run it for every bill, so it is written out column by column rather than looped over
 * the table: each read and store then has one name and stays on V8's fast path, where the loop took
 * twice as long. The model's tests hold it to `BILL_COLUMNS` (every column, in order, of its kind).
 */
export function readBillFields(map: Record<string, unknown>): BillRecordFields {
  return {
    id: readInteger(map, 'id', OWNER),
    money: readReal(map, 'money', OWNER),
    remark: readText(map, 'remark', OWNER),
    categoryName: readText(map, 'categoryName', OWNER),
    image: readText(map, 'image', OWNER),
    type: readInteger(map, 'type', OWNER),
    isSync: readInteger(map, 'isSync', OWNER),
    isDelete: readInteger(map, 'isDelete', OWNER),
    createTime: readText(map, 'createTime', OWNER),
    createTimestamp: readInteger(map, 'createTimestamp', OWNER),
    updateTime: readText(map, 'updateTime', OWNER),
    updateTimestamp: readInteger(map, 'updateTimestamp', OWNER),
  };
}

/** Sets every column on `into` from `fields`, null where absent. */
export function setBillFields<T extends BillRecordFields>(fields: Partial<BillRecordFields>, into: T): T {
  const target = into as unknown as Record<string, unknown>;
  for (let i = 0; i < BILL_COLUMN_NAMES.length; i++) {
    const name = BILL_COLUMN_NAMES[i]!;
    target[name] = fields[name] ?? null;
  }
  return into;
}

/** Whether two bills hold the same value in every column. */
export function sameBillFields(a: BillRecordFields, b: BillRecordFields): boolean {
  return BILL_COLUMNS.every((column) => Object.is(a[column.name], b[column.name]));
}

/** The values a bill write stores: the written columns, absent times filled from the one instant `nowMs`. */
export function writtenBillValues(
  fields: BillRecordFields,
  nowMs: number,
  nowText: string,
): Record<string, string | number | null> {
  const values: Record<string, string | number | null> = {};
  for (const column of BILL_COLUMNS) {
    if (!column.written) continue;
    const now = column.nowAs === 'text' ? nowText : column.nowAs === 'ms' ? nowMs : null;
    values[column.name] = fields[column.name] ?? now;
  }
  return values;
}

/** The column list of the statement that makes the bill table. */
export function billColumnDeclarations(): string {
  return BILL_COLUMNS.map((column) => `${column.name} ${column.declaration}`).join(',\n        ');
}

/**
 * A cheaper condition that, beside comparisons of the `ranged` columns with numeric bounds, is true
 * wherever `billValueOfWrongKind` is (and maybe elsewhere). SQLite sorts numbers before text and text
 * before blobs, so comparisons with the ends of a storage class stand in for typeof(); a numeric
 * bound already fails for text and blobs. An integer column's reals still need typeof(). A rowid
 * alias (the id) holds only integers and is not looked at.
 */
export function billValueMaybeOfWrongKind(ranged: readonly string[]): string {
  return BILL_COLUMNS.filter((column) => column.storedAs !== null && column.declaration !== ROWID_DECLARATION)
    .map((column) => {
      const c = column.name;
      const kinds = column.storedAs!;
      const orNull = kinds.includes('null') ? [] : [`${c} IS NULL`];
      if (kinds.includes('text')) return [...orNull, `${c} < ''`, `${c} >= x''`];
      const real = kinds.includes('real') ? [] : [`typeof(${c}) = 'real'`];
      const numeric = ranged.includes(c) ? [] : [`${c} NOT BETWEEN -9e999 AND 9e999`];
      return [...orNull, ...real, ...numeric];
    })
    .flat()
    .join('\n  OR ');
}

/** An SQL condition true for a row holding a value no listing can read. */
export function billValueOfWrongKind(): string {
  return BILL_COLUMNS.filter((column) => column.storedAs !== null)
    .map((column) => `typeof(${column.name}) NOT IN (${column.storedAs!.map((k) => `'${k}'`).join(', ')})`)
    .join('\n  OR ');
}
