import type { Row, SqlValue } from './types';

/**
 * A copy, held beside the connection, of a few columns of one table's rows: found by substring and
 * integer tests in a plain loop over compact arrays instead of a statement that reads every page of
 * the table. It answers exactly what `SELECT * FROM table WHERE where AND <the match> ORDER BY
 * orderBy DESC, rowid DESC` would, or says it cannot (null), and the caller runs that statement.
 */
export interface RowIndexPlan {
  /** A plain table name; its rowid is the key. */
  readonly table: string;
  /** The rows held: a fixed SQL condition on the table's columns, no bound values. */
  readonly where: string;
  /** The order rows are found in: this column descending, then rowid descending. One of `integers`. */
  readonly orderBy: string;
  /** Columns a term is looked for in, as `col LIKE '%term%' ESCAPE '\'` finds it. */
  readonly texts: readonly string[];
  /** Columns of integers (or NULL) compared with numbers. */
  readonly integers: readonly string[];
}

type Comparison = '=' | '<' | '<=' | '>' | '>=';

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

/** Rowids read per statement of a build: a few milliseconds each on a slow phone. */
const CHUNK_ROWIDS = 2_000;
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

/** LIKE reads a string up to its first NUL: a text holding one is compared by the statement. */
const NUL = '\0';

function planKey(plan: RowIndexPlan): string {
  return JSON.stringify([plan.table, plan.where, plan.orderBy, plan.texts, plan.integers]);
}

/** Rows as read, in rowid order. */
interface Rows {
  rowids: Float64Array;
  /** One array per integer column; NaN for NULL. */
  integers: Float64Array[];
  /** One array per text column, folded as LIKE folds; '' for NULL. */
  texts: string[][];
}

function emptyRows(width: number, textWidth: number, size = 0): Rows {
  return {
    rowids: new Float64Array(size),
    integers: Array.from({ length: width }, () => new Float64Array(size)),
    texts: Array.from({ length: textWidth }, () => new Array<string>(size)),
  };
}

class PlannedIndex {
  /** The rows held, in rowid order. */
  private held: Rows;
  private count = 0;
  /** A build under way: the next rowid to read and the last to read; null when none. */
  private build: { first: number; next: number; last: number; rows: Rows; count: number } | null = null;
  built = false;
  /** Set when a row holds what the loop cannot compare as SQL does: the statement answers instead. */
  refused = false;
  /** Rows written since they were read (from the start of the build on). */
  private changed = new Set<number>();
  /** More rows changed than are worth following: the next ask reads the table again. */
  overflowed = false;
  private readonly orderColumn: number;
  private readonly read: string;

  constructor(readonly plan: RowIndexPlan) {
    checked(plan.table);
    [...plan.texts, ...plan.integers].forEach(checked);
    this.orderColumn = plan.integers.indexOf(plan.orderBy);
    if (this.orderColumn < 0) throw new Error(`index order ${plan.orderBy} is not one of its integer columns`);
    if (plan.texts.length === 0) throw new Error('an index needs a text column');
    this.held = emptyRows(plan.integers.length, plan.texts.length);
    // One row per statement: SQLite walks the rows and writes each column's values as one JSON array,
    // which the engine hands over as one string and script parses natively, so neither side pays a
    // call per value.
    const columns = ['rowid', ...plan.integers, ...plan.texts].map((c, i) => `json_group_array(${c}) AS c${i}`);
    this.read = `SELECT count(*) AS n, ${columns.join(', ')} FROM ${plan.table} WHERE (${plan.where}) AND `;
  }

  get building(): boolean {
    return this.build !== null;
  }

  /** The share of the table a build under way has read, 0 to 1. */
  get progress(): number {
    const build = this.build;
    if (build === null) return this.built ? 1 : 0;
    const total = build.last - build.first + 1;
    return total <= 0 ? 1 : (build.next - build.first) / total;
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
    this.held = emptyRows(this.plan.integers.length, this.plan.texts.length);
    this.count = 0;
  }

  /** Rows written from now on are read again, whether the build has reached them or not. */
  startBuild(connection: IndexedConnection): void {
    this.drop();
    const span = connection.query(`SELECT min(rowid) AS a, max(rowid) AS b FROM ${this.plan.table}`, [])[0];
    const first = typeof span?.a === 'number' ? span.a : 0;
    const last = typeof span?.b === 'number' ? span.b : -1;
    const guess = Math.min(Math.max(0, last - first + 1), 1 << 20);
    this.build = {
      first,
      next: first,
      last,
      rows: emptyRows(this.plan.integers.length, this.plan.texts.length, guess),
      count: 0,
    };
  }

