import { bus, TALLOWIN } from '../common/EventBus';
import { afterStart } from '../platform/afterStart';
import { debugLog } from '../platform/debugLog';
import { ScreenState } from '../platform/screenState';
import { BACKUP_NOTED } from './backupTopics';
import type { BackupStatus } from './backupStatus';

/** Whether the settings icon carries its dot: read once the first screen is idle, again after each change. */
export class BackupDotState extends ScreenState {
  due = false;

  private unsubscribe: Array<() => void> = [];
  private reads = 0;
  private scheduled = false;

  constructor(
    // Read at idle only, so the code that reads it (and the keep store) is fetched then, not at start.
    private readonly read: (now: number) => Promise<BackupStatus> = (now) =>
      import('./backupStatus').then((status) => status.readBackupStatus(now)),
    private readonly later: (task: () => void) => void = afterStart,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  onFirstShown(): void {
    if (this.unsubscribe.length > 0 || this.isDisposed) return;
    this.unsubscribe = [TALLOWIN, BACKUP_NOTED].map((topic) => bus.subscribe(topic, () => this.schedule()));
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
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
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
