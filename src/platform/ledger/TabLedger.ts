import { errorMessage } from '../../util/errorMessage';
import { debugLog } from '../debugLog';
import type { SqliteEngine } from '../sqlite/engine';
import type { OwnershipApis } from './browserApis';
import { stateForFailure } from './failureState';
import { LedgerOwnership, type OwnershipFact } from './LedgerOwnership';
import { LedgerStatusValue } from './ledgerStatus';
import { OwnedEngine, type ExclusiveStorage } from './OwnedEngine';

export interface TabLedgerDeps {
  /** The engine under the access layer; only one tab at a time may hold its storage. */
  engine: SqliteEngine & ExclusiveStorage;
  /** Web Locks and a channel between tabs; null where the browser lacks them. */
  tabs: OwnershipApis | null;
  /** Opens the ledger as the store does, so every screen's first use shares this open. */
  open: () => Promise<unknown>;
  /** Settles once every statement already issued has completed. */
  drain: () => Promise<void>;
  /** Tells every listing to read the ledger again. */
  reload: () => void;
  /** Asks the browser to keep the site's storage; absent where it cannot. */
  persist?: (() => Promise<boolean>) | null;
}

/**
 * The ledger's life in this tab: claiming it, the hand-over between tabs, asking for persistent
 * storage, retry, and telling the listings to reload once the ledger is back. It is the one place
 * that decides what the user is told about the ledger (`status`); the access layer below only
 * reports failures, as named errors.
 */
export class TabLedger {
  /** The engine to install under the access layer. */
  readonly engine: OwnedEngine;
  readonly status = new LedgerStatusValue();
  private readonly ownership: LedgerOwnership | null;
  private persistenceAsked = false;

  constructor(private readonly deps: TabLedgerDeps) {
    this.ownership =
      deps.tabs === null
        ? null
        : new LedgerOwnership({
            ...deps.tabs,
            host: {
              drain: deps.drain,
              suspend: () => this.engine.suspend(),
              resume: () => this.engine.resume(),
            },
            report: (fact) => {
              if (tellOwnershipFact(this.status, fact) === 'regained') this.reopen();
            },
          });
    // Without coordination the pool's own exclusivity refuses a second tab.
    this.engine = new OwnedEngine(deps.engine, this.ownership);
  }

  /**
   * Claims the ledger for this tab and, once it is claimed, opens it without waiting for the first
   * screen to ask. `claimed` settles once the claim has, with whether this tab got the ledger (a
   * ledger held by another tab shows the notice); `opened`, once the open has, with whether it worked
   * (a failed open shows its own notice). The claim waits as long as the lock takes; until then the
   * screens show their loading state.
   */
  start(): { claimed: Promise<boolean>; opened: Promise<boolean> } {
    const claimed = (this.ownership === null ? Promise.resolve() : this.ownership.ensureOwner()).then(
      () => true,
      (error: unknown) => {
        debugLog(`ledger not claimed at start: ${errorMessage(error)}`);
        return false;
      },
    );
    const opened = claimed.then(
      (owned) =>
        owned &&
        this.open().then(
          () => true,
          (error: unknown) => {
            debugLog(`ledger not opened at start: ${errorMessage(error)}`);
            return false;
          },
        ),
    );
    return { claimed, opened };
  }

  /** Opens the ledger (the store's own open); a failure that the user must know of shows the notice. */
  async open(): Promise<void> {
    this.askPersistence();
    try {
      await this.deps.open();
    } catch (error) {
      this.report(error);
      throw error;
    }
  }

  canTakeOver(): boolean {
    return this.ownership !== null;
  }

  /** The notice's button: asks the tab that has the ledger to hand it over. */
  takeOver(): void {
    void this.ownership?.takeOver();
  }

  canRetry(): boolean {
    return true;
  }

  /** The notice's 重试: claims the ledger again if it was let go, opens it, and has the listings reload. */
  retry(): void {
    this.status.set('available');
    void (async () => {
      try {
        await this.ownership?.ensureOwner();
      } catch (error) {
        this.report(error);
        return;
      }
      this.reopen();
    })();
  }

  /** The ledger is usable again: the listings reload once it is open. */
  private reopen(): void {
    this.open().then(
      () => this.deps.reload(),
      () => undefined,
    );
  }

  private report(error: unknown): void {
    const state = stateForFailure(error);
    if (state !== null) this.status.set(state, { message: errorMessage(error) });
  }

  private askPersistence(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    const persist = this.deps.persist ?? null;
    if (persist === null) {
      debugLog('persistent storage is not available');
      return;
    }
    persist().then(
      (granted) => {
        if (!granted)
          debugLog('persistent storage was refused; the browser may evict the ledger under storage pressure');
      },
      (error: unknown) => debugLog(`persistent storage request failed: ${String(error)}`),
    );
  }
}

/** Shown under the notice when the owning tab did not answer (a frozen background tab, for one); "\n" marks the line break. */
export const NO_ANSWER_TEXT = '另一个窗口没有响应。\n请切换到那个窗口，或将它关闭后再试。';

/**
 * What the user is told of a fact of this tab's ownership, set on `status`. Answers 'regained' when the
 * tab has the ledger back after another tab had it, so the listings reload.
 */
export function tellOwnershipFact(status: LedgerStatusValue, fact: OwnershipFact): 'regained' | null {
  switch (fact.kind) {
    case 'claimed': {
      const hadLost = status.get().state === 'otherTab';
      status.set('available');
      return hadLost ? 'regained' : null;
    }
    case 'lost':
      status.set('otherTab', { message: fact.detail });
      return null;
    case 'takingOver':
      status.set('otherTab', { takingOver: true });
      return null;
    case 'noAnswer':
      status.set('otherTab', { message: fact.detail, hint: NO_ANSWER_TEXT });
      return null;
    case 'takeOverFailed':
      status.set(stateForFailure(fact.error) ?? 'otherTab', { message: errorMessage(fact.error) });
      return null;
  }
}

/** The browser's storage manager's persistence request, or null where there is none. */
export function browserPersist(): (() => Promise<boolean>) | null {
  const storage = globalThis.navigator?.storage;
  if (storage?.persist === undefined) return null;
  return () => storage.persist();
}
