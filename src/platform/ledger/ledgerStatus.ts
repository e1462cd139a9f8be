import { debugLog } from '../debugLog';

/**
 * Whether this tab can use the ledger, and if not, why: another tab has it, the file is not a ledger
 * or is from a newer version, the storage failed (`storageError`, may pass) or is full, or the
 * browser cannot keep the ledger at all (`unsupported`, never passes).
 */
export type LedgerState =
  'available' | 'otherTab' | 'notSqlite' | 'newerVersion' | 'storageError' | 'storageFull' | 'unsupported';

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

const AVAILABLE: LedgerStatus = { state: 'available', message: null, hint: null, takingOver: false };

/** What one tab tells the user about its ledger: set by that tab's ledger and ownership, watched by the notice. */
export class LedgerStatusValue {
  private current: LedgerStatus = AVAILABLE;
  private readonly listeners = new Set<LedgerStatusListener>();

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
}
