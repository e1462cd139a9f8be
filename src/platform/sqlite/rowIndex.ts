import type { Row, SqlValue } from './types';

/**
 * A copy, held beside the connection, of a few columns of one table's rows: found by substring and
 * number tests in a plain loop over compact arrays instead of a statement that reads every page of
 * the table. It answers exactly what `SELECT * FROM table WHERE where AND <the match> ORDER BY
 * orderBy DESC, rowid DESC` would, or says it cannot (null), and the caller runs that statement.
 */
export interface RowIndexSpec {
  /** A plain table name; its rowid is the key. */
  readonly table: string;
  /** The rows held: a fixed SQL condition on the table's columns, no bound values. */
  readonly where: string;
  /** The order rows are found in: this column descending, then rowid descending. One of `numbers`. */
  readonly orderBy: string;
  /** Columns a term is looked for in, as `col LIKE '%term%' ESCAPE '\'` finds it. */
  readonly texts: readonly string[];
  /** Columns compared with numbers. */
  readonly numbers: readonly string[];
}

export type Comparison = '=' | '<' | '<=' | '>' | '>=';

export interface RowBound {
  readonly column: string;
  readonly op: Comparison;
  readonly value: number;
}

export interface RowMatch {
  /** Each must appear in one of the text columns (ASCII letters in either case, as LIKE takes them). */
  readonly terms: readonly string[];
  /** Each must hold, as SQL compares: a NULL passes none. */
  readonly bounds: readonly RowBound[];
}

export interface RowQuery extends RowMatch {
  /** Only rows past this one in the order: `orderBy < order OR (orderBy = order AND rowid < rowid)`. */
  readonly after: { readonly order: number; readonly rowid: number } | null;
  /** At most this many rows; null for all. */
  readonly limit: number | null;
}

/** What the index needs of a connection; the engine gives its own. */
export interface IndexedConnection {
  /** Each result row's values by position (the array may be reused): numbers, strings, null, or bytes. */
  each(sql: string, args: readonly SqlValue[], row: (values: readonly unknown[]) => void): void;
  query(sql: string, args: readonly SqlValue[]): Row[];
  exec(sql: string): void;
  /** Makes `name(x)` callable from SQL, triggers included. */
  defineFunction(name: string, fn: (value: unknown) => void): void;
  inTransaction(): boolean;
  /** PRAGMA data_version: it moves when another connection commits to the file. */
  dataVersion(): number;
  /** Whether other calls wait for the connection now, so background work should give way. */
  busy(): boolean;
  /** False once the connection is closed or replaced: background work stops. */
  alive(): boolean;
}

