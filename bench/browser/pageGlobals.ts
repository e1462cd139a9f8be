/** What the bench pages put on `window` for the Playwright side; one declaration for both sides. */
import type { LedgerPlan } from '../lib/ledger';
import type { SqlValue } from '../../src/platform/sqlite/types';
import type { FloorCalls } from '../../test-pages/bench/floorProtocol';
import type { StoreBenchOptions, StoreBenchResult } from '../../test-pages/bench/storeBench';

type FloorRestore = FloorCalls['restore']['result'];

declare global {
  interface Window {
    pennymothBench: {
      store(options: StoreBenchOptions): Promise<StoreBenchResult>;
      seedApp(plan: LedgerPlan): Promise<{ seedMs: number }>;
      /** The bare restore of the file picked in `#bench-file`, on a worker and pool directory of its own. */
      restoreFloor(how: 'backup' | 'import', check: string, schema: string[]): Promise<FloorRestore>;
      /** Milliseconds a fixed loop takes on the page's main thread, and in a worker of the page. */
      spinInPage(iterations: number): Promise<number>;
      spinInWorker(iterations: number): Promise<number>;
    };
    pennymothBare: {
      /** Insert, then the month query, then the newest row drawn: the floor of "save → row shown". */
      record(values: SqlValue[]): Promise<void>;
      /** The statistics' month query, with one row drawn. */
      range(): Promise<void>;
      /** Any statement through the same worker, with one of its rows drawn: the floor of a search or a trend. */
      query(sql: string, args: SqlValue[]): Promise<void>;
    };
  }
}

export {};
