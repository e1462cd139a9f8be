import { debugLog } from '../debugLog';
import { LEDGER_ELSEWHERE, namedError } from '../sqlite/errors';
import { errorMessage } from '../../util/errorMessage';

/** The Web Lock held for as long as a tab owns the ledger, and the channel its tabs talk on. */
export const LEDGER_LOCK = 'pennymoth-ledger';
export const LEDGER_CHANNEL = 'pennymoth-ledger';

/** A lock the lock manager reports as held, and the page (client) holding it. */
interface HeldLock {
  name?: string | undefined;
  clientId?: string | undefined;
}

/** The part of `navigator.locks` ownership uses: the callback's promise holds the lock until it settles. */
export interface LockApi {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: object | null) => Promise<void>,
  ): Promise<void>;
  /** The locks held now; absent where the browser cannot say. */
  query?(): Promise<{ held?: readonly HeldLock[] | undefined }>;
}

/**
 * What tabs say to each other: a tab asks the owner to hand the ledger over, or, while it waits for
 * the lock at its start, asks who holds it; the owner answers the latter with `holding`.
 */
export type TabMessage = { type: 'handOver' } | { type: 'whoHolds' } | { type: 'holding' };

/** The part of a BroadcastChannel ownership uses; a tab never hears its own messages. */
export interface ChannelApi {
  post(message: TabMessage): void;
  listen(listener: (message: TabMessage) => void): void;
}

/** What the storage engine does when this tab gives the ledger up or takes it back. */
export interface LedgerHost {
  /** Settles once every statement already issued has completed. */
  drain(): Promise<void>;
  /** Closes the open files and lets go of the storage; later statements fail until `resume`. */
  suspend(): Promise<void>;
  /** Takes the storage back and reopens what `suspend` closed, under the same handles; a no-op when not suspended. */
  resume(): Promise<void>;
}

export interface OwnershipDeps {
  locks: LockApi;
  channel: ChannelApi;
  host: LedgerHost;
  /** Told each fact of this tab's ownership as it happens; what the user is told of it is decided there. */
  report: (fact: OwnershipFact) => void;
  /** How long a take-over waits for the owner to let go. */
  takeOverTimeoutMs?: number;
  /** How often a start that waits for the lock asks who holds it; see `PROBE_MS`. */
  probeMs?: number;
  /** How long a holder that never answers must keep the lock before it counts as a tab; see `SILENT_HOLDER_MS`. */
  silentHolderMs?: number;
}

/** A start that waits for the lock asks again this often who holds it. */
const PROBE_MS = 1000;

/**
 * A page that has just been reloaded, or left for this one, still holds the lock while it unloads and
 * never answers. A holder that does not answer (a tab of an older version, a frozen one) is taken for
 * another tab only once the lock manager has shown that same page holding the lock for this long, far
 * longer than any unload; until then the start shows its loading state.
 */
const SILENT_HOLDER_MS = 10_000;

/**
 * How a claim asks for the lock: only if free now; until granted or another tab is found to hold it
 * (the start); or until a signal gives up (a take-over).
 */
type LockWait = { ifAvailable: true } | { unlessHeld: AbortSignal } | { until: AbortSignal };

/**
 * What happens to this tab's hold on the ledger: it claimed it; it lost it, and why (another tab
 * holds it, it handed it over, or its files turned out held elsewhere although the lock was free);
 * it is taking it over; the owner never answered a take-over; a take-over failed.
 */
export type OwnershipFact =
  | { readonly kind: 'claimed' }
  | {
      readonly kind: 'lost';
      readonly why: 'anotherHolder' | 'handedOver' | 'filesHeld';
      readonly detail: string | null;
    }
  | { readonly kind: 'takingOver' }
  | { readonly kind: 'noAnswer'; readonly detail: string }
  | { readonly kind: 'takeOverFailed'; readonly error: unknown };

type Phase = 'unowned' | 'claiming' | 'owner' | 'handingOver';

/**
 * One tab owns the ledger at a time. A page's first claim waits for the lock as long as it takes, and
 * learns meanwhile whether another tab holds it: the owner answers on the channel (or, if it never
 * answers, the lock manager keeps showing it as the holder). Only then is the user told that another
 * tab has the ledger; a slow grant is never taken for one. A take-over asks the owner on the channel,
 * and the owner finishes what it was asked to store, closes the files, lets the lock go and shows the
 * notice itself. Nobody takes the ledger without a tap: a tab that lost it stays put even when the
 * owner closes.
 */
