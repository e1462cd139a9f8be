import { BILL_COLUMN_NAMES, billValueMaybeOfWrongKind, billValueOfWrongKind } from '../bill/models/billColumns';
import type { Database } from '../platform/sqlite/types';
import { SQLITE_HEADER } from '../platform/sqlite/wholeFileEngine';
import type { LedgerFileDescription, LedgerFileRefusal } from './ledgerFileTypes';
import { LARGEST_AMOUNT } from '../bill/models/amountBound';
import { BILL_FINGERPRINT } from './LedgerFacts';
import { EXPEN_CATEGORY_TABLE, INCOME_CATEGORY_TABLE, LEDGER_SCHEMA_VERSION } from './ledgerSchema';

/** Every table this version reads, with the columns it reads or writes there. */
const READ_COLUMNS: Record<string, readonly string[]> = {
  BillRecord: BILL_COLUMN_NAMES,
  initialExpenCategory: ['id', 'name', 'image', 'sort'],
  initialIncomeCategory: ['id', 'name', 'image', 'sort'],
  Budget: ['id', 'yearMonth', 'budget', 'isOpen'],
};

/** Tables made later, on first use: a file may lack them, but one it has must be readable. */
const OPTIONAL_COLUMNS: Record<string, readonly string[]> = {
  BillDeletion: ['billId', 'deletedTimestamp'],
  RecurringRule: [
    'id',
    'money',
    'type',
    'categoryName',
    'image',
    'remark',
    'startDate',
    'minuteOfDay',
    'unit',
    'every',
  ],
  RecurringOccurrence: ['ruleId', 'occurrenceDate', 'billId', 'state'],
  SearchHistory: ['query', 'usedTimestamp'],
  StatementImport: ['id', 'source', 'format', 'importedTimestamp', 'firstBillId', 'billCount', 'undoneTimestamp'],
  StatementOrder: [
    'source',
    'orderNo',
    'importId',
    'kind',
    'billId',
    'targetBillId',
    'refundOf',
    'counterparty',
    'occurredTimestamp',
    'amountFen',
    'statusRefundFen',
    'rowRefundFen',
  ],
  CounterpartyRule: ['counterparty', 'type', 'categoryName', 'updatedTimestamp'],
  CategoryHidden: ['type', 'categoryId'],
  CategoryBudget: ['yearMonth', 'categoryName', 'budget'],
  BudgetRepeat: ['id', 'fromMonth', 'budget', 'isOpen'],
  CategoryBudgetRepeat: ['categoryName', 'budget'],
};

/** The columns the app itself declares NOT NULL, and always writes; any other NOT NULL can refuse its writes. */
const WRITTEN_NOT_NULL: Record<string, readonly string[]> = {
  BillRecord: ['money', 'categoryName', 'image'],
  Budget: ['yearMonth'],
  BillDeletion: ['deletedTimestamp'],
};

/** Side tables whose rules this check knows (by their key); the others' own stores read them. */
const CHECKED_SIDE_TABLES: Record<string, string> = { BillDeletion: 'billId' };

/** The one UNIQUE rule of the app's own: a month has one budget. */
const OWN_UNIQUE: Record<string, string> = { Budget: 'yearMonth' };

/** Ids stay exact in the app's numbers up to here; a file must leave room for this many more rows. */
const ID_ROOM = 1_000_000;
const LARGEST_START_ID = Number.MAX_SAFE_INTEGER - ID_ROOM;

/** The instants a Date can hold, either side of 1970. */
const LARGEST_INSTANT = 8.64e15;

/** Amounts past what the screens can add up, or times no Date holds (NaN cannot be stored, infinities can). */
const RANGED = ['money', 'updateTimestamp', 'createTimestamp'];
const OUT_OF_RANGE = `money NOT BETWEEN -(SELECT a FROM bound) AND (SELECT a FROM bound)
    OR updateTimestamp NOT BETWEEN -(SELECT i FROM bound) AND (SELECT i FROM bound)
    OR createTimestamp NOT BETWEEN -(SELECT i FROM bound) AND (SELECT i FROM bound)`;

