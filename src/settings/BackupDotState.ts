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

  constructor(
    private readonly read: (now: number) => Promise<BackupStatus> = readBackupStatus,
    private readonly later: (task: () => void) => void = afterStart,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  onFirstShown(): void {
    if (this.unsubscribe !== null || this.isDisposed) return;
    // The month list's own reload comes first on the same notice.
    this.unsubscribe = bus.subscribe(TALLOWIN, () => void this.check());
    this.later(() => void this.check());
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
