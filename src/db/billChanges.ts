import { debugLog } from '../platform/debugLog';
import type { BillRecordModel } from '../bill/models/BillRecordModel';
import { errorMessage } from '../util/errorMessage';

/**
 * One acknowledged bill write, as its writer knows it: the bill as stored (with its id) or the id of
 * a bill marked deleted.
 */
export type BillChange =
  { readonly kind: 'stored'; readonly bill: BillRecordModel } | { readonly kind: 'deleted'; readonly id: number };

type BillChangeListener = (change: BillChange) => void;

/**
 * Tells open listings what a write stored before they read it again: a listing can show the change in
 * the frame the write is acknowledged in, and its reload, which the bus still triggers, then confirms.
 * Writers announce right before they trigger the bus.
 */
class BillChangeNotice {
  private readonly listeners = new Set<BillChangeListener>();

  subscribe(listener: BillChangeListener): () => void {
    const entry: BillChangeListener = (change) => listener(change);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  announce(change: BillChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        debugLog(`bill change: a listener failed: ${errorMessage(error)}`);
      }
    }
  }
}

export const billChanges = new BillChangeNotice();
