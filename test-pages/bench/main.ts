import type { LedgerPlan } from '../../bench/lib/ledger';
import { runStoreBench, seedAppLedger, type StoreBenchOptions, type StoreBenchResult } from './storeBench';

declare global {
  interface Window {
    /** Driven by bench/run.ts through Playwright. */
    pennymothBench: {
      store(options: StoreBenchOptions): Promise<StoreBenchResult>;
      seedApp(plan: LedgerPlan): Promise<{ seedMs: number }>;
    };
  }
}

window.pennymothBench = { store: runStoreBench, seedApp: seedAppLedger };
document.body.dataset.ready = '1';
