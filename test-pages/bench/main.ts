/*
 * Publishes the store benchmark, ledger seeding and two spin timers on `window`, then sets a ready
 * flag once they are callable.
 */
import '../../bench/browser/pageGlobals';
import { timeSpin } from './spin';
import { runStoreBench, seedAppLedger } from './storeBench';

const spinner = new Worker(new URL('./spin.worker.ts', import.meta.url), { type: 'module' });

function spinInWorker(iterations: number): Promise<number> {
  return new Promise((resolve) => {
    // Replaces the previous handler, so calls must not overlap.
    spinner.onmessage = (event: MessageEvent<number>) => resolve(event.data);
    spinner.postMessage(iterations);
  });
}

window.pennymothBench = {
  store: runStoreBench,
  seedApp: seedAppLedger,
  spinInPage: (iterations) => Promise.resolve(timeSpin(iterations)),
  spinInWorker,
};
document.body.dataset.ready = '1';
