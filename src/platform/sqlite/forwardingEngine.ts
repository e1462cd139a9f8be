import type { SqliteEngine } from './engine';

/** The engine's calls, every one but the two facts an engine states about itself. */
type EngineCalls = Omit<SqliteEngine, 'keepsCallOrder' | 'pathSeparator'>;

export type EngineCallName = keyof EngineCalls;
export type EngineCallArgs<K extends EngineCallName> = Parameters<EngineCalls[K]>;
export type EngineCallResult<K extends EngineCallName> = ReturnType<EngineCalls[K]>;

/**
 * What each call needs of the ledger: `statement`s run on an open handle (the first argument), `file`s
 * reach a file by path, `free` calls touch no file of the ledger's.
 */
export type EngineCallReach = 'statement' | 'file' | 'free';

/**
 * Every engine call, declared once: an engine that wraps another forwards each of them through its
 * one `forward`, so a new call is one line here (the type makes it required) plus its implementations.
 */
export const ENGINE_CALLS: { readonly [K in EngineCallName]: EngineCallReach } = {
  documentsDirectory: 'free',
  open: 'file',
  run: 'statement',
  runInTransaction: 'statement',
  query: 'statement',
  indexedRows: 'statement',
  indexedAggregate: 'statement',
  warmIndex: 'statement',
  close: 'free',
  exportImage: 'statement',
  runWithImageOf: 'statement',
  openImage: 'free',
  replaceContent: 'statement',
  readFile: 'file',
  removeFile: 'file',
  exportCsv: 'statement',
};

// The class gets every call from the prototype loop below; the interface tells the type checker so.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ForwardingEngine extends SqliteEngine {}

/**
 * An engine over another: each call goes through `forward`, which passes it on unchanged unless a
 * subclass decides otherwise (waits, refuses, logs). A subclass may still define a call of its own.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class ForwardingEngine implements SqliteEngine {
  readonly keepsCallOrder: boolean;
  readonly pathSeparator: string;

  constructor(protected readonly inner: SqliteEngine) {
    this.keepsCallOrder = inner.keepsCallOrder;
    this.pathSeparator = inner.pathSeparator;
  }

  /** Passes call `name` on to the inner engine. */
  protected forward<K extends EngineCallName>(name: K, args: EngineCallArgs<K>): EngineCallResult<K> {
    const call = this.inner[name] as (...args: EngineCallArgs<K>) => EngineCallResult<K>;
    return call.apply(this.inner, args);
  }
}

for (const name of Object.keys(ENGINE_CALLS) as EngineCallName[]) {
  Object.defineProperty(ForwardingEngine.prototype, name, {
    configurable: true,
    writable: true,
    value: function (this: ForwardingEngine, ...args: EngineCallArgs<typeof name>) {
      return this.forward(name, args);
    },
  });
}
