import type { EngineCalls } from './engineCalls';
import type { SqlValue } from './types';

/** One statement and the values bound to it. */
export interface Statement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

/** Result of a statement that changes rows. */
export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * The storage engine under the access layer: better-sqlite3 in Node, sqlite-wasm in a worker in the
 * browser. It knows nothing of queues or versions; the access layer above it does. Its calls are
 * declared in engineCalls.ts.
 */
export interface SqliteEngine extends EngineCalls {
  /**
   * True when calls run in the order they are made, so the access layer may hand over the next
   * statement before the previous one has answered and save a round trip per waiting statement.
   */
  readonly keepsCallOrder: boolean;
  /** The separator used to join paths under the documents directory. */
  readonly pathSeparator: string;
}

let installed: SqliteEngine | null = null;

/** Called once at start-up (browser) or in the test/bench setup (Node). */
export function installEngine(engine: SqliteEngine): void {
  installed = engine;
}

export function currentEngine(): SqliteEngine {
  if (installed === null) throw new Error('no SQLite engine installed');
  return installed;
}
