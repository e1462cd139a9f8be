import { afterAll, beforeAll } from 'vitest';
import { currentEngine, installEngine, type SqliteEngine } from '../../../src/platform/sqlite/engine';
import { ForwardingEngine } from '../../../src/platform/sqlite/forwardingEngine';
import {
  type EngineCallArgs,
  type EngineCallName,
  type EngineCallResult,
} from '../../../src/platform/sqlite/engineCalls';

/**
 * Wraps a real engine as a worker behaves: every call is taken at once, waits a little, and is answered
 * strictly in the order the calls were made. Logs when each statement arrives and when it is answered.
 */
export class OrderedEngine extends ForwardingEngine {
  override readonly keepsCallOrder = true;
  readonly log: string[] = [];
  /**
   * Tail of the chain: settles when the latest call has settled, and never rejects.
   */
  private last: Promise<unknown> = Promise.resolve();

  protected override forward<K extends EngineCallName>(name: K, args: EngineCallArgs<K>): EngineCallResult<K> {
    if (name === 'documentsDirectory') return super.forward(name, args);
    const call = () => super.forward(name, args) as Promise<unknown>;
    const sql = name === 'run' || name === 'query' ? args[1] : null;
    return (typeof sql === 'string' ? this.logged(sql, call) : this.inOrder(call)) as EngineCallResult<K>;
  }

  private logged<T>(sql: string, call: () => Promise<T>): Promise<T> {
    // Logged at the moment of the call, before any waiting, so statements issued together show
    // their sent lines first. A statement that fails gets no answered line.
    this.log.push(`sent ${sql}`);
    return this.inOrder(async () => {
      const result = await call();
      this.log.push(`answered ${sql}`);
      return result;
    });
  }

  private inOrder<T>(call: () => Promise<T>): Promise<T> {
    // The 3 ms pause starts once the previous call has settled. It leaves time for further calls
    // to arrive before this one is answered.
    const result = this.last.then(() => new Promise((resolve) => setTimeout(resolve, 3))).then(call);
    // The caller gets the rejection through result. Without the catch here, one failed call would
    // make all later ones fail unrun.
    this.last = result.catch(() => undefined);
    return result;
  }
}

/** Puts an OrderedEngine around the installed engine for the file's tests; the getter gives it. */
export function useOrderedEngine(): () => OrderedEngine {
  let plain: SqliteEngine | null = null;
  let engine: OrderedEngine | null = null;
  // Hooks register when useOrderedEngine is called, so call it while the tests are being
  // collected, not inside a test.
  beforeAll(() => {
    plain = currentEngine();
    engine = new OrderedEngine(plain);
    installEngine(engine);
  });
  afterAll(() => {
    if (plain !== null) installEngine(plain);
  });
  return () => {
    // Reached when the getter is used before beforeAll has run, for instance in a describe body.
    if (engine === null) throw new Error('useOrderedEngine: no test is running');
    return engine;
  };
}

/** The month reads the engine was sent since log line `from`. */
export function monthReadsSince(engine: OrderedEngine, from: number): string[] {
  // Take `from` from log.length before the action. Matching on sent counts each read once, without
  // its answer.
  return engine.log.slice(from).filter((line) => line.startsWith('sent SELECT * FROM BillRecord'));
}
