import { ForwardingEngine } from '../../../src/platform/sqlite/forwardingEngine';
import {
  type EngineCallArgs,
  type EngineCallName,
  type EngineCallResult,
} from '../../../src/platform/sqlite/engineCalls';

/**
 * Wraps a real engine so each call waits a varying time before it reaches SQLite, as calls through a
 * worker do; later calls often wait less, so anything not queued above the engine runs out of order.
 */
export class JitterEngine extends ForwardingEngine {
  private calls = 0;
  // Later calls often overtake earlier ones.
  override readonly keepsCallOrder = false;

  protected override forward<K extends EngineCallName>(name: K, args: EngineCallArgs<K>): EngineCallResult<K> {
    if (name === 'documentsDirectory') return super.forward(name, args);
    return this.wait().then(() => super.forward(name, args) as Promise<unknown>) as EngineCallResult<K>;
  }

  private wait(): Promise<void> {
    // Delays run 6, 5, 4, 3, 2, 1, 0 and then start again at 6. A call waiting 6 ms can be passed
    // by the next one at 5, while the eighth call waits longer than the seventh. The fixed cycle
    // keeps the requested delays the same from run to run, though the timers themselves may fire
    // late.
    const ms = 6 - (this.calls++ % 7);
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}
