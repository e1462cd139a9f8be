import { bus, TALLOWIN } from '../common/EventBus';
import { afterStart } from '../platform/afterStart';
import { debugLog } from '../platform/debugLog';
import { ScreenState } from '../platform/screenState';
import { readBackupStatus, type BackupStatus } from './backupStatus';

/** Whether the settings icon carries its dot: read once the first screen is idle, again after each change. */
export class BackupDotState extends ScreenState {
  due = false;

  private unsubscribe: (() => void) | null = null;
  private reads = 0;
  private scheduled = false;

  constructor(
    private readonly read: (now: number) => Promise<BackupStatus> = readBackupStatus,
    private readonly later: (task: () => void) => void = afterStart,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  onFirstShown(): void {
    if (this.unsubscribe !== null || this.isDisposed) return;
    this.unsubscribe = bus.subscribe(TALLOWIN, () => this.schedule());
    this.schedule();
  }

  /**
   * At idle, once for a burst of changes: the listings' reloads on the same notice reach the ledger
   * first, and a run of 继续 costs one check, not one per bill.
   */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.later(() => {
      this.scheduled = false;
      void this.check();
    });
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }

  async check(): Promise<void> {
    if (this.isDisposed) return;
    const read = ++this.reads;
    try {
      const status = await this.read(this.now());
      if (read !== this.reads || this.isDisposed || status.due === this.due) return;
      this.due = status.due;
      this.changed();
    } catch (error) {
      debugLog(`backup reminder not read: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
