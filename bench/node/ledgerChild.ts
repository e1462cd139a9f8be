/** Store vs bare better-sqlite3 on one ledger file of the size given in argv. */
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { BillRecordModel } from '../../src/bill/models/BillRecordModel';
import { dbHelp } from '../../src/db/Dbhelper';
import { groupByDay } from '../../src/util/dayGrouping';
import { monthKey } from '../../src/util/monthSpan';
import {
  BILL_INSERT_SQL,
  BUDGET_SQL,
  BUSIEST_CATEGORY,
  daysBefore,
  categorySql,
  freshBill,
  ledgerBills,
  monthBounds,
  monthSql,
  rangeSql,
  type BillValues,
} from '../lib/ledger';
import { storeFreshBill } from '../lib/billModel';
import { samplePair, sample, summarise, type RunCounts } from '../lib/measure';
import { STORE_MONTH, storePlan } from '../lib/plans';
import { installNodePlatform, report } from './env';
import { categoriesSeeded } from './storeReady';

const count = Number(process.argv[2]);
const counts: RunCounts = {
  warmup: Number(process.env.BENCH_WARMUP ?? 15),
  runs: Number(process.env.BENCH_RUNS ?? 30),
};
// A missing argument becomes NaN and is refused here, before a database is opened.
if (!Number.isInteger(count) || count <= 0) throw new Error(`bill count expected, got ${process.argv[2]}`);

installNodePlatform();
const now = () => performance.now();

const db = await dbHelp.db;
await categoriesSeeded();

const bills = ledgerBills(storePlan(count));
/**
 * A second connection to the file the store has open, so both sides of each pair work on the same
 * rows.
 */
const bare = new BetterSqlite3(db.path);
const seedStart = now();
const insert = bare.prepare<BillValues>(BILL_INSERT_SQL);
// One transaction covers the whole ledger, so there is a single commit instead of one per bill; at
// 100,000 bills, separate commits would dominate the seeding time.
bare.transaction((rows: BillValues[]) => {
  for (const row of rows) insert.run(...row);
})(bills);
const seedMs = now() - seedStart;

const { startTime, endTime } = monthBounds(STORE_MONTH.year, STORE_MONTH.month);
/**
 * These statements are prepared once, outside the timed jobs, so the bare side pays only for
 * running them. The bareUncached stage below prepares the month query on every call, which shows
 * what that adds.
 */
const monthStatement = bare.prepare(monthSql(startTime, endTime));
const rangeStatement = bare.prepare(rangeSql(startTime, endTime));
const categoryStatement = bare.prepare(categorySql(startTime, endTime));
/**
 * Counted before any timed insert, so the figure describes the seeded ledger. The reload
 * measurement at the end writes into this same month.
 */
const monthRows = (monthStatement.all() as unknown[]).length;
const categoryRows = (categoryStatement.all(BUSIEST_CATEGORY) as unknown[]).length;

// The write alone, before any month has been read (nothing is then read behind it), into the days
// before the measured month so that month keeps its rows.
const [insertOurs, insertBare] = await samplePair(
  now,
  (i) => storeFreshBill(i, daysBefore(startTime)),
  (i) => insert.run(...freshBill(i, daysBefore(startTime))),
  counts,
);

/**
 * The three read measurements and the stages run while the month still holds just its seeded rows,
 * so their order among the writes matters.
 */
const [monthOurs, monthBare] = await samplePair(
  now,
  () => dbHelp.getBillRecordMonth(startTime, endTime),
  () => monthStatement.all(),
  counts,
);
const [rangeOurs, rangeBare] = await samplePair(
  now,
  () => dbHelp.getBillList(startTime, endTime),
  () => rangeStatement.all(),
  counts,
);
const [catOurs, catBare] = await samplePair(
  now,
  () => dbHelp.getBillList(startTime, endTime, BUSIEST_CATEGORY),
  () => categoryStatement.all(BUSIEST_CATEGORY),
  counts,
);

// Where the month query's time goes, one stage at a time on the same rows.
const rows = await db.rawQuery(monthSql(startTime, endTime));
/**
 * The rows and models are built once, untimed, so that the fromJson stage times only the
 * conversion and the grouping stage only groupByDay.
 */
const models = rows.map((row) => BillRecordModel.fromJson(row));
const key = monthKey(startTime);
const budgetStatement = bare.prepare(BUDGET_SQL);
/**
 * Each stage is sampled on its own, with its own warm-up calls, and not interleaved as in
 * samplePair. The stages are therefore a guide to where time goes, and their medians need not add
 * up to the month figure.
 */
const stages = {
  bareUncached: summarise(await sample(now, () => bare.prepare(monthSql(startTime, endTime)).all(), counts)),
  accessQuery: summarise(await sample(now, () => db.rawQuery(monthSql(startTime, endTime)), counts)),
  fromJson: summarise(await sample(now, () => rows.map((row) => BillRecordModel.fromJson(row)), counts)),
  grouping: summarise(await sample(now, () => groupByDay(models), counts)),
  budget: summarise(await sample(now, () => dbHelp.querybudget(key), counts)),
  bareBudget: summarise(await sample(now, () => budgetStatement.get(key), counts)),
};

// What 保存 costs the store: the write, then the month reload that its completion triggers.
const bounds = { startTime, endTime };
/**
 * Kept last because it writes within the measured month and so makes every later month read
 * larger. With the default counts each side runs 15 + 30 = 45 times, and both write to the one
 * file, so each reload also reads what the other side has added.
 */
const [reloadOurs, reloadBare] = await samplePair(
  now,
  async (i) => {
    await storeFreshBill(i, bounds);
    // Awaited inside the timed job, so the sample covers the write and the month read together,
    // matching the two calls of the bare job.
    await dbHelp.getBillRecordMonth(startTime, endTime);
  },
  (i) => {
    insert.run(...freshBill(i, bounds));
    monthStatement.all();
  },
  counts,
);
bare.close();

report({
  count,
  seedMs,
  monthRows,
  categoryRows,
  month: { ours: summarise(monthOurs), bare: summarise(monthBare) },
  range: { ours: summarise(rangeOurs), bare: summarise(rangeBare) },
  category: { ours: summarise(catOurs), bare: summarise(catBare) },
  insert: { ours: summarise(insertOurs), bare: summarise(insertBare) },
  insertReload: { ours: summarise(reloadOurs), bare: summarise(reloadBare) },
  stages,
});
