import type { SqliteEngine } from './engine';
import { ENGINE_CALLS, type EngineCallArgs, type EngineCallName, type EngineCallResult } from './engineCalls';

// The class gets every call from the prototype loop below; the interface tells the type checker so.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface CallingEngine extends SqliteEngine {}

/**
 * An engine whose every call goes through one `forward`: to another engine (`ForwardingEngine`) or
 * to a worker (`WorkerEngine`). A new call in `ENGINE_CALLS` reaches them with nothing written here; a
 * subclass may still define a call of its own.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class CallingEngine implements SqliteEngine {
  abstract readonly keepsCallOrder: boolean;
  abstract readonly pathSeparator: string;

  protected abstract forward<K extends EngineCallName>(name: K, args: EngineCallArgs<K>): EngineCallResult<K>;
}

for (const name of Object.keys(ENGINE_CALLS) as EngineCallName[]) {
  Object.defineProperty(CallingEngine.prototype, name, {
    configurable: true,
    writable: true,
    value: function (this: CallingEngine, ...args: EngineCallArgs<typeof name>) {
      return this.forward(name, args);
    },
  });
}

/**
 * An engine over another: each call is passed on unchanged unless a subclass's `forward` decides
 * otherwise (waits, refuses, logs).
 */
export abstract class ForwardingEngine extends CallingEngine {
  readonly keepsCallOrder: boolean;
  readonly pathSeparator: string;

  constructor(protected readonly inner: SqliteEngine) {
    super();
    this.keepsCallOrder = inner.keepsCallOrder;
    this.pathSeparator = inner.pathSeparator;
  }

  /** Passes call `name` on to the inner engine. */
  protected forward<K extends EngineCallName>(name: K, args: EngineCallArgs<K>): EngineCallResult<K> {
    const call = this.inner[name] as (...args: EngineCallArgs<K>) => EngineCallResult<K>;
    return call.apply(this.inner, args);
  }
}
