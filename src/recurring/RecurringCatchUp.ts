import type { CatchUpResult, DueOccurrence, MadeBill, RecurringStore } from '../db/RecurringStore';
import { debugLog } from '../platform/debugLog';
import { errorMessage } from '../util/errorMessage';
import { addDays, localDateText, localInstant } from './schedule';

/** What the notice at the bottom says after a catch-up; null when it shows nothing. */
export type CatchUpNotice =
  { readonly kind: 'made'; readonly made: readonly MadeBill[] } | { readonly kind: 'awaiting'; readonly count: number };

export interface CatchUpDeps {
  readonly store: Pick<RecurringStore, 'catchUp' | 'undoMade'>;
  readonly now: () => number;
  /** The bills changed: every listing reloads. */
  readonly billsChanged: () => void;
}

/**
 * A web app cannot run while it is closed, so due bills are made when it opens and, while a tab
 * stays open, when its day changes. One catch-up runs at a time; each only asks the store for the
 * day it finds, and the store makes every occurrence once whatever runs it.
 */
export class RecurringCatchUp {
  notice: CatchUpNotice | null = null;
  /** The bills the last catch-up made, for 查看; emptied by 撤销. */
  lastMade: readonly MadeBill[] = [];
  /** Occurrences of "记账前确认" rules waiting for the user. */
  awaiting: readonly DueOccurrence[] = [];
  private ranFor: string | null = null;
  private running: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: CatchUpDeps) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The day the last catch-up that completed ran for; null before one has. */
  get caughtUpFor(): string | null {
    return this.ranFor;
  }

  get today(): string {
    return localDateText(this.deps.now());
  }

  /** How long until the local day after the current one starts. */
  msToNextDay(): number {
    const next = localInstant(addDays(this.today, 1), 0);
    return Math.max(0, next - this.deps.now());
  }

  /** Catches up for today unless that has been done; `force` runs it again (after a rule changed). */
  run(force = false): Promise<void> {
    const next = this.running.then(async () => {
      const today = this.today;
      if (!force && this.ranFor === today) return;
      let result: CatchUpResult;
      try {
        result = await this.deps.store.catchUp(today);
      } catch (error) {
        debugLog(`recurring bills not caught up: ${errorMessage(error)}`);
        return;
      }
      this.ranFor = today;
      this.awaiting = result.awaiting;
      if (result.made.length > 0) {
        this.lastMade = result.made;
        this.notice = { kind: 'made', made: result.made };
        this.deps.billsChanged();
      } else if (result.awaiting.length > 0 && !force) {
        this.notice = { kind: 'awaiting', count: result.awaiting.length };
      }
      this.changed();
    });
    this.running = next;
    return next;
  }

  /**
   * The ledger was replaced as a whole: what the last catch-up made or listed belongs to the file
   * that went, so its notice goes (a 撤销 now would reach other bills), and the new file is caught up.
   */
  ledgerReplaced(): Promise<void> {
    this.notice = null;
    this.lastMade = [];
    this.awaiting = [];
    this.changed();
    return this.run(true);
  }

  dismiss(): void {
    if (this.notice === null) return;
    this.notice = null;
    this.changed();
  }

  /** 撤销: the bills of the last catch-up go, and are not made again. Resolves with whether it worked. */
  async undo(): Promise<boolean> {
    const made = this.lastMade;
    this.notice = null;
    this.changed();
    if (made.length === 0) return false;
    try {
      await this.deps.store.undoMade(made.map((m) => m.billId));
    } catch (error) {
      debugLog(`recurring bills not taken back: ${errorMessage(error)}`);
      return false;
    }
    this.lastMade = [];
    this.deps.billsChanged();
    this.changed();
    return true;
  }

  /** After the user confirmed or dropped one waiting occurrence. */
  settleAwaiting(occurrence: DueOccurrence): void {
    this.awaiting = this.awaiting.filter((a) => a !== occurrence);
    this.changed();
  }
}
