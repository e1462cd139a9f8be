import { BILL_COLUMN_NAMES, billValueOfWrongKind } from '../bill/models/billColumns';
import type { Database } from '../platform/sqlite/types';
import { SQLITE_HEADER } from '../platform/sqlite/wholeFileEngine';
import type { LedgerFileDescription, LedgerFileRefusal } from './ledgerFileTypes';
import { LEDGER_SCHEMA_VERSION } from './ledgerSchema';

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
};

/** Values the listings read with strict kinds: one of another kind would stop a screen from loading. */
const VALUE_KINDS = `SELECT count(*) AS n FROM BillRecord WHERE ${billValueOfWrongKind()}`;

function refusal(reason: LedgerFileRefusal['reason'], detail: string): LedgerFileRefusal {
  return { reason, detail };
}

/** The header alone: cheap, and enough to refuse a file that is not SQLite at all. */
export function checkHeader(head: Uint8Array, fileBytes: number): LedgerFileRefusal | null {
  if (fileBytes === 0) return refusal('empty', 'the file is empty');
  const header = Array.from(head.subarray(0, SQLITE_HEADER.length), (b) => String.fromCharCode(b)).join('');
  if (fileBytes < 100 || header !== SQLITE_HEADER) return refusal('notLedger', 'no SQLite header');
  return null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function columnsOf(image: Database, table: string): Promise<Set<string> | null> {
  const rows = await image.rawQuery(`SELECT name FROM pragma_table_info(?)`, [table]);
  return rows.length === 0 ? null : new Set(rows.map((r) => String(r.name)));
}

/**
 * Everything a file must pass before it may become the ledger, read from the file opened beside it:
 * whole (integrity_check), of a schema version this app knows, with the tables and columns it reads.
 * A file with triggers is refused: they would run inside the ledger on the app's own writes.
 */
export async function checkLedgerImage(
  image: Database,
  fileBytes: number,
): Promise<LedgerFileRefusal | LedgerFileDescription> {
  let integrity: string;
  try {
    const rows = await image.rawQuery('PRAGMA integrity_check');
    integrity = rows.map((r) => String(r.integrity_check)).join('; ');
  } catch (error) {
    const text = errorText(error);
    if (/not a database|SQLITE_NOTADB/i.test(text)) return refusal('notLedger', text);
    return refusal('damaged', text);
  }
  if (integrity !== 'ok') return refusal('damaged', integrity);

  const version = Number((await image.rawQuery('PRAGMA user_version'))[0]?.user_version ?? 0);
  if (version > LEDGER_SCHEMA_VERSION) return refusal('newerVersion', `schema version ${version}`);
  if (version < 1) return refusal('notLedger', 'no schema version recorded');

  for (const [table, needed] of Object.entries(READ_COLUMNS)) {
    const columns = await columnsOf(image, table);
    if (columns === null) return refusal('missingColumns', `table ${table} is missing`);
    const missing = needed.filter((c) => !columns.has(c));
    if (missing.length > 0) return refusal('missingColumns', `${table} lacks ${missing.join(', ')}`);
  }
  for (const [table, needed] of Object.entries(OPTIONAL_COLUMNS)) {
    const columns = await columnsOf(image, table);
    const missing = columns === null ? [] : needed.filter((c) => !columns.has(c));
    if (missing.length > 0) return refusal('missingColumns', `${table} lacks ${missing.join(', ')}`);
  }
  const triggers = await image.rawQuery("SELECT name FROM sqlite_master WHERE type = 'trigger'");
  if (triggers.length > 0) return refusal('notLedger', `triggers: ${triggers.map((t) => String(t.name)).join(', ')}`);
  const badValues = Number((await image.rawQuery(VALUE_KINDS))[0]?.n ?? 0);
  if (badValues > 0) return refusal('badValues', `${badValues} bills hold values of the wrong kind`);

  const [facts] = await image.rawQuery(
    `SELECT count(*) AS n, min(updateTimestamp) AS first, max(updateTimestamp) AS last, max(id) AS lastId
      FROM BillRecord WHERE isDelete == 0`,
  );
  return {
    liveBills: Number(facts?.n ?? 0),
    firstTimestamp: typeof facts?.first === 'number' ? facts.first : null,
    lastTimestamp: typeof facts?.last === 'number' ? facts.last : null,
    lastBillId: typeof facts?.lastId === 'number' ? facts.lastId : 0,
    fileBytes,
  };
}

export function isRefusal(result: LedgerFileRefusal | LedgerFileDescription): result is LedgerFileRefusal {
  return 'reason' in result;
}