export class LedgerOwnership {
  private phase: Phase = 'unowned';
  /** Ends the lock callback, which lets the lock go. */
  private letGo: (() => void) | null = null;
  private claiming: Promise<boolean> | null = null;
  private takingOver: Promise<void> | null = null;
  /** Another tab asked for the ledger while this one was still claiming it. */
  private handOverAsked = false;
  private readonly timeoutMs: number;
  private readonly probeMs: number;
  private readonly silentHolderMs: number;
  /** Later claims (after the notice) do not wait: only a page's first claim can meet one that is unloading. */
  private claimedBefore = false;
  /** Told when another tab answers that it holds the ledger, while the start waits for the lock. */
  private heardHolder: (() => void) | null = null;

  constructor(private readonly deps: OwnershipDeps) {
    this.timeoutMs = deps.takeOverTimeoutMs ?? 10_000;
    this.probeMs = deps.probeMs ?? PROBE_MS;
    this.silentHolderMs = deps.silentHolderMs ?? SILENT_HOLDER_MS;
    deps.channel.listen((message) => this.hear(message));
  }

  get isOwner(): boolean {
    return this.phase === 'owner';
  }

  /**
   * Resolves once this tab owns the ledger; fails, showing the notice, when another tab has it. The
   * page's first claim waits for the lock however long it takes; later ones fail at once.
   */
  async ensureOwner(): Promise<void> {
    if (this.phase === 'owner') return;
    if (this.phase === 'handingOver' || this.takingOver !== null) {
      throw namedError(LEDGER_ELSEWHERE, 'the ledger is being handed between tabs');
    }
    const first = !this.claimedBefore;
    this.claimedBefore = true;
    const owned = await (this.claiming ?? (first ? this.claimAtStart() : this.claim({ ifAvailable: true })));
    if (!owned) throw namedError(LEDGER_ELSEWHERE, 'the ledger is open in another tab');
  }

  private claimAtStart(): Promise<boolean> {
    const heldElsewhere = new AbortController();
    const stopWatching = this.watchForHolder(() => heldElsewhere.abort());
    const claiming = this.claim({ unlessHeld: heldElsewhere.signal });
    claiming.then(stopWatching, stopWatching);
    return claiming;
  }