/**
 * The one pass over the bills a file that passes takes: whether any bill may hold a value of a kind
 * the listings do not read (one would stop a screen from loading) or out of range, the total of all
 * amounts, and the bills' share of the file's fingerprint, which the switch notes. Only a file with
 * such a bill is read again, by `BILL_FAULTS`.
 */
const BILL_PASS = `WITH bound(a, i) AS (SELECT ?, ?) SELECT
  count(*) FILTER (WHERE ${billValueMaybeOfWrongKind(RANGED)}
    OR type IS NULL OR type NOT IN (1, 2) OR ${OUT_OF_RANGE}) AS suspect,
  total(abs(CAST(money AS REAL))) > (SELECT a FROM bound) AS tooLarge,
  ${BILL_FINGERPRINT} AS fingerprint
  FROM BillRecord`;

/** What the confirmation tells of the live bills: a read of its own costs less than filtering each aggregate. */
const LIVE_BILLS = `SELECT count(*) AS live, min(updateTimestamp) AS first, max(updateTimestamp) AS last, max(id) AS lastId
  FROM BillRecord WHERE isDelete == 0`;

/** How many bills hold values of the wrong kind, and how many out of range: the reasons of a refusal. */
const BILL_FAULTS = `WITH bound(a, i) AS (SELECT ?, ?) SELECT
  count(*) FILTER (WHERE ${billValueOfWrongKind()}
    OR type IS NULL OR type NOT IN (1, 2)) AS wrongKind,
  count(*) FILTER (WHERE ${OUT_OF_RANGE}) AS outOfRange
  FROM BillRecord`;

const BUDGETS_OUT_OF_RANGE = `SELECT count(*) AS n FROM Budget WHERE typeof(budget) NOT IN ('real', 'integer', 'null')
  OR budget NOT BETWEEN -? AND ?`;

/** The pragma that proves a picked file whole, in one pass over it. */
export const RESTORE_CHECK_PRAGMA = 'integrity_check';

function refusal(reason: LedgerFileRefusal['reason'], detail: string): LedgerFileRefusal {
  return { reason, detail };
}

