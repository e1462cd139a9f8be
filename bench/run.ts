/**
 * The speed tables: the store against the bare engine in Node and in Chromium, then the app screens
 * against bare pages. Never part of `npm test`.
 *
 * BENCH_PARTS=node,browser,app picks parts; BENCH_NO_BUILD=1 reuses the last build; BENCH_RUNS,
 * BENCH_WARMUP and BENCH_LOADS change the sample counts.
 */
import { launchPhone } from './browser/chromium';
import { buildSite, serve, benchOutDir } from './browser/site';
import { storeBrowser } from './storeBrowser';
import { storeNode } from './storeNode';
import { screens } from './screens';
import type { RunCounts } from './lib/measure';
import { runOpens } from './node/children';

const started = Date.now();
const counts: RunCounts = {
  warmup: Number(process.env.BENCH_WARMUP ?? 15),
  runs: Number(process.env.BENCH_RUNS ?? 30),
};
const parts = new Set((process.env.BENCH_PARTS ?? 'node,browser,app').split(','));

function log(text: string): void {
  process.stderr.write(`[bench ${((Date.now() - started) / 1000).toFixed(0)} s] ${text}\n`);
}

// The schema the store makes in Node; the browser's floor worker creates the same tables.
const schema = parts.has('node') ? (await storeNode(log)).open.schema : (await runOpens()).schema;

if (parts.has('browser') || parts.has('app')) {
  log('building the bench-mode site');
  const outDir = process.env.BENCH_NO_BUILD === '1' ? benchOutDir : await buildSite('bench');
  const site = await serve(outDir);
  const browser = await launchPhone();
  try {
    const storeLedgers = parts.has('browser')
      ? await storeBrowser(browser.context, site.origin, schema, counts, log)
      : [];
    if (parts.has('app')) await screens(browser.context, site.origin, storeLedgers, log);
  } finally {
    await browser.close();
    await site.close();
  }
}

log('done');