  /** The rows of one read statement, appended to `into`; false when they cannot be held. */
  private readRows(
    connection: IndexedConnection,
    condition: string,
    args: readonly SqlValue[],
    into: { rows: Rows; count: number },
  ): boolean {
    let row: Row | undefined;
    try {
      row = connection.query(`${this.read} ${condition}`, args)[0];
    } catch (error) {
      // JSON holds no BLOB: such a value is compared by the statement.
      if (error instanceof Error && /BLOB/i.test(error.message)) return false;
      throw error;
    }
    const n = typeof row?.n === 'number' ? row.n : 0;
    if (row === undefined || n === 0) return true;
    const width = this.plan.integers.length;
    const json = (i: number): string => String(row[`c${i}`]);
    const rowids = JSON.parse(json(0)) as unknown[];
    const integers = this.plan.integers.map((_, c) => JSON.parse(json(1 + c)) as unknown[]);
    const texts = this.plan.texts.map((_, t) => {
      const text = json(1 + width + t);
      // A NUL ends a string for LIKE, not for script. Folding the JSON folds its strings: escapes
      // stay escapes with their hex digits in lower case.
      return text.includes('\\u0000') ? null : (JSON.parse(foldAscii(text)) as unknown[]);
    });
    if (texts.includes(null) || rowids.length !== n) return false;
    grow(into, into.count + n);
    const held = into.rows;
    let at = into.count;
    for (let i = 0; i < n; i++, at++) {
      const rowid = rowids[i];
      if (typeof rowid !== 'number') return false;
      held.rowids[at] = rowid;
      for (let c = 0; c < width; c++) {
        const v = integers[c]![i];
        if (v === null) held.integers[c]![at] = NaN;
        else if (typeof v === 'number' && Number.isSafeInteger(v)) held.integers[c]![at] = v;
        else return false;
      }
      for (let t = 0; t < texts.length; t++) {
        const v = texts[t]![i];
        // An integer reads as LIKE reads it; any other number might not.
        const text = typeof v === 'string' ? v : v === null ? '' : Number.isSafeInteger(v) ? String(v) : null;
        if (text === null) return false;
        held.texts[t]![at] = text;
      }
    }
    into.count = at;
    return true;
  }

  /** Reads on for about `budgetMs` (to the end when null); true once the index is built. */
  step(connection: IndexedConnection, budgetMs: number | null): boolean {
    const build = this.build;
    if (build === null) return this.built;
    const start = performance.now();
    while (build.next <= build.last) {
      const to = Math.min(build.last, build.next + CHUNK_ROWIDS - 1);
      if (!this.readRows(connection, 'rowid BETWEEN ? AND ?', [build.next, to], build)) {
        this.build = null;
        this.refused = true;
        return false;
      }
      build.next = to + 1;
      if (budgetMs !== null && performance.now() - start >= budgetMs) break;
    }
    if (build.next <= build.last) return false;
    if (!ascending(build.rows.rowids, build.count)) sortRows(build.rows, build.count);
    this.held = build.rows;
    this.count = build.count;
    this.build = null;
    this.built = true;
    // A user-timing mark, for a profile (and the bench) to see when searches can use the index.
    globalThis.performance?.mark?.(`row index built: ${this.plan.table}`);
    return true;
  }

  /** Reads the rows written since they were read again, and puts them in place. */
  followChanges(connection: IndexedConnection): void {
    if (!this.built || this.changed.size === 0) return;
    const changed = this.changed;
    this.changed = new Set();
    const fresh = { rows: emptyRows(this.plan.integers.length, this.plan.texts.length), count: 0 };
    if (
      !this.readRows(connection, 'rowid IN (SELECT value FROM json_each(?))', [JSON.stringify([...changed])], fresh)
    ) {
      this.refused = true;
      return;
    }
    sortRows(fresh.rows, fresh.count);
    this.merge(changed, fresh.rows, fresh.count);
  }

