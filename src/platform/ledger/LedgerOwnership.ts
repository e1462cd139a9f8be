import { debugLog } from '../debugLog';
import type { LedgerStatusValue } from './ledgerStatus';
import { LEDGER_ELSEWHERE, namedError, STORAGE_UNAVAILABLE, hasName } from '../sqlite/errors';
import { errorMessage } from '../../util/errorMessage';

/** The Web Lock held for as long as a tab owns the ledger, and the channel its tabs talk on. */
const LEDGER_LOCK = 'pennymoth-ledger';
export const LEDGER_CHANNEL = 'pennymoth-ledger';

/** The part of `navigator.locks` ownership uses: the callback's promise holds the lock until it settles. */
export interface LockApi {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: object | null) => Promise<void>,
  ): Promise<void>;
}

/** Asks the tab that owns the ledger to hand it over. */
export interface HandOverMessage {
  type: 'handOver';
}

/** The part of a BroadcastChannel ownership uses; a tab never hears its own messages. */
export interface ChannelApi {
  post(message: HandOverMessage): void;
  listen(listener: (message: HandOverMessage) => void): void;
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
  status: LedgerStatusValue;
  /** Called when the ledger becomes usable again after another tab had it, so the screens reload. */
  regained: () => void;
  /** How long a take-over waits for the owner to let go. */
  takeOverTimeoutMs?: number;
  /** How long the tab's first claim waits for a lock that is taken; see `START_GRACE_MS`. */
  startGraceMs?: number;
}

/**
 * A page that has just been reloaded, or left for this one, may still hold the lock for a moment while
 * it unloads: the first claim waits this long for it before telling the user another tab has the ledger.
 */
export const START_GRACE_MS = 1000;

/** How a claim asks for the lock: only if free now, for a while, or until a signal gives up. */
type LockWait = { ifAvailable: true } | { graceMs: number } | { until: AbortSignal };

/** Shown under the notice when the owning tab did not answer (a frozen background tab, for one); "\n" marks the line break. */
export const NO_ANSWER_TEXT = '另一个窗口没有响应。\n请切换到那个窗口，或将它关闭后再试。';

type Phase = 'unowned' | 'claiming' | 'owner' | 'handingOver';

/**
 * One tab owns the ledger at a time. Opening claims the lock without waiting, so a second tab learns at
 * once that another has it; a take-over asks the owner on the channel, and the owner finishes what it was
 * asked to store, closes the files, lets the lock go and shows the notice itself. Nobody takes the ledger
 * without a tap: a tab that lost it stays put even when the owner closes.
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
  private readonly startGraceMs: number;
  /** Later claims (after the notice) do not wait: only a page's first claim can meet one that is unloading. */
  private claimedBefore = false;

  constructor(private readonly deps: OwnershipDeps) {
    this.timeoutMs = deps.takeOverTimeoutMs ?? 10_000;
    this.startGraceMs = deps.startGraceMs ?? START_GRACE_MS;
    deps.channel.listen((message) => this.hear(message));
  }

  get isOwner(): boolean {
    return this.phase === 'owner';
  }

  /** Resolves once this tab owns the ledger; fails at once, showing the notice, when another tab has it. */
  async ensureOwner(): Promise<void> {
    if (this.phase === 'owner') return;
    if (this.phase === 'handingOver' || this.takingOver !== null) {
      throw namedError(LEDGER_ELSEWHERE, 'the ledger is being handed between tabs');
    }
    const first = !this.claimedBefore;
    this.claimedBefore = true;
    const owned = await (this.claiming ?? this.claim(first ? { graceMs: this.startGraceMs } : { ifAvailable: true }));
    if (!owned) throw namedError(LEDGER_ELSEWHERE, 'the ledger is open in another tab');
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
    this.deps.status.set('otherTab', { message: reason });
  }

  private async askAndWait(): Promise<void> {
    const { status, channel } = this.deps;
    status.set('otherTab', { takingOver: true });
    if (this.claiming !== null) {
      await this.claiming.catch(() => false);
      if (this.isOwner) return;
      status.set('otherTab', { takingOver: true });
    }
    channel.post({ type: 'handOver' });
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      await this.claim({ until: abort.signal });
    } catch (error) {
      if (abort.signal.aborted) status.set('otherTab', { message: errorMessage(error), hint: NO_ANSWER_TEXT });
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
          this.deps.status.set('otherTab');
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
   * now or within the grace; a wait `until` a signal rejects when the signal gives up.
   */
  private lock(how: LockWait): Promise<boolean> {
    const grace = 'graceMs' in how ? new AbortController() : null;
    const timer = 'graceMs' in how ? setTimeout(() => grace?.abort(), how.graceMs) : null;
    const stopTimer = () => {
      if (timer !== null) clearTimeout(timer);
    };
    const options =
      'until' in how ? { signal: how.until } : grace !== null ? { signal: grace.signal } : { ifAvailable: true };
    return new Promise<boolean>((resolve, reject) => {
      this.deps.locks
        .request(LEDGER_LOCK, options, (lock) => {
          stopTimer();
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
          stopTimer();
          // Only a request that never got the lock can fail: its grace ran out, a take-over gave up,
          // or the browser refused it.
          if (grace?.signal.aborted === true) resolve(false);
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
    const hadLost = this.deps.status.get().state === 'otherTab';
    this.deps.status.set('available');
    if (hadLost) this.deps.regained();
    if (this.handOverAsked) {
      this.handOverAsked = false;
      void this.handOver();
    }
  }

  private hear(message: HandOverMessage): void {
    if (message.type !== 'handOver') return;
    if (this.phase === 'owner') void this.handOver();
    else if (this.phase === 'claiming') this.handOverAsked = true;
  }

  /** Every statement already issued completes before the files close; only then does the lock go. */
  private async handOver(): Promise<void> {
    const { host, status } = this.deps;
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
    status.set('otherTab');
  }

  private showFailure(error: unknown): void {
    const text = errorMessage(error);
    debugLog(`taking the ledger over failed: ${text}`);
    this.deps.status.set(hasName(error, STORAGE_UNAVAILABLE) ? 'storageError' : 'otherTab', { message: text });
  }
}
