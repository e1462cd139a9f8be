import { errorMessage } from '../../util/errorMessage';
import type { SqliteEngine } from '../sqlite/engine';
import { hasName, LEDGER_ELSEWHERE, namedError } from '../sqlite/errors';
import { hasStoragePlace, type StoragePlace } from '../sqlite/storagePlace';
import { ForwardingEngine } from '../sqlite/forwardingEngine';
import { ENGINE_CALLS, type EngineCallArgs, type EngineCallName, type EngineCallResult } from '../sqlite/engineCalls';

/** What the tab's ledger needs from an engine whose storage only one tab at a time can hold. */
export interface ExclusiveStorage {
  /** Closes the open files and lets go of the storage; later statements fail until `resume`. */
  suspend(): Promise<void>;
  /** Takes the storage back and reopens what `suspend` closed, under the same handles; a no-op when not suspended. */
  resume(): Promise<void>;
}

/** The part of the tab's ownership an open needs. */
export interface LedgerClaim {
  /** Resolves once this tab owns the ledger; fails when another tab has it. */
  ensureOwner(): Promise<void>;
  /** Gives the ledger up because its files turned out to be held elsewhere although the lock was ours. */
  relinquish(reason: string): void;
}

/** Pause between tries while the files may still be held by a page that was just replaced. */
const FILES_RETRY_MS = 50;
/**
 * How long an open keeps trying files that are held although the lock is this tab's: a replaced page's
 * worker lets them go shortly after the page lets the lock go, even on a busy machine.
 */
const FILES_HELD_GRACE_MS = 5000;

/**
 * The engine as this tab may use it: an open waits until the tab owns the ledger, and while another
 * tab has it, statements fail at once rather than wait in a tab that may be closed.
 */
export class OwnedEngine extends ForwardingEngine {
  /** Another tab has the ledger (or is being handed it). */
  private suspended = false;
  /** The path each open handle was opened with, for the refusal's message. */
  private readonly paths = new Map<number, string>();

  constructor(
    protected override readonly inner: SqliteEngine & ExclusiveStorage,
    private readonly claim: LedgerClaim | null,
    private readonly filesHeldGraceMs = FILES_HELD_GRACE_MS,
  ) {
    super(inner);
  }

  /**
   * A statement on an open handle fails at once while another tab has the ledger; a file reached by
   * path waits for this tab to own it; an image held in memory touches no file and needs no claim.
   */
  protected override forward<K extends EngineCallName>(name: K, args: EngineCallArgs<K>): EngineCallResult<K> {
    switch (ENGINE_CALLS[name]) {
      case 'statement':
        if (this.suspended) return Promise.reject(this.elsewhere(args[0] as number)) as EngineCallResult<K>;
        return super.forward(name, args);
      case 'file':
        return this.asOwner(() => super.forward(name, args) as Promise<unknown>) as EngineCallResult<K>;
      case 'free':
        return super.forward(name, args);
    }
  }

  /** Where the engine keeps the files; null when it cannot say. */
  storagePlace(): Promise<StoragePlace | null> {
    return hasStoragePlace(this.inner) ? this.inner.storagePlace() : Promise.resolve(null);
  }

  private async asOwner(call: () => Promise<unknown>): Promise<unknown> {
    await this.claim?.ensureOwner();
    return call();
  }

  override async open(path: string): Promise<number> {
    /** Until then, files found held are tried again rather than taken for another tab's. */
    let graceEnd: number | null = null;
    for (;;) {
      await this.claim?.ensureOwner();
      try {
        const handle = await this.inner.open(path);
        this.paths.set(handle, path);
        return handle;
      } catch (error) {
        if (!hasName(error, LEDGER_ELSEWHERE)) throw error;
        // Files held although the lock is ours: right after a reload, the replaced page's worker may
        // still be closing them. Later, a tab outside the lock (an older version of the app) holds them.
        graceEnd ??= Date.now() + this.filesHeldGraceMs;
        if (Date.now() < graceEnd) {
          await new Promise((resolve) => setTimeout(resolve, FILES_RETRY_MS));
          continue;
        }
        this.claim?.relinquish(errorMessage(error));
        throw error;
      }
    }
  }

  override async close(handle: number): Promise<void> {
    await this.inner.close(handle);
    this.paths.delete(handle);
  }

  /** Marked at once, so no statement slips in behind the engine's own suspend. */
  async suspend(): Promise<void> {
    this.suspended = true;
    await this.inner.suspend();
  }

  async resume(): Promise<void> {
    if (!this.suspended) return;
    await this.inner.resume();
    this.suspended = false;
  }

  private elsewhere(handle: number): Error {
    return namedError(
      LEDGER_ELSEWHERE,
      `the ledger is open in another tab: ${this.paths.get(handle) ?? `handle ${handle}`}`,
    );
  }
}
