import { runStoreBench, type StoreBenchOptions, type StoreBenchResult } from './storeBench';

declare global {
  interface Window {
    /** Driven by bench/run.ts through Playwright. */
    pennymothBench: { store(options: StoreBenchOptions): Promise<StoreBenchResult> };
  }
}

window.pennymothBench = { store: runStoreBench };
document.body.dataset.ready = '1';
