/**
 * The speed tables: the store against the bare engine in Node and in Chromium, then the app's screens
 * against bare pages on a throttled phone. Never part of `npm test`.
 *
 * BENCH_PARTS picks parts by name (node,browser,app,shortcut,readbehind,month,installed,files,find,statements,import,categories,fallback,sizes); BENCH_NO_BUILD=1 reuses
 * the last build; BENCH_THROTTLE=devtools slows the main thread alone; BENCH_RUNS, BENCH_WARMUP,
 * BENCH_LOADS, BENCH_COLD_RUNS, BENCH_RECORD_RUNS and the like change the sample counts.
 */
import { startPhone, THROTTLE, type Phone } from './browser/phone';
import { calibrationRows } from './browser/throttleCalibration';
import { busyMonth } from './busyMonth';
import { findAndCompare } from './findAndCompare';
import { buildSizes } from './buildSizes';
import { fallbackRecord } from './fallbackRecord';
import { csvImport } from './csvImport';
import { categoryChanges } from './categoryChanges';
import { installedStart } from './installedStart';
import { ledgerFiles } from './ledgerFiles';
import { ledgerScreens } from './ledgerScreens';
import { countFrom, type Bench, type BenchPart, type Target } from './lib/part';
import { printTable } from './lib/table';
import { throttleText, verdict, worstThrottle, type BlockThrottle } from './lib/throttleCheck';
import { readBehindWriteAB } from './readBehindWriteAB';
import { shortcutStartPart } from './shortcutStart';
import { runOpens } from './node/children';
import { storeBrowser } from './storeBrowser';
import { statementImport } from './statements';
import { storeNode } from './storeNode';

const PARTS: BenchPart[] = [
  storeNode,
  storeBrowser,
  ledgerScreens,
  shortcutStartPart,
  readBehindWriteAB,
  busyMonth,
  installedStart,
  ledgerFiles,
  findAndCompare,
  statementImport,
  csvImport,
  categoryChanges,
  fallbackRecord,
  buildSizes,
];

const started = Date.now();
const chosen = new Set((process.env.BENCH_PARTS ?? PARTS.map((p) => p.name).join(',')).split(','));
const targets: Target[] = [];
const shared: { phone: Promise<Phone> | null; started: Phone | null } = { phone: null, started: null };
/** Where the running part's block checks begin in the phone's list. */
let partChecksFrom = 0;
const failed: string[] = [];
// A wait set up before an action that then fails (a file chooser before its click) rejects with no
// one left to await it; it is the same failure the part reports, so it must not end the whole run.
process.on('unhandledRejection', (error) => {
  log(`a wait no part awaited failed: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`);
  process.exitCode = 1;
});
let schema: Promise<string[]> | null = null;

function log(text: string): void {
  process.stderr.write(`[bench ${((Date.now() - started) / 1000).toFixed(0)} s] ${text}\n`);
}

const bench: Bench = {
  counts: { warmup: countFrom('BENCH_WARMUP', 15), runs: countFrom('BENCH_RUNS', 30) },
  log,
  schema: () => (schema ??= runOpens().then((o) => o.schema)),
  phone: () =>
    (shared.phone ??= startPhone(
      log,
      PARTS.filter((p) => chosen.has(p.name)).flatMap((p) => p.variants ?? []),
    ).then((phone) => (shared.started = phone))),
  target: (t) => targets.push(t.throttle === undefined ? { ...t, ...partThrottle() } : t),
};

/**
 * A target given without its own throttle takes the worst of the blocks its part ran: a figure of a
 * throttled part is never judged without the slowdown it ran under.
 */
function partThrottle(): { throttle?: BlockThrottle } {
  const checks = shared.started?.blockChecks.slice(partChecksFrom) ?? [];
  return checks.length === 0 ? {} : { throttle: worstThrottle(checks.map((c) => c.throttle)) };
}

try {
  for (const part of PARTS) {
    if (!chosen.has(part.name)) continue;
    partChecksFrom = shared.started?.blockChecks.length ?? 0;
    // One part that fails (a timeout on a loaded machine) must not take the others' figures with it.
    try {
      await part.run(bench);
    } catch (error) {
      const why = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
      log(`part ${part.name} failed: ${why}`);
      failed.push(part.name);
      targets.push({ what: `part ${part.name}`, figure: `failed: ${why}`, target: 'runs to the end', met: false });
    }
  }
} finally {
  if (shared.phone !== null) {
    const p = await shared.phone;
    const end = await p.recheck();
    printTable(
      `T. The CPU throttle: a fixed loop, free and at ${THROTTLE}× (${p.throttle.method}; median (min–max) of 9)`,
      ['where', 'free', 'throttled', 'slowdown', 'note'],
      [
        ...p.calibrations.flatMap((c) => calibrationRows(`calibrated at ${c.at.toFixed(0)} s`, c.figures)),
        ...calibrationRows('end of run, unchanged', end),
        ...p.blockChecks.flatMap((c) => calibrationRows(`after ${c.what} (${c.at.toFixed(0)} s)`, c.figures)),
      ],
    );
    await p.close();
  }
}

if (targets.length > 0)
  printTable(
    'Targets',
    ['what', 'figure', 'throttle (main / worker)', 'target', ''],
    targets.map((t) => [
      t.what,
      t.figure,
      t.throttle === undefined ? '' : throttleText(t.throttle),
      t.target,
      verdict(t.met, t.throttle),
    ]),
  );
log(failed.length === 0 ? 'done' : `done; failed parts: ${failed.join(', ')}`);
if (failed.length > 0) process.exitCode = 1;
