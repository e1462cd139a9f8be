import { bus, LEDGER_REPLACED, TALLOWIN } from '../common/EventBus';
import { debugLog } from '../platform/debugLog';
import type { Database } from '../platform/sqlite/types';
import { onClosedFile, openImage } from '../platform/sqlite/wholeFiles';
import { dbHelp, type Dbhelper } from './Dbhelper';
import { keepStore, type JournalEntry, type KeepStore } from './KeepStore';
import { ledgerFingerprint } from './LedgerFacts';
import { journalChecked } from './ledgerOpenAtStart';
import { accountDbPath, LEDGER_FILE } from './ledgerPaths';
import { ensureSideTables } from './ledgerSchema';

/** What the user is told, once, at the start after a kill cut whole-file work short. */
export const UNFINISHED_TEXT = {
  restore: '上次恢复账本没有完成，账本仍是恢复前的样子',
  undoRestore: '上次撤销恢复没有完成，账本没有改动',
  restoreOverUnreadable: '上次恢复账本被中断，现已完成恢复',
} as const;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Store = Pick<Dbhelper, 'db' | 'forgetReadAhead'>;
type Keep = Pick<
  KeepStore,
  | 'unfinished'
  | 'unfinishedImage'
  | 'endRestore'
  | 'dropRestore'
  | 'endUndoRestore'
  | 'dropJournal'
  | 'endReplacingUnreadable'
>;

/**
 * Whole-file work (a restore, its undo, a new ledger in place of an unreadable one) notes itself in
 * Keep.db before it changes anything, and ends in one transaction there. A kill between leaves the
 * note; the next open of the ledger reads it and either finishes the work or takes back what it kept,
 * so the ledger is the old one or the new one and the one copy kept matches what 撤销恢复 does.
 */
export class UnfinishedFileWork {
  private notice: string | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly store: Store = dbHelp,
    private readonly keep: Keep = keepStore,
  ) {}

  /**
   * Opens the ledger. One that does not open, with work under way to replace it, is replaced first;
   * other work found noted is resolved right behind the open, off the start's path (Keep.db is not
   * opened before the first month is read).
   */
  async openLedger(): Promise<Database> {
    let ledger: Database;
    try {
      ledger = await this.store.db;
    } catch (error) {
      return this.openUnopened(error);
    }
    void this.settleOpen().catch((error: unknown) =>
      debugLog(`unfinished file work not resolved: ${errorText(error)}`),
    );
    return ledger;
  }

  /** The ledger did not open with `error`: work under way to replace it is finished, else `error` stands. */
  async openUnopened(error: unknown): Promise<Database> {
    const entry = await this.keep.unfinished().catch((e: unknown) => {
      debugLog(`file journal not read: ${errorText(e)}`);
      return null;
    });
    if (entry === null || !(await this.replaceUnopened(entry))) throw error;
    return this.store.db;
  }

  /**
   * Resolves work left noted, on the open ledger; whole-file work calls it before it begins its own.
   * It waits for the start's own look at the journal, so the two never resolve the same work.
   */
  async settleOpen(): Promise<void> {
    await journalChecked();
    await this.settleNoted();
  }

  /** Resolves work left noted now. Calls made while one runs share it. */
  settleNoted(): Promise<void> {
    if (this.running === null) {
      const running = this.keep
        .unfinished()
        .then(async (entry) => {
          if (entry !== null) await this.settle(entry, await this.store.db);
        })
        .finally(() => {
          if (this.running === running) this.running = null;
        });
      this.running = running;
    }
    return this.running;
  }

  /** The sentence for the user about work a kill cut short, given once, when the start has resolved it. */
  async takeNotice(): Promise<string | null> {
    await journalChecked();
    await this.running?.catch(() => undefined);
    const notice = this.notice;
    this.notice = null;
    return notice;
  }

  private async settle(entry: JournalEntry, ledger: Database): Promise<void> {
    if (entry.op === 'newLedger') {
      // The unreadable file was removed and the open made the new ledger.
      await this.keep.endReplacingUnreadable(null);
      return;
    }
    const switched = (await ledgerFingerprint(ledger)) === entry.fingerprint;
    switch (entry.op) {
      case 'restore':
        if (switched) {
          await this.keep.endRestore(entry.keptId, entry.record);
        } else {
          await this.keep.dropRestore(entry.keptId);
          this.notice = UNFINISHED_TEXT.restore;
        }
        return;
      case 'undoRestore':
        if (switched) {
          await this.keep.endUndoRestore(entry.keptId);
        } else {
          await this.keep.dropJournal();
          this.notice = UNFINISHED_TEXT.undoRestore;
        }
        return;
      case 'restoreOverUnreadable':
        if (!switched) {
          // The open found no file and made an empty ledger: the restored file takes its place.
          const image = await this.noted();
          try {
            await ledger.replaceContent(image);
          } finally {
            await image.close();
          }
          await ensureSideTables(ledger);
          this.store.forgetReadAhead();
          this.notice = UNFINISHED_TEXT.restoreOverUnreadable;
          bus.trigger(TALLOWIN);
          bus.trigger(LEDGER_REPLACED);
        }
        await this.keep.endReplacingUnreadable(entry.record);
        return;
    }
  }

  /**
   * The ledger does not open and work was under way to replace it: the unreadable file is kept in
   * Keep.db already, so the work is finished now. False when the note is of other work.
   */
  private async replaceUnopened(entry: JournalEntry): Promise<boolean> {
    const path = await accountDbPath(LEDGER_FILE);
    if (entry.op === 'newLedger') {
      await onClosedFile(path, async (file) => {
        await file.remove();
        await this.keep.endReplacingUnreadable(null);
      });
      return true;
    }
    if (entry.op !== 'restoreOverUnreadable') return false;
    const image = await this.noted();
    await onClosedFile(path, async (file) => {
      try {
        await file.replaceWith(image);
      } finally {
        await image.close();
      }
      await this.keep.endReplacingUnreadable(entry.record);
    });
    this.notice = UNFINISHED_TEXT.restoreOverUnreadable;
    return true;
  }

  private async noted(): Promise<Database> {
    const bytes = await this.keep.unfinishedImage();
    if (bytes === null) throw new Error('the journal holds no file to restore');
    return openImage(bytes);
  }
}

export const unfinishedFileWork = new UnfinishedFileWork();