  /** Drops the rows of `gone` and puts the `fresh` ones in their places: one pass over the arrays. */
  private merge(gone: ReadonlySet<number>, fresh: Rows, freshCount: number): void {
    const old = this.held;
    const n = this.count;
    const width = this.plan.integers.length;
    const next = emptyRows(width, this.plan.texts.length, n + freshCount);
    let i = 0;
    let f = 0;
    let at = 0;
    while (i < n || f < freshCount) {
      if (i < n && gone.has(old.rowids[i]!)) {
        i++;
        continue;
      }
      const takeOld = i < n && (f >= freshCount || old.rowids[i]! < fresh.rowids[f]!);
      const from = takeOld ? old : fresh;
      const j = takeOld ? i++ : f++;
      next.rowids[at] = from.rowids[j]!;
      for (let c = 0; c < width; c++) next.integers[c]![at] = from.integers[c]![j]!;
      for (let t = 0; t < next.texts.length; t++) next.texts[t]![at] = from.texts[t]![j]!;
      at++;
    }
    this.held = next;
    this.count = at;
  }

  /** The rowids matching, in the index's order (in rowid order when `byRowid`); null when a term cannot be compared here. */
  match(query: RowQuery, byRowid = false): number[] | null {
    const terms: string[] = [];
    for (const term of query.terms) {
      if (term === '' || term.includes(NUL)) return null;
      terms.push(foldAscii(wellFormed(term)));
    }
    const bounds = query.bounds.map((b) => {
      const column = this.plan.integers.indexOf(b.column);
      if (column < 0) throw new Error(`${b.column} is not an integer column of the index`);
      return { values: this.held.integers[column]!, op: b.op, value: b.value };
    });
    const { rowids, texts } = this.held;
    const orders = this.held.integers[this.orderColumn]!;
    const after = query.after;
    const limit = query.limit ?? Infinity;
    const best = new TopRows(orders, rowids, byRowid ? Infinity : limit);
    if (limit <= 0) return [];
    outer: for (let i = 0; i < this.count; i++) {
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
      terms: for (const term of terms) {
        for (const column of texts) if (column[i]!.includes(term)) continue terms;
        continue outer;
      }
      best.offer(i);
    }
    return byRowid ? best.inRowidOrder() : best.inOrder();
  }
}

function grow(into: { rows: Rows; count: number }, size: number): void {
  const rows = into.rows;
  if (rows.rowids.length >= size) return;
  const capacity = Math.max(size, rows.rowids.length * 2, 1024);
  const bigger = emptyRows(rows.integers.length, rows.texts.length, capacity);
  bigger.rowids.set(rows.rowids.subarray(0, into.count));
  rows.integers.forEach((column, c) => bigger.integers[c]!.set(column.subarray(0, into.count)));
  rows.texts.forEach((column, t) => {
    for (let i = 0; i < into.count; i++) bigger.texts[t]![i] = column[i]!;
  });
  into.rows = bigger;
}

function ascending(values: Float64Array, count: number): boolean {
  for (let i = 1; i < count; i++) if (!(values[i - 1]! < values[i]!)) return false;
  return true;
}

/** Puts the first `count` rows in rowid order (the rare chunk SQLite handed back otherwise). */
function sortRows(rows: Rows, count: number): void {
  const positions = Array.from({ length: count }, (_, i) => i).sort((a, b) => rows.rowids[a]! - rows.rowids[b]!);
  const copy = emptyRows(rows.integers.length, rows.texts.length, count);
  positions.forEach((from, to) => {
    copy.rowids[to] = rows.rowids[from]!;
    rows.integers.forEach((column, c) => (copy.integers[c]![to] = column[from]!));
    rows.texts.forEach((column, t) => (copy.texts[t]![to] = column[from]!));
  });
  rows.rowids.set(copy.rowids);
  rows.integers.forEach((column, c) => column.set(copy.integers[c]!));
  rows.texts.forEach((column, t) => {
    for (let i = 0; i < count; i++) column[i] = copy.texts[t]![i]!;
  });
}

/**
 * The best `limit` rows offered, newest first then highest rowid (SQL sorts NULL below every number):
 * a heap whose root is the worst kept, so a search over many matches sorts only a page of them.
 */
class TopRows {
  private readonly heap: number[] = [];

  constructor(
    private readonly orders: Float64Array,
    private readonly rowids: Float64Array,
    private readonly limit: number,
  ) {}

  private order(i: number): number {
    const o = this.orders[i]!;
    return Number.isNaN(o) ? -Infinity : o;
  }

  /** Whether row a comes before row b. */
  private before(a: number, b: number): boolean {
    const oa = this.order(a);
    const ob = this.order(b);
    return oa > ob || (oa === ob && this.rowids[a]! > this.rowids[b]!);
  }

