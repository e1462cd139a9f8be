/** Strict readers for one key of a row or JSON map: missing or null gives null, a wrong kind throws. */
type RecordMap = Record<string, unknown>;

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : Number.isNaN(value) ? 'NaN' : 'real';
  return typeof value;
}

function wrongKind(owner: string, key: string, expected: string, value: unknown): Error {
  return new Error(`${owner} column "${key}": expected ${expected}, got ${kindOf(value)}`);
}

export function readInteger(map: RecordMap, key: string, owner: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongKind(owner, key, 'integer', value);
}

/** Integers are accepted and read as reals, as SQLite may hand back either for a REAL column. */
export function readReal(map: RecordMap, key: string, owner: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && !Number.isNaN(value)) return value;
  throw wrongKind(owner, key, 'real', value);
}

export function readText(map: RecordMap, key: string, owner: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw wrongKind(owner, key, 'text', value);
}
