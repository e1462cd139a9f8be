import { bus, TALLOWIN } from '../common/EventBus';
import { ScreenState } from '../platform/screenState';

/**
 * A settings screen that shows what the ledger holds: it reads once it is first shown and again after
 * every change to the ledger, until it is disposed.
 */
export abstract class LedgerReadingState extends ScreenState {
  private unsubscribe: (() => void) | null = null;

  abstract load(): Promise<void>;

  onFirstShown(): void {
    if (this.unsubscribe !== null || this.isDisposed) return;
    void this.load();
    this.unsubscribe = bus.subscribe(TALLOWIN, () => void this.load());
    this.firstShown();
  }

  /** What else a screen reads once, when it is first shown. */
  protected firstShown(): void {}

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }
}
