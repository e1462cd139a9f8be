import { debugLog } from './debugLog';

/** Whether this tab can use the ledger, and if not, why. */
export type LedgerState = 'available' | 'otherTab' | 'notSqlite' | 'newerVersion' | 'storageError';

export interface LedgerStatus {
  readonly state: LedgerState;
  /** The error behind the state, as the debug log has it; null when there is none. */
  readonly message: string | null;
  /** A line for the user beyond the notice's own text (why a take-over did not happen); null when none. */
  readonly hint: string | null;
  /** This tab has asked for the ledger and is waiting for it. */
  readonly takingOver: boolean;
}

export interface LedgerStatusDetails {
  message?: string | null;
  hint?: string | null;
  takingOver?: boolean;
}

export type LedgerStatusListener = (status: LedgerStatus) => void;

export const SAVE_FAILED_TEXT = '保存失败';
export const STORAGE_FULL_TEXT = '存储空间不足，保存失败';

const AVAILABLE: LedgerStatus = { state: 'available', message: null, hint: null, takingOver: false };

/**
 * The ledger's state for the user interface: set by the access layer and the tab ownership, read by
 * the notice. It also carries the two things the notice can ask for: take the ledger over, try again.
 */
export class LedgerStatusCell {
  private current: LedgerStatus = AVAILABLE;
  private readonly listeners = new Set<LedgerStatusListener>();
  private takeOverHandler: (() => void) | null = null;
  private retryHandler: (() => void) | null = null;
  /** The last write statement failed for want of storage. */
  private storageFull = false;

  get(): LedgerStatus {
    return this.current;
  }

  set(state: LedgerState, details: LedgerStatusDetails = {}): void {
    const next: LedgerStatus =
      state === 'available'
        ? AVAILABLE
        : {
            state,
            message: details.message ?? null,
            hint: details.hint ?? null,
            takingOver: details.takingOver ?? false,
          };
    const now = this.current;
    const same =
      now.state === next.state &&
      now.message === next.message &&
      now.hint === next.hint &&
      now.takingOver === next.takingOver;
    if (same) return;
    this.current = next;
    if (next.message !== null) debugLog(`ledger ${state}: ${next.message}`);
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: LedgerStatusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Installed by the tab ownership; null withdraws it. */
  handleTakeOver(handler: (() => void) | null): void {
    this.takeOverHandler = handler;
  }

  handleRetry(handler: (() => void) | null): void {
    this.retryHandler = handler;
  }

  canTakeOver(): boolean {
    return this.takeOverHandler !== null;
  }

  canRetry(): boolean {
    return this.retryHandler !== null;
  }

  takeOver(): void {
    this.takeOverHandler?.();
  }

  retry(): void {
    this.retryHandler?.();
  }

  /** Told by the access layer after every write statement. */
  noteWrite(outcome: 'stored' | 'storageFull' | 'failed'): void {
    this.storageFull = outcome === 'storageFull';
  }

  /** The toast for a write that just failed: names the lack of storage when that was the cause. */
  saveFailedText(): string {
    return this.storageFull ? STORAGE_FULL_TEXT : SAVE_FAILED_TEXT;
  }
}

export const ledgerStatus = new LedgerStatusCell();

/** The toast text for a save that resolved without an id. */
export function saveFailedText(): string {
  return ledgerStatus.saveFailedText();
}
