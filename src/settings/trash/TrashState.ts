import { bus, TALLOWIN } from '../../common/EventBus';
import { trashStore, type DeletedBill, type TrashStore } from '../../db/TrashStore';
import { debugLog } from '../../platform/debugLog';
import { LedgerReadingState } from '../LedgerReadingState';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The deleted bills, newest deletion first, with their way back and their way out. */
export class TrashState extends LedgerReadingState {
  entries: DeletedBill[] = [];
  loaded = false;
  /** The bill (or "all") whose write is under way; the rows wait for it. */
  busy: number | 'all' | null = null;

  private loads = 0;

  constructor(
    private readonly trash: Pick<TrashStore, 'deletedBills' | 'restoreBill' | 'purgeBill' | 'purgeAll'> = trashStore,
    private readonly toast: (text: string) => void = () => undefined,
  ) {
    super();
  }

  async load(): Promise<void> {
    const load = ++this.loads;
    try {
      const entries = await this.trash.deletedBills();
      if (load !== this.loads || this.isDisposed) return;
      this.entries = entries;
      this.loaded = true;
      this.changed();
    } catch (error) {
      debugLog(`trash not read: ${errorText(error)}`);
    }
  }

  restore(entry: DeletedBill): Promise<void> {
    return this.write(entry.bill.id, (id) => this.trash.restoreBill(id), '已恢复', '恢复失败');
  }

  /** Called once the user has confirmed it. */
  purge(entry: DeletedBill): Promise<void> {
    return this.write(entry.bill.id, (id) => this.trash.purgeBill(id), '已永久删除', '删除失败');
  }

  /** Called once the user has confirmed it. */
  purgeAll(): Promise<void> {
    return this.write('all', () => this.trash.purgeAll(), '已清空', '清空失败');
  }

  private async write<K extends number | 'all'>(
    key: K | null,
    work: (key: K) => Promise<number>,
    done: string,
    failed: string,
  ): Promise<void> {
    if (key === null || this.busy !== null) return;
    this.busy = key;
    this.changed();
    try {
      await work(key);
      this.toast(done);
      // The listings, the settings page and this list all read the change.
      bus.trigger(TALLOWIN);
    } catch (error) {
      debugLog(`trash: ${done} failed: ${errorText(error)}`);
      this.toast(failed);
    } finally {
      this.busy = null;
      this.changed();
    }
  }
}
