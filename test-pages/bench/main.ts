/*
 * Puts the bench's entry points on `window.pennymothBench` and then marks the body as ready. The
 * store comparison and the app seeding are passed straight through, and the spin loop can be timed
 * in the page or in a worker. Restore runs share one floor worker, kept as a promise, so calls
 * that come while it is still opening wait for the same one.
 */
import '../../bench/browser/pageGlobals';
import { FloorClient } from './floorClient';
import { timeSpin } from './spin';
import { runStoreBench, seedAppLedger } from './storeBench';

/**
 * One worker serves every spin; `onmessage` is replaced per call, so calls must not overlap.
 */
const spinner = new Worker(new URL('./spin.worker.ts', import.meta.url), { type: 'module' });

function spinInWorker(iterations: number): Promise<number> {
  return new Promise((resolve) => {
    spinner.onmessage = (event: MessageEvent<number>) => resolve(event.data);
    spinner.postMessage(iterations);
  });
}

/** One bare worker for the restore floor, opened on a pool directory of its own at the first call. */
let restoreFloor: Promise<FloorClient> | null = null;

async function floorRestore(how: 'backup' | 'import', check: string, schema: string[]) {
  const input = document.getElementById('bench-file') as HTMLInputElement;
  const file = input.files?.[0];
  if (file === undefined) throw new Error('no file picked for the restore floor');
  restoreFloor ??= (async () => {
    const floor = new FloorClient();
    await floor.call('open', { directory: '/bench-restore-floor', name: '/AccountDb/Account.db', schema });
    return floor;
  })();
  return (await restoreFloor).call('restore', { source: file, how, check });
}

window.pennymothBench = {
  store: runStoreBench,
  restoreFloor: floorRestore,
  seedApp: seedAppLedger,
  spinInPage: (iterations) => Promise.resolve(timeSpin(iterations)),
  spinInWorker,
};
document.body.dataset.ready = '1';
