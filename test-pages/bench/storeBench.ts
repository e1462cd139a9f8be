/** Part of the bench page: the store over WorkerEngine against the bare floor worker, same data, same page. */
import { BillRecordModel } from '../../src/bill/models/BillRecordModel';
import { dbHelp } from '../../src/db/Dbhelper';
import { installAssetReader } from '../../src/platform/assets';
import { installEngine } from '../../src/platform/sqlite/engine';
import type { Database, SqlValue } from '../../src/platform/sqlite/types';
import { WorkerEngine } from '../../src/platform/sqlite/workerEngine';
import { groupByDay } from '../../src/util/dayGrouping';
import { monthKey } from '../../src/util/monthSpan';
import {
  BILL_INSERT_SQL,
  BUDGET_SQL,
  BUSIEST_CATEGORY,
  bulkInsertSql,
  daysBefore,
  categorySql,
  freshBill,
  ledgerBills,
  monthSql,
  rangeSql,
  type BillValues,
  type LedgerPlan,
  type MonthBounds,
} from '../../bench/lib/ledger';
import { storeFreshBill } from '../../bench/lib/billModel';
import { sample, samplePair, type RunCounts } from '../../bench/lib/measure';
import { FloorClient } from './floorClient';
import { wipeOpfs } from './opfs';

/**
 * One page load's worth of work.
 */
export interface StoreBenchOptions {
  /** null: only the fresh open is measured. */
  plan: LedgerPlan | null;
  /** The month that the month and range queries read. */
  month: MonthBounds;
  /**
   * Table DDL that the floor runs when it opens; the store's own tables are compared with it, text
   * for text and in this order.
   */
  schema: string[];
  /**
   * Decides which side opens first. Seeding and sampling keep the same order either way.
   */
  floorFirst: boolean;
  counts: RunCounts;
}

/**
 * `ready` and `seeded` are counted from one start, so `seeded` includes `ready`. `floor` is the
 * whole call as the page sees it, while `floorStages` holds the times the worker reports for its
 * own steps.
 */
interface OpenFigures {
  ready: number;
  seeded: number;
  floor: number;
  floorStages: { initMs: number; installMs: number; openMs: number };
}

/** Raw samples in milliseconds; the runner pools them over page loads before taking medians. */
interface PairSamples {
  ours: number[];
  bare: number[];
}

/**
 * A name ending in Work is time measured inside the floor worker; its RoundTrip partner is the
 * same runs timed from the page. The difference between the two is the cost of messaging, plus the
 * parsing in the JSON case.
 */
export type StageName =
  | 'accessQuery'
  | 'fromJson'
  | 'grouping'
  | 'budget'
  | 'floorBudget'
  | 'floorWork'
  | 'floorRoundTrip'
  | 'appStyleWork'
  | 'appStyleRoundTrip'
  | 'jsonWork'
  | 'jsonRoundTrip';

/**
 * `seedMs` and `floorSeedMs` are single figures, not samples, and come from different statements:
 * the store is seeded with multi-row inserts, the floor with single-row ones.
 */
export interface LedgerSamples {
  count: number;
  seedMs: number;
  floorSeedMs: number;
  monthRows: number;
  month: PairSamples;
  range: PairSamples;
  category: PairSamples;
  insert: PairSamples;
  insertReload: PairSamples;
  stages: Record<StageName, number[]>;
}

/**
 * `ledger` is null when no plan was given.
 */
export interface StoreBenchResult {
  open: OpenFigures;
  schemaMatches: boolean;
  ledger: LedgerSamples | null;
}

const now = () => performance.now();
const FLOOR_DIR = '/bench-floor';
const DB_NAME = '/AccountDb/Account.db';
const BULK_ROWS = 1000;

/**
 * Expected category counts, expense first and income second, the order in which `categoriesSeeded`
 * reads them.
 */
async function seedCounts(): Promise<[number, number]> {
  const read = async (name: string) => ((await (await fetch(`/assets/data/${name}`)).json()) as unknown[]).length;
  return [await read('initialExpenCategory.json'), await read('initialIncomeCategory.json')];
}

/**
 * Polls until both counts equal the expected ones exactly, so a surplus fails as surely as a
 * shortage. After ten seconds it throws with the counts last read, instead of leaving the bench
 * hanging.
 */
async function categoriesSeeded(want: [number, number]): Promise<void> {
  const deadline = now() + 10_000;
  for (;;) {
    const expense = (await dbHelp.getInitialExpenCategory()).length;
    const income = (await dbHelp.getInitialIncomeCategory()).length;
    if (expense === want[0] && income === want[1]) return;
    if (now() > deadline) throw new Error(`category seeding incomplete: ${expense}, ${income}`);
    // Hands the thread back between polls; the delay also sets how finely `seeded` can be
    // measured.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** The app keeps its ledger in IndexedDB when the page's storage asks for it; the seed then goes there too. */
function onIndexedDb(): boolean {
  return localStorage.getItem('pennymoth.storage') === 'indexeddb';
}

/**
 * Deleting a database that does not exist succeeds too, so this needs no check beforehand.
 */
function wipeIndexedDb(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase('pennymoth-ledger');
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be emptied'));
  });
}

