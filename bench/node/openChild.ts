/** Fresh opens of new files: through the store (create + seed) against bare open + CREATE TABLEs. */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { Dbhelper, dbHelp } from '../../src/db/Dbhelper';
import type { RunCounts } from '../lib/measure';
import { samplePair, summarise } from '../lib/measure';
import { installNodePlatform, report } from './env';
import { categoriesSeeded } from './storeReady';

installNodePlatform();
const root = process.env.PENNYMOTH_DOCUMENTS_DIR as string;
const counts: RunCounts = { warmup: 3, runs: Number(process.env.BENCH_OPEN_RUNS ?? 15) };
const now = () => performance.now();

// The schema the store makes, read back from a first file, so the bare side creates the very same tables.
const first = await dbHelp.db;
const schema = (
  await first.rawQuery("SELECT sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
).map((row) => String(row.sql));

const readyTimes: number[] = [];
const [seeded, bare] = await samplePair(
  now,
  async () => {
    // Each open gets a new documents folder; the store forgets its handle and opens the new file.
    process.env.PENNYMOTH_DOCUMENTS_DIR = mkdtempSync(join(root, 'store-'));
    Dbhelper.resetForTests();
    const t0 = now();
    await dbHelp.db;
    readyTimes.push(now() - t0);
    await categoriesSeeded();
  },
  () => {
    const dir = mkdtempSync(join(root, 'bare-'));
    mkdirSync(join(dir, 'AccountDb'));
    const db = new BetterSqlite3(join(dir, 'AccountDb', 'Account.db'));
    db.exec('BEGIN IMMEDIATE');
    for (const sql of schema) db.exec(sql);
    db.exec('PRAGMA user_version = 2');
    db.exec('COMMIT');
    db.close();
  },
  counts,
);

// readyTimes holds the warm-up opens too; samplePair measured the same jobs after them.
report({ ready: summarise(readyTimes.slice(counts.warmup)), seeded: summarise(seeded), bare: summarise(bare), schema });