  /**
   * While the start waits for the lock: asks on the channel who holds it, and asks the lock manager
   * too. `found` is called once another tab has answered, or once the same silent page has held the
   * lock for `silentHolderMs`. Returns the stop.
   */
  private watchForHolder(found: () => void): () => void {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    /** The silent holder seen, and since when. */
    let silent: { clientId: string; since: number } | null = null;
    const done = (): void => {
      if (stopped) return;
      stop();
      found();
    };
    const stop = (): void => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      if (this.heardHolder === done) this.heardHolder = null;
    };
    this.heardHolder = done;
    const probe = async (): Promise<void> => {
      const holder = await this.heldBy();
      if (stopped) return;
      // Nobody holding it means the grant is on its way; the lock may be taken first by another start, though.
      if (holder !== null) this.deps.channel.post({ type: 'whoHolds' });
      if (holder === null || holder === 'unknown') silent = null;
      else if (silent?.clientId !== holder) silent = { clientId: holder, since: Date.now() };
      else if (Date.now() - silent.since >= this.silentHolderMs) {
        debugLog(`the ledger is held by a page that does not answer: ${holder}`);
        done();
        return;
      }
      timer = setTimeout(() => void probe(), this.probeMs);
    };
    void probe();
    return stop;
  }

  /** The page the lock manager says holds the lock; null when none does; 'unknown' when it cannot say. */
  private async heldBy(): Promise<string | null | 'unknown'> {
    const query = this.deps.locks.query;
    if (query === undefined) return 'unknown';
    try {
      const { held = [] } = await query.call(this.deps.locks);
      const lock = held.find((l) => l.name === LEDGER_LOCK);
      if (lock === undefined) return null;
      return lock.clientId ?? 'unknown';
    } catch (error) {
      debugLog(`lock manager could not be asked: ${errorMessage(error)}`);
      return 'unknown';
    }
  }

  /** The notice's button: asks the owner to hand over and waits, a bounded time, for the lock. */
  takeOver(): Promise<void> {
    // While handing over, the notice is not up yet; a tap then has nothing to take.
    if (this.phase === 'owner' || this.phase === 'handingOver') return Promise.resolve();
    this.takingOver ??= this.askAndWait().finally(() => {
      this.takingOver = null;
    });
    return this.takingOver;
  }

  /** Gives the ledger up because the storage turned out to be held elsewhere although the lock was free. */
  relinquish(reason: string): void {
    if (this.phase !== 'owner') return;
    this.release();
    this.deps.report({ kind: 'lost', why: 'filesHeld', detail: reason });
  }

  private async askAndWait(): Promise<void> {
    const { report, channel } = this.deps;
    report({ kind: 'takingOver' });
    if (this.claiming !== null) {
      await this.claiming.catch(() => false);
      if (this.isOwner) return;
      report({ kind: 'takingOver' });
    }
    channel.post({ type: 'handOver' });
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      await this.claim({ until: abort.signal });
    } catch (error) {
      if (abort.signal.aborted) report({ kind: 'noAnswer', detail: errorMessage(error) });
      else this.showFailure(error);
    } finally {
      clearTimeout(timer);
    }
  }

  private claim(how: LockWait): Promise<boolean> {
    this.phase = 'claiming';
    const claiming = this.lockAndResume(how).then(
      (owned) => {
        if (owned) this.becameOwner();
        else {
          this.phase = 'unowned';
          this.handOverAsked = false;
          this.deps.report({ kind: 'lost', why: 'anotherHolder', detail: null });
        }
        return owned;
      },
      (error: unknown) => {
        this.phase = 'unowned';
        this.handOverAsked = false;
        throw error;
      },
    );
    this.claiming = claiming;
    const forget = () => {
      if (this.claiming === claiming) this.claiming = null;
    };
    claiming.then(forget, forget);
    return claiming;
  }

  private async lockAndResume(how: LockWait): Promise<boolean> {
    const owned = await this.lock(how);
    if (!owned) return false;
    try {
      await this.deps.host.resume();
    } catch (error) {
      this.release();
      throw error;
    }
    return true;
  }

  /**
   * Resolves true once the lock is held (kept until `release`), false when it is taken and not free
   * now, or found held by another tab while waiting `unlessHeld`; a wait `until` a signal rejects when
   * the signal gives up.
   */
  private lock(how: LockWait): Promise<boolean> {
    const refused = 'unlessHeld' in how ? how.unlessHeld : null;
    const options =
      'until' in how ? { signal: how.until } : refused !== null ? { signal: refused } : { ifAvailable: true };
    return new Promise<boolean>((resolve, reject) => {
      this.deps.locks
        .request(LEDGER_LOCK, options, (lock) => {
          if (lock === null) {
            resolve(false);
            return Promise.resolve();
          }
          const held = new Promise<void>((end) => {
            this.letGo = end;
          });
          resolve(true);
          return held;
        })
        .catch((error: unknown) => {
          // Only a request that never got the lock can fail: another tab was found to hold it, a
          // take-over gave up, or the browser refused it.
          if (refused?.aborted === true) resolve(false);
          else reject(error instanceof Error ? error : new Error(String(error)));
        });
    });
  }

  private release(): void {
    const letGo = this.letGo;
    this.letGo = null;
    this.phase = 'unowned';
    letGo?.();
  }

  private becameOwner(): void {
    this.phase = 'owner';
    this.deps.report({ kind: 'claimed' });
    if (this.handOverAsked) {
      this.handOverAsked = false;
      void this.handOver();
    }
  }

  private hear(message: TabMessage): void {
    if (message.type === 'whoHolds') {
      // A tab that is letting the ledger go does not count as holding it.
      if (this.letGo !== null && this.phase !== 'handingOver') this.deps.channel.post({ type: 'holding' });
    } else if (message.type === 'holding') {
      this.heardHolder?.();
    } else if (this.phase === 'owner') void this.handOver();
    else if (this.phase === 'claiming') this.handOverAsked = true;
  }

  /** Every statement already issued completes before the files close; only then does the lock go. */
  private async handOver(): Promise<void> {
    const { host, report } = this.deps;
    this.phase = 'handingOver';
    try {
      await host.drain();
      await host.suspend();
    } catch (error) {
      debugLog(`hand-over failed, this tab keeps the ledger: ${errorMessage(error)}`);
      try {
        await host.resume();
        this.phase = 'owner';
      } catch (resumeError) {
        this.release();
        this.showFailure(resumeError);
      }
      return;
    }
    this.release();
    report({ kind: 'lost', why: 'handedOver', detail: null });
  }

  private showFailure(error: unknown): void {
    const text = errorMessage(error);
    debugLog(`taking the ledger over failed: ${text}`);
    this.deps.report({ kind: 'takeOverFailed', error });
  }
}