/**
 * Installs the engine before `dbHelp.db` is awaited, then lets the same clock run on until the
 * categories are in.
 */
async function openOurs(want: [number, number]): Promise<{ ready: number; seeded: number }> {
  const t0 = now();
  // A fallback is handed over only when the page's storage setting asks for IndexedDB; otherwise
  // it is null.
  installEngine(new WorkerEngine({ fallback: onIndexedDb() ? { privateWindow: false } : null }));
  await dbHelp.db;
  const ready = now() - t0;
  await categoriesSeeded(want);
  return { ready, seeded: now() - t0 };
}

/**
 * Times the whole call from the page, so the total holds the message trip as well as the stages
 * the worker reports.
 */
async function openFloor(
  floor: FloorClient,
  schema: string[],
): Promise<{ floor: number; floorStages: OpenFigures['floorStages'] }> {
  const t0 = now();
  const floorStages = await floor.call('open', { directory: FLOOR_DIR, name: DB_NAME, schema });
  return { floor: now() - t0, floorStages };
}

/** One transaction of multi-row inserts through the access layer: the real schema, no per-bill round trip. */
async function seedOurs(db: Database, bills: BillValues[]): Promise<void> {
  await db.execute('BEGIN');
  for (let i = 0; i < bills.length; i += BULK_ROWS) {
    const chunk = bills.slice(i, i + BULK_ROWS);
    // The SQL is built for the length of the chunk, because its placeholders must match the
    // flattened values. With 2500 bills the loop runs statements of 1000, 1000 and 500 rows.
    await db.execute(bulkInsertSql(chunk.length), chunk.flat());
  }
  await db.execute('COMMIT');
}

/** The pages live under test-pages/, the seed files at the site root. */
function installRootAssetReader(): void {
  installAssetReader(async (path) => {
    const response = await fetch(`/${path}`);
    // `fetch` resolves on a 404 as well, so without this check an error page would be returned as
    // the asset's text.
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    return response.text();
  });
}

/** A ledger made by the store in an empty OPFS, as the app would make it; for the app measurements. */
export async function seedAppLedger(plan: LedgerPlan): Promise<{ seedMs: number }> {
  // Both storages are emptied before the engine opens, whichever one the setting selects, so no
  // earlier ledger is left in either.
  await wipeOpfs();
  await wipeIndexedDb();
  installRootAssetReader();
  await openOurs(await seedCounts());
  // The clock starts after the open, so the figure leaves out opening and category seeding. It
  // does include building the bills, since `ledgerBills` runs as an argument below.
  const t0 = now();
  await seedOurs(await dbHelp.db, ledgerBills(plan));
  return { seedMs: now() - t0 };
}

/**
 * Opens both sides one after the other, seeds them with the same bills, then samples each query in
 * pairs. The order of the steps matters: whatever relies on the month's row count has to run
 * before the final reload samples add bills to that month.
 */