/** The header alone: cheap, and enough to refuse a file that is not SQLite at all. */
export function checkHeader(head: Uint8Array, fileBytes: number): LedgerFileRefusal | null {
  if (fileBytes === 0) return refusal('empty', 'the file is empty');
  const header = Array.from(head.subarray(0, SQLITE_HEADER.length), (b) => String.fromCharCode(b)).join('');
  if (fileBytes < 100 || header !== SQLITE_HEADER) return refusal('notLedger', 'no SQLite header');
  // The text encoding, big-endian at offset 56: 1 is UTF-8, 2 and 3 UTF-16; 0 in a file without tables yet.
  const encoding = ((head[56] ?? 0) << 24) | ((head[57] ?? 0) << 16) | ((head[58] ?? 0) << 8) | (head[59] ?? 0);
  if (encoding > 1) return refusal('encoding', `text encoding ${encoding === 2 ? 'UTF-16le' : `number ${encoding}`}`);
  return null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface ColumnInfo {
  readonly name: string;
  readonly type: string;
  readonly notNull: boolean;
  readonly hasDefault: boolean;
  readonly pk: number;
}

/** The columns of each of `tables` the file has, read in one statement; a table it lacks has no entry. */
async function columnsOf(image: Database, tables: readonly string[]): Promise<Map<string, ColumnInfo[]>> {
  const rows = await image.rawQuery(
    `SELECT t.column1 AS tbl, p.name AS name, p.type AS type, p."notnull" AS nn, p.dflt_value AS d, p.pk AS pk
      FROM (VALUES ${tables.map(() => '(?)').join(', ')}) AS t, pragma_table_info(t.column1) AS p`,
    tables,
  );
  const found = new Map<string, ColumnInfo[]>();
  for (const r of rows) {
    const table = String(r.tbl);
    const columns = found.get(table) ?? [];
    columns.push({
      name: String(r.name),
      type: String(r.type).toUpperCase(),
      notNull: r.nn === 1,
      hasDefault: r.d !== null,
      pk: Number(r.pk),
    });
    found.set(table, columns);
  }
  return found;
}

/**
 * What in a table's own declaration would refuse a write the app makes: not a plain rowid table with
 * `key` as its INTEGER PRIMARY KEY, a NOT NULL the app does not fill, a CHECK, or a UNIQUE rule of
 * the file's own. Null when there is none.
 */
async function constraintOf(
  image: Database,
  table: string,
  key: string,
  columns: readonly ColumnInfo[],
  known: readonly string[],
): Promise<string | null> {
  const [shape] = await image.rawQuery(
    `SELECT l.type AS type, l.wr AS wr, l.strict AS strict, m.sql AS sql FROM pragma_table_list AS l
      JOIN sqlite_master AS m ON m.name = l.name AND m.type IN ('table', 'view')
      WHERE l.schema = 'main' AND l.name = ? COLLATE NOCASE`,
    [table],
  );
  if (shape === undefined || shape.type !== 'table') return `${table} is a ${String(shape?.type ?? 'missing table')}`;
  if (shape.wr === 1) return `${table} is WITHOUT ROWID`;
  if (shape.strict === 1) return `${table} is STRICT`;
  if (/\bCHECK\s*\(/i.test(String(shape.sql))) return `${table} has a CHECK constraint`;
  const keys = columns.filter((c) => c.pk > 0);
  if (keys.length !== 1 || keys[0]!.name !== key || keys[0]!.type !== 'INTEGER') {
    return `${table} does not have ${key} as its INTEGER PRIMARY KEY`;
  }
  const written = WRITTEN_NOT_NULL[table] ?? [];
  const refusing = columns.filter(
    (c) => c.notNull && c.name !== key && !written.includes(c.name) && (known.includes(c.name) || !c.hasDefault),
  );
  if (refusing.length > 0) return `${table}: NOT NULL on ${refusing.map((c) => c.name).join(', ')}`;
  const unique = await image.rawQuery(
    `SELECT group_concat(i.name) AS columns FROM pragma_index_list(?) AS l, pragma_index_info(l.name) AS i
      WHERE l."unique" = 1 AND l.origin <> 'pk' GROUP BY l.name`,
    [table],
  );
  const own = OWN_UNIQUE[table];
  const foreign = unique.filter((u) => u.columns !== own);
  if (foreign.length > 0) return `${table}: UNIQUE on ${foreign.map((u) => String(u.columns)).join('; ')}`;
  return null;
}

async function countOf(image: Database, sql: string): Promise<number> {
  const [row] = await image.rawQuery(sql);
  return Number(Object.values(row ?? {})[0] ?? 0);
}

/** Each table's largest id and AUTOINCREMENT sequence, where a next one would no longer be exact. */
async function idsWithoutRoom(image: Database): Promise<string | null> {
  const tables = Object.keys(READ_COLUMNS);
  // One plain max(id) per table: SQLite reads it off the end of the table, where a union of them scans.
  const [ids] = await image.rawQuery(`SELECT ${tables.map((t) => `(SELECT max(id) FROM ${t}) AS "${t}"`).join(', ')}`);
  const crowded = tables.filter((t) => Number(ids?.[t] ?? 0) > LARGEST_START_ID);
  const sequence = await countOf(image, "SELECT count(*) FROM sqlite_master WHERE name = 'sqlite_sequence'");
  if (sequence > 0) {
    const used = await image.rawQuery('SELECT name FROM sqlite_sequence WHERE seq > ?', [LARGEST_START_ID]);
    crowded.push(...used.map((r) => String(r.name)));
  }
  return crowded.length === 0 ? null : `ids near the largest exact number in ${crowded.join(', ')}`;
}

/**
 * Everything a file must pass before it may become the ledger, read from the file opened beside it:
 * whole (integrity_check), of a schema version this app knows, with the tables and columns it
 * reads and nothing in them that would refuse its writes, with values its screens can show and
 * categories to record with. A file with triggers is refused: they would run inside the ledger on the
 * app's own writes.
 */
export async function checkLedgerImage(image: Database, fileBytes: number): Promise<LedgerFileRefusal | CheckedLedger> {
  let integrity: string;
  try {
    const rows = await image.rawQuery(`PRAGMA ${RESTORE_CHECK_PRAGMA}`);
    integrity = rows.map((r) => String(r[RESTORE_CHECK_PRAGMA])).join('; ');
  } catch (error) {
    const text = errorText(error);
    if (/not a database|SQLITE_NOTADB/i.test(text)) return refusal('notLedger', text);
    return refusal('damaged', text);
  }
  if (integrity !== 'ok') return refusal('damaged', integrity);

  const version = Number((await image.rawQuery('PRAGMA user_version'))[0]?.user_version ?? 0);
  if (version > LEDGER_SCHEMA_VERSION) return refusal('newerVersion', `schema version ${version}`);
  if (version < 1) return refusal('notLedger', 'no schema version recorded');

  const tables: [string, string, ColumnInfo[], readonly string[]][] = [];
  const declared = await columnsOf(image, [...Object.keys(READ_COLUMNS), ...Object.keys(OPTIONAL_COLUMNS)]);
  for (const [table, needed] of Object.entries(READ_COLUMNS)) {
    const columns = declared.get(table);
    if (columns === undefined) return refusal('missingColumns', `table ${table} is missing`);
    const missing = needed.filter((c) => !columns.some((k) => k.name === c));
    if (missing.length > 0) return refusal('missingColumns', `${table} lacks ${missing.join(', ')}`);
    tables.push([table, 'id', columns, needed]);
  }
  for (const [table, needed] of Object.entries(OPTIONAL_COLUMNS)) {
    const columns = declared.get(table);
    if (columns === undefined) continue;
    const missing = needed.filter((c) => !columns.some((k) => k.name === c));
    if (missing.length > 0) return refusal('missingColumns', `${table} lacks ${missing.join(', ')}`);
    const key = CHECKED_SIDE_TABLES[table];
    if (key !== undefined) tables.push([table, key, columns, needed]);
  }
  for (const [table, key, columns, known] of tables) {
    const found = await constraintOf(image, table, key, columns, known);
    if (found !== null) return refusal('constraint', found);
  }
  const triggers = await image.rawQuery("SELECT name FROM sqlite_master WHERE type = 'trigger'");
  if (triggers.length > 0) return refusal('triggers', `${triggers.map((t) => String(t.name)).join(', ')}`);
  const [bills] = await image.rawQuery(BILL_PASS, [LARGEST_AMOUNT, LARGEST_INSTANT]);
  if (Number(bills?.suspect ?? 0) > 0) {
    const [faults] = await image.rawQuery(BILL_FAULTS, [LARGEST_AMOUNT, LARGEST_INSTANT]);
    const wrongKind = Number(faults?.wrongKind ?? 0);
    if (wrongKind > 0) return refusal('badValues', `${wrongKind} bills hold values of the wrong kind`);
    const outside = Number(faults?.outOfRange ?? 0);
    if (outside > 0) return refusal('outOfRange', `${outside} bills hold amounts or times out of range`);
  }
  if (Number(bills?.tooLarge) > 0) return refusal('outOfRange', 'the amounts add up past the largest amount');
  const [live] = await image.rawQuery(LIVE_BILLS);
  const [budgets] = await image.rawQuery(BUDGETS_OUT_OF_RANGE, [LARGEST_AMOUNT, LARGEST_AMOUNT]);
  if (Number(budgets?.n) > 0) return refusal('outOfRange', 'budgets out of range');
  const crowded = await idsWithoutRoom(image);
  if (crowded !== null) return refusal('outOfRange', crowded);
  for (const table of [EXPEN_CATEGORY_TABLE, INCOME_CATEGORY_TABLE]) {
    if ((await countOf(image, `SELECT count(*) FROM ${table}`)) === 0)
      return refusal('noCategories', `${table} is empty`);
  }
  return {
    description: {
      liveBills: Number(live?.live ?? 0),
      firstTimestamp: typeof live?.first === 'number' ? live.first : null,
      lastTimestamp: typeof live?.last === 'number' ? live.last : null,
      lastBillId: typeof live?.lastId === 'number' ? live.lastId : 0,
      fileBytes,
    },
    billFingerprint: String(bills?.fingerprint),
  };
}

/** A file that passed: what the confirmation tells of it, and its bills' share of its fingerprint. */
export interface CheckedLedger {
  readonly description: LedgerFileDescription;
  readonly billFingerprint: string;
}

export function isRefusal(result: LedgerFileRefusal | CheckedLedger): result is LedgerFileRefusal {
  return 'reason' in result;
}
