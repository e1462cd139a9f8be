import { debugLog } from '../../platform/debugLog';
import { trashStore, type TrashStore } from '../../db/TrashStore';
import { bus, TALLOWIN } from '../../common/EventBus';
import { billChanges } from '../../db/billChanges';
import type { BillRecordModel } from '../models/BillRecordModel';
import { Utils } from '../../util/Utils';
import { formatDate, type DatePattern } from '../../util/dateTexts';
import { errorMessage } from '../../util/errorMessage';

/** What the detail sheet shows of one bill, and its delete. */
export class BillDetailState {
  readonly record: BillRecordModel;
  readonly dateText: string;
  private deleting = false;
  private closed = false;

  constructor(
    record: BillRecordModel,
    datePattern: DatePattern,
    /** The trash; the real one unless a test passes another. */
    private readonly trash: Pick<TrashStore, 'deleteBill' | 'restoreBill'> = trashStore,
  ) {
    this.record = record;
    this.dateText = record.updateTimestamp === null ? '' : formatDate(record.updateTimestamp, datePattern);
  }

  get moneyText(): string {
    return this.record.money === null ? '' : Utils.formatDouble(this.record.money);
  }

  get categoryName(): string {
    return this.record.categoryName ?? '';
  }

  get remark(): string {
    return this.record.remark ?? '';
  }

  get hasRemark(): boolean {
    return this.remark !== '';
  }

  get isDeleting(): boolean {
    return this.deleting;
  }

  /**
   * Marks the bill deleted, announces it and closes the sheet once; resolves with whether this call
   * deleted it. A tap while a delete runs, or after the sheet has closed, does nothing; a failed
   * delete leaves the sheet open.
   */
  async delete(close: () => void): Promise<boolean> {
    if (this.deleting || this.closed) return false;
    this.deleting = true;
    try {
      await this.trash.deleteBill(this.record.id);
    } catch (e) {
      debugLog(`bill ${String(this.record.id)} not deleted: ${errorMessage(e)}`);
      this.deleting = false;
      return false;
    }
    if (this.record.id !== null) billChanges.announce({ kind: 'deleted', id: this.record.id });
    bus.trigger(TALLOWIN);
    if (!this.closed) {
      this.closed = true;
      close();
    }
    return true;
  }

  /** Takes the delete back: the bill is live again and every listing reloads. */
  async undoDelete(): Promise<boolean> {
    const id = this.record.id;
    if (id === null) return false;
    try {
      await this.trash.restoreBill(id);
    } catch (e) {
      debugLog(`bill ${id} not restored: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
    billChanges.announce({ kind: 'stored', bill: this.record });
    bus.trigger(TALLOWIN);
    return true;
  }

  /** Called when the sheet goes away by any means, so a late delete completion closes nothing. */
  markClosed(): void {
    this.closed = true;
  }
}