export async function runStoreBench(options: StoreBenchOptions): Promise<StoreBenchResult> {
  await wipeOpfs();
  installRootAssetReader();
  const want = await seedCounts();
  const floor = new FloorClient();
  let open: OpenFigures;
  if (options.floorFirst) {
    // Each open is awaited before the other starts, so they never compete. The two results have no
    // key in common, so the order of the spreads below changes nothing.
    const f = await openFloor(floor, options.schema);
    open = { ...(await openOurs(want)), ...f };
  } else {
    const o = await openOurs(want);
    open = { ...o, ...(await openFloor(floor, options.schema)) };
  }
  const db = await dbHelp.db;
  // Compares tables only, not indexes, and leaves out SQLite's internal ones such as
  // `sqlite_sequence`.
  const schema = (
    await db.rawQuery("SELECT sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
  ).map((row) => String(row.sql));
  // Comparing as JSON makes order and whitespace count: the same tables created in another order
  // do not match.
  const schemaMatches = JSON.stringify(schema) === JSON.stringify(options.schema);
  if (options.plan === null) return { open, schemaMatches, ledger: null };

  const { counts, plan } = options;
  // Built before the clock starts, and shared by both sides, so neither figure includes making the
  // data.
  const bills = ledgerBills(plan);
  let t0 = now();
  await seedOurs(db, bills);
  const seedMs = now() - t0;
  t0 = now();
  await floor.call('bulk', { sql: BILL_INSERT_SQL, rows: bills });
  const floorSeedMs = now() - t0;

  const { startTime, endTime } = options.month;
  const floorQuery = (sql: string, args: SqlValue[] = []) => floor.call('query', { sql, args });
  // Taken from the floor before any sampling; the JSON stage later checks its parsed rows against
  // it.
  const monthRows = (await floorQuery(monthSql(startTime, endTime))).rows.length;

  // The write alone, before any month has been read (nothing is then read behind it), into the days
  // before the measured month so that month keeps its rows.
  const [insertOurs, insertBare] = await samplePair(
    now,
    (i) => storeFreshBill(i, daysBefore(startTime)),
    (i) => floor.call('run', { sql: BILL_INSERT_SQL, args: freshBill(i, daysBefore(startTime)) }),
    counts,
  );

  // The store's side returns a finished month, the bare side only rows. The stages further down
  // split up that difference.
  const [monthOurs, monthBare] = await samplePair(
    now,
    () => dbHelp.getBillRecordMonth(startTime, endTime),
    () => floorQuery(monthSql(startTime, endTime)),
    counts,
  );
  const [rangeOurs, rangeBare] = await samplePair(
    now,
    () => dbHelp.getBillList(startTime, endTime),
    () => floorQuery(rangeSql(startTime, endTime)),
    counts,
  );
  // The category is a bound argument here, while the month's limits are part of the SQL text.
  const [catOurs, catBare] = await samplePair(
    now,
    () => dbHelp.getBillList(startTime, endTime, BUSIEST_CATEGORY),
    () => floorQuery(categorySql(startTime, endTime), [BUSIEST_CATEGORY]),
    counts,
  );

  // Read once outside any timing, so the `fromJson` and `grouping` stages measure computation
  // alone, on the same rows in every run.
  const rows = await db.rawQuery(monthSql(startTime, endTime));
  const models = rows.map((row) => BillRecordModel.fromJson(row));
  const key = monthKey(startTime);
  // Column names come from the first row; an empty month gives an empty list instead of throwing.
  const columns = Object.keys(rows[0] ?? {});
  const month = monthSql(startTime, endTime);
  /** Round trip measured here, work measured inside the worker, both for the same runs. */
  const withWork = async (job: () => Promise<{ workMs: number }>): Promise<[number[], number[]]> => {
    const work: number[] = [];
    const trip = await sample(now, async () => work.push((await job()).workMs), counts);
    // The job records a figure on every run, warm-ups included, so these are cut off to line up
    // with `trip`. With a warmup of 3, `work[0]` to `work[2]` go.
    return [trip, work.slice(counts.warmup)];
  };
  const [floorRoundTrip, floorWork] = await withWork(() => floorQuery(month));
  const [appStyleRoundTrip, appStyleWork] = await withWork(() =>
    floor.call('query', { sql: month, args: [], style: 'appStyle' }),
  );
  const [jsonRoundTrip, jsonWork] = await withWork(async () => {
    const answer = await floor.call('queryJson', { sql: month, args: [], columns });
    // Parsed inside the timed job, because rows that arrive as text are of no use to the page
    // until then.
    const parsed = JSON.parse(answer.json) as unknown[];
    if (parsed.length !== monthRows) throw new Error(`JSON month has ${parsed.length} rows, expected ${monthRows}`);
    return answer;
  });
  // The awaits in this literal run one after another, so no stage is timed while another is
  // running.
  const stages: Record<StageName, number[]> = {
    accessQuery: await sample(now, () => db.rawQuery(month), counts),
    fromJson: await sample(now, () => rows.map((row) => BillRecordModel.fromJson(row)), counts),
    grouping: await sample(now, () => groupByDay(models), counts),
    budget: await sample(now, () => dbHelp.querybudget(key), counts),
    floorBudget: await sample(now, () => floorQuery(BUDGET_SQL, [key]), counts),
    floorRoundTrip,
    floorWork,
    appStyleRoundTrip,
    appStyleWork,
    jsonRoundTrip,
    jsonWork,
  };

  // What 保存 costs the store: the write, then the month reload that its completion triggers.
  const bounds = { startTime, endTime };
  // Runs last because these bills fall inside the measured month: each one lengthens the month
  // that the next run reloads, which would upset the row check and the stages above.
  const [reloadOurs, reloadBare] = await samplePair(
    now,
    async (i) => {
      await storeFreshBill(i, bounds);
      await dbHelp.getBillRecordMonth(startTime, endTime);
    },
    async (i) => {
      await floor.call('run', { sql: BILL_INSERT_SQL, args: freshBill(i, bounds) });
      await floorQuery(monthSql(startTime, endTime));
    },
    counts,
  );

  return {
    open,
    schemaMatches,
    ledger: {
      count: plan.count,
      seedMs,
      floorSeedMs,
      monthRows,
      month: { ours: monthOurs, bare: monthBare },
      range: { ours: rangeOurs, bare: rangeBare },
      category: { ours: catOurs, bare: catBare },
      insert: { ours: insertOurs, bare: insertBare },
      insertReload: { ours: reloadOurs, bare: reloadBare },
      stages,
    },
  };
}