/** Rows read per step of a background build. */
const STEP_ROWS = 2_000;
/** A background build gives way to calls after this long. */
const STEP_MS = 8;
/** How soon a background build looks again when the connection was busy. */
const BUSY_RETRY_MS = 10;
/** Past this many changed rows, reading the table again is cheaper than following them one by one. */
const FOLLOW_LIMIT = 20_000;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function checked(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a plain name: ${JSON.stringify(name)}`);
  return name;
}

/** LIKE folds ASCII letters only; every other character must match exactly. */
function foldAscii(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (s) => s.toLowerCase()) : text;
}

/** A lone surrogate reaches SQLite as U+FFFD; stored text never holds one. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** Text columns are joined with NUL, which no held text and no term contains. */
const JOIN = '\0';

class CannotFollow extends Error {}

/** Rows as read: rowid, the number columns, then the text columns. */
interface Entry {
  rowid: number;
  order: number;
  numbers: number[];
  text: string;
}

function specKey(spec: RowIndexSpec): string {
  return JSON.stringify([spec.table, spec.where, spec.orderBy, spec.texts, spec.numbers]);
}

/** Negative when the row (order a, rowid ra) comes first: newest first, then the higher rowid. */
function compareOrder(a: number, ra: number, b: number, rb: number): number {
  return a === b ? rb - ra : a > b ? -1 : 1;
}

function byOrder(a: Entry, b: Entry): number {
  return compareOrder(a.order, a.rowid, b.order, b.rowid);
}

/** One spec's rows, newest first, in parallel arrays. */
class HeldRows {
  rowids = new Float64Array(0);
  orders = new Float64Array(0);
  numbers: Float64Array[];
  texts: string[] = [];

  constructor(private readonly width: number) {
    this.numbers = Array.from({ length: width }, () => new Float64Array(0));
  }

  /** Replaces the content with `entries`, sorted here. */
  fill(entries: Entry[]): void {
    entries.sort(byOrder);
    this.assign(entries.length, (i) => entries[i]!);
  }

  /** Drops the rows of `gone` and puts `fresh` in their places: one pass over the arrays. */
  merge(gone: ReadonlySet<number>, fresh: Entry[]): void {
    fresh.sort(byOrder);
    const { rowids, orders, numbers, texts } = this;
    const n = rowids.length;
    let kept = 0;
    for (let i = 0; i < n; i++) if (!gone.has(rowids[i]!)) kept++;
    const total = kept + fresh.length;
    const next = {
      rowids: new Float64Array(total),
      orders: new Float64Array(total),
      numbers: numbers.map(() => new Float64Array(total)),
      texts: new Array<string>(total),
    };
    let i = 0;
    let f = 0;
    for (let at = 0; at < total; at++) {
      while (i < n && gone.has(rowids[i]!)) i++;
      const e = fresh[f];
      const old = i < n && (e === undefined || compareOrder(orders[i]!, rowids[i]!, e.order, e.rowid) < 0);
      if (old) {
        next.rowids[at] = rowids[i]!;
        next.orders[at] = orders[i]!;
        for (let c = 0; c < this.width; c++) next.numbers[c]![at] = numbers[c]![i]!;
        next.texts[at] = texts[i]!;
        i++;
      } else {
        next.rowids[at] = e!.rowid;
        next.orders[at] = e!.order;
        for (let c = 0; c < this.width; c++) next.numbers[c]![at] = e!.numbers[c]!;
        next.texts[at] = e!.text;
        f++;
      }
    }
    Object.assign(this, next);
  }

  private assign(count: number, entry: (i: number) => Entry): void {
    const rowids = new Float64Array(count);
    const orders = new Float64Array(count);
    const numbers = Array.from({ length: this.width }, () => new Float64Array(count));
    const texts = new Array<string>(count);
    for (let i = 0; i < count; i++) {
      const e = entry(i);
      rowids[i] = e.rowid;
      orders[i] = e.order;
      for (let c = 0; c < this.width; c++) numbers[c]![i] = e.numbers[c]!;
      texts[i] = e.text;
    }
    this.rowids = rowids;
    this.orders = orders;
    this.numbers = numbers;
    this.texts = texts;
  }
}

/** A build under way: rows read so far, by rowid. */
interface Build {
  entries: Entry[];
  lastRowid: number;
  done: boolean;
}

class SpecIndex {
  readonly held: HeldRows;
  private build: Build | null = null;
  built = false;
  /** Set when a row holds what the loop cannot compare as SQL does: the statement answers instead. */
  refused = false;
  /** Rows written since they were read (from the start of the build on). */
  private changed = new Set<number>();
  /** More rows changed than are worth following: the next ask reads the table again. */
  overflowed = false;
  private readonly orderColumn: number;
  private readonly select: string;

  constructor(readonly spec: RowIndexSpec) {
    checked(spec.table);
    [...spec.texts, ...spec.numbers].forEach(checked);
    this.orderColumn = spec.numbers.indexOf(spec.orderBy);
    if (this.orderColumn < 0) throw new Error(`index order ${spec.orderBy} is not one of its number columns`);
    this.held = new HeldRows(spec.numbers.length);
    this.select = `SELECT rowid, ${[...spec.numbers, ...spec.texts].join(', ')} FROM ${spec.table}`;
  }

  get building(): boolean {
    return this.build !== null;
  }

  /** A row of the table was written. */
  note(rowid: number): void {
    if (this.overflowed || (!this.built && this.build === null)) return;
    if (this.changed.size >= FOLLOW_LIMIT) {
      this.overflowed = true;
      this.changed = new Set();
    } else {
      this.changed.add(rowid);
    }
  }

  drop(): void {
    this.build = null;
    this.built = false;
    this.refused = false;
    this.overflowed = false;
    this.changed = new Set();
    this.held.fill([]);
  }

  /** Rows written from now on are read again, whether the build has reached them or not. */
  startBuild(): void {
    this.drop();
    this.build = { entries: [], lastRowid: -Infinity, done: false };
  }

  /** Reads the rows of the select above, narrowed by `condition`, as entries; returns the last rowid. */
  private read(connection: IndexedConnection, condition: string, args: readonly SqlValue[], into: Entry[]): number {
    const width = this.spec.numbers.length;
    const texts = this.spec.texts.length;
    let last = -Infinity;
    connection.each(`${this.select} WHERE (${this.spec.where}) AND ${condition}`, args, (values) => {
      const rowid = values[0];
      if (typeof rowid !== 'number') throw new CannotFollow('rowid');
      const numbers = new Array<number>(width);
      for (let c = 0; c < width; c++) {
        const v = values[1 + c];
        if (v === null) numbers[c] = NaN;
        else if (typeof v === 'number' && !Number.isNaN(v)) numbers[c] = v;
        else throw new CannotFollow(this.spec.numbers[c]!);
      }
      const order = numbers[this.orderColumn]!;
      if (order === -Infinity) throw new CannotFollow('order');
      let text = '';
      for (let t = 0; t < texts; t++) {
        const v = values[1 + width + t];
        if (v !== null && typeof v !== 'string') throw new CannotFollow(this.spec.texts[t]!);
        const s = v ?? '';
        if (s.includes(JOIN)) throw new CannotFollow(this.spec.texts[t]!);
        text += (t === 0 ? '' : JOIN) + foldAscii(s);
      }
      // SQL sorts NULL below every number.
      into.push({ rowid, order: Number.isNaN(order) ? -Infinity : order, numbers, text });
      last = rowid;
    });
    return last;
  }

  /** Reads on for about `budgetMs` (to the end when null); true once the index is built. */
  step(connection: IndexedConnection, budgetMs: number | null): boolean {
    const build = this.build;
    if (build === null) return this.built;
    const start = performance.now();
    try {
      while (!build.done) {
        const before = build.entries.length;
        const last = this.read(connection, 'rowid > ? ORDER BY rowid LIMIT ?', [build.lastRowid, STEP_ROWS], build.entries);
        if (build.entries.length - before < STEP_ROWS) build.done = true;
        else build.lastRowid = last;
        if (budgetMs !== null && performance.now() - start >= budgetMs) break;
      }
    } catch (error) {
      if (!(error instanceof CannotFollow)) throw error;
      this.build = null;
      this.refused = true;
      return false;
    }
    if (!build.done) return false;
    this.held.fill(build.entries);
    this.build = null;
    this.built = true;
    return true;
  }

  /** Reads the rows written since they were read again, and puts them in place. */
  followChanges(connection: IndexedConnection): void {
    if (!this.built || this.changed.size === 0) return;
    const changed = this.changed;
    this.changed = new Set();
    const fresh: Entry[] = [];
    try {
      this.read(connection, 'rowid IN (SELECT value FROM json_each(?))', [JSON.stringify([...changed])], fresh);
    } catch (error) {
      if (!(error instanceof CannotFollow)) throw error;
      this.refused = true;
      return;
    }
    this.held.merge(changed, fresh);
  }

  /** The rowids matching, in order; null when a term cannot be compared here. */
  match(query: RowQuery): number[] | null {
    const terms: string[] = [];
    for (const term of query.terms) {
      if (term === '' || term.includes(JOIN)) return null;
      terms.push(foldAscii(wellFormed(term)));
    }
    const bounds = query.bounds.map((b) => {
      const column = this.spec.numbers.indexOf(b.column);
      if (column < 0) throw new Error(`${b.column} is not a number column of the index`);
      return { values: this.held.numbers[column]!, op: b.op, value: b.value };
    });
    const orders = this.held.numbers[this.orderColumn]!;
    const { rowids, texts } = this.held;
    const limit = query.limit ?? Infinity;
    const after = query.after;
    const found: number[] = [];
    if (limit <= 0) return found;
    outer: for (let i = 0; i < rowids.length; i++) {
      for (const b of bounds) {
        const v = b.values[i]!;
        const pass =
          b.op === '='
            ? v === b.value
            : b.op === '<'
              ? v < b.value
              : b.op === '<='
                ? v <= b.value
                : b.op === '>'
                  ? v > b.value
                  : v >= b.value;
        if (!pass) continue outer;
      }
      if (after !== null) {
        const o = orders[i]!;
        if (!(o < after.order || (o === after.order && rowids[i]! < after.rowid))) continue;
      }
      const text = texts[i]!;
      for (const term of terms) if (!text.includes(term)) continue outer;
      found.push(rowids[i]!);
      if (found.length >= limit) break;
    }
    return found;
  }
}

/** The indexes of one connection, each with the rows written through it since they were read. */
export class ConnectionIndexes {
  private readonly indexes = new Map<string, SpecIndex>();
  private readonly watched = new Set<string>();
  private version: number | null = null;
  private scheduled = false;

  constructor(private readonly connection: IndexedConnection) {}

  /**
   * Rows change through this connection only by statements, and each changed row passes a trigger of
   * the connection's own (TEMP: nothing is written to the file); what moves the file otherwise (another
   * connection, a whole new content) resets the indexes.
   */
  private watch(table: string): void {
    if (this.watched.has(table)) return;
    const name = `pm_row_changed_${table}`;
    this.connection.defineFunction(name, (value) => {
      const rowid = Number(value);
      for (const index of this.indexes.values()) if (index.spec.table === table) index.note(rowid);
    });
    const on = `ON main.${table} BEGIN SELECT`;
    this.connection.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS ${name}_i AFTER INSERT ${on} ${name}(new.rowid); END;
       CREATE TEMP TRIGGER IF NOT EXISTS ${name}_u AFTER UPDATE ${on} ${name}(old.rowid),
         CASE WHEN new.rowid IS NOT old.rowid THEN ${name}(new.rowid) END; END;
       CREATE TEMP TRIGGER IF NOT EXISTS ${name}_d AFTER DELETE ${on} ${name}(old.rowid); END;`,
    );
    this.watched.add(table);
  }

  private indexOf(spec: RowIndexSpec): SpecIndex {
    const key = specKey(spec);
    let index = this.indexes.get(key);
    if (index === undefined) {
      index = new SpecIndex(spec);
      this.indexes.set(key, index);
    }
    return index;
  }

  /** Another connection wrote to the file: nothing held can be trusted. */
  private checkVersion(): void {
    const version = this.connection.dataVersion();
    if (this.version !== null && version !== this.version) this.reset();
    this.version = version;
  }

  /** The file's whole content was replaced under the connection: every index is read anew. */
  reset(): void {
    for (const index of this.indexes.values()) index.drop();
    // Made again (IF NOT EXISTS) at the next use, in case the new content came without them.
    this.watched.clear();
  }

  /** Makes `spec`'s index current; null when it cannot answer now. */
  private ready(spec: RowIndexSpec): SpecIndex | null {
    if (this.connection.inTransaction()) return null;
    this.checkVersion();
    const index = this.indexOf(spec);
    if (index.refused) return null;
    if (!index.building && (!index.built || index.overflowed)) {
      this.watch(spec.table);
      index.startBuild();
    }
    if (index.building && !index.step(this.connection, null)) return null;
    index.followChanges(this.connection);
    return index.refused ? null : index;
  }

  /** The matching rows, whole (`SELECT *`), in the index's order; null when the statement must answer. */
  rows(spec: RowIndexSpec, query: RowQuery): Row[] | null {
    const index = this.ready(spec);
    if (index === null) return null;
    const rowids = index.match(query);
    if (rowids === null) return null;
    if (rowids.length === 0) return [];
    const rows = this.connection.query(
      `SELECT * FROM ${spec.table} WHERE rowid IN (SELECT value FROM json_each(?))
        ORDER BY ${spec.orderBy} DESC, rowid DESC`,
      [JSON.stringify(rowids)],
    );
    if (rows.length !== rowids.length) throw new Error(`the index of ${spec.table} lost track of its rows`);
    return rows;
  }

  /**
   * `SELECT <select> FROM table` over the matching rows, as one row: SQLite reads them in rowid order,
   * as a scan of the table does, so sums come out the same to the last bit.
   */
  aggregate(spec: RowIndexSpec, match: RowMatch, select: string): Row | null {
    const index = this.ready(spec);
    if (index === null) return null;
    const rowids = index.match({ ...match, after: null, limit: null });
    if (rowids === null) return null;
    const rows = this.connection.query(
      `SELECT ${select} FROM ${spec.table} WHERE rowid IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(rowids)],
    );
    return rows[0] ?? null;
  }

  /** Builds `spec`'s index in short steps while the connection has nothing else to do. */
  warm(spec: RowIndexSpec): void {
    if (this.connection.inTransaction()) return;
    this.checkVersion();
    const index = this.indexOf(spec);
    if (index.built || index.refused || index.building) return;
    this.watch(spec.table);
    index.startBuild();
    this.schedule();
  }

  private schedule(delayMs = 0): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      this.stepBuilds();
    }, delayMs);
  }

  private stepBuilds(): void {
    if (!this.connection.alive()) return;
    const pending = [...this.indexes.values()].find((index) => index.building);
    if (pending === undefined) return;
    if (this.connection.busy() || this.connection.inTransaction()) {
      this.schedule(BUSY_RETRY_MS);
      return;
    }
    if (this.connection.dataVersion() !== this.version) {
      // Read from the start again; the next ask or warm-up builds it.
      this.checkVersion();
      return;
    }
    pending.step(this.connection, STEP_MS);
    this.schedule();
  }
}