  offer(i: number): void {
    const heap = this.heap;
    if (this.limit === Infinity) {
      heap.push(i);
      return;
    }
    if (heap.length < this.limit) {
      heap.push(i);
      let at = heap.length - 1;
      while (at > 0) {
        const parent = (at - 1) >> 1;
        if (!this.before(heap[parent]!, heap[at]!)) break;
        [heap[parent], heap[at]] = [heap[at]!, heap[parent]!];
        at = parent;
      }
      return;
    }
    if (!this.before(i, heap[0]!)) return;
    heap[0] = i;
    let at = 0;
    for (;;) {
      const l = 2 * at + 1;
      const r = l + 1;
      let worst = at;
      if (l < heap.length && this.before(heap[worst]!, heap[l]!)) worst = l;
      if (r < heap.length && this.before(heap[worst]!, heap[r]!)) worst = r;
      if (worst === at) break;
      [heap[worst], heap[at]] = [heap[at]!, heap[worst]!];
      at = worst;
    }
  }

  inOrder(): number[] {
    return this.heap
      .slice()
      .sort((a, b) => (this.before(a, b) ? -1 : this.before(b, a) ? 1 : 0))
      .map((i) => this.rowids[i]!);
  }

  /** Every row offered, in the order offered (rowid order). */
  inRowidOrder(): number[] {
    return this.heap.map((i) => this.rowids[i]!);
  }
}

/** The indexes of one connection, each with the rows written through it since they were read. */
export class ConnectionIndexes {
  private readonly indexes = new Map<string, PlannedIndex>();
  private readonly watched = new Set<string>();
  private version: number | null = null;
  private scheduled = false;

  constructor(
    private readonly connection: IndexedConnection,
    /**
     * Whether an ask finishes a build however little of it is done. Otherwise an ask that finds less
     * than half of it done is answered by the statement, and the build goes on in the idle moments.
     */
    private readonly finishOnAsk = false,
  ) {}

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
      for (const index of this.indexes.values()) if (index.plan.table === table) index.note(rowid);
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

  private indexOf(plan: RowIndexPlan): PlannedIndex {
    const key = planKey(plan);
    let index = this.indexes.get(key);
    if (index === undefined) {
      index = new PlannedIndex(plan);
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

  private start(index: PlannedIndex): void {
    this.watch(index.plan.table);
    index.startBuild(this.connection);
  }

  /** Makes `plan`'s index current; null when it cannot answer now. */
  private ready(plan: RowIndexPlan): PlannedIndex | null {
    if (this.connection.inTransaction()) return null;
    this.checkVersion();
    const index = this.indexOf(plan);
    if (index.refused) return null;
    if (!index.building && (!index.built || index.overflowed)) this.start(index);
    if (index.building) {
      if (!this.finishOnAsk && index.progress < 0.5) {
        this.schedule();
        return null;
      }
      if (!index.step(this.connection, null)) return null;
    }
    index.followChanges(this.connection);
    return index.refused ? null : index;
  }

  /** The matching rows, whole (`SELECT *`), in the index's order; null when the statement must answer. */
  rows(plan: RowIndexPlan, query: RowQuery): Row[] | null {
    const index = this.ready(plan);
    if (index === null) return null;
    const rowids = index.match(query);
    if (rowids === null) return null;
    if (rowids.length === 0) return [];
    const rows = this.connection.query(
      `SELECT * FROM ${plan.table} WHERE rowid IN (SELECT value FROM json_each(?))
        ORDER BY ${plan.orderBy} DESC, rowid DESC`,
      [JSON.stringify(rowids)],
    );
    if (rows.length !== rowids.length) throw new Error(`the index of ${plan.table} lost track of its rows`);
    return rows;
  }

  /**
   * `SELECT <select> FROM table` over the matching rows, as one row: SQLite reads them in rowid order,
   * as a scan of the table does, so sums come out the same to the last bit.
   */
  aggregate(plan: RowIndexPlan, match: RowMatch, select: string): Row | null {
    const index = this.ready(plan);
    if (index === null) return null;
    const rowids = index.match({ ...match, after: null, limit: null }, true);
    if (rowids === null) return null;
    const rows = this.connection.query(
      `SELECT ${select} FROM ${plan.table} WHERE rowid IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(rowids)],
    );
    return rows[0] ?? null;
  }

  /** Builds `plan`'s index in short steps while the connection has nothing else to do. */
  warm(plan: RowIndexPlan): void {
    if (this.connection.inTransaction()) return;
    this.checkVersion();
    const index = this.indexOf(plan);
    if (index.built || index.refused || index.building) return;
    this.start(index);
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
