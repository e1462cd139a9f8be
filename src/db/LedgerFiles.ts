import { debugLog } from '../platform/debugLog';
import type { Database } from '../platform/sqlite/types';
import { onClosedFile, openImage, readFileAsIs } from '../platform/sqlite/wholeFiles';
import { dbHelp, type Dbhelper } from './Dbhelper';
import { keepStore, type BackupRecord, type KeepStore } from './KeepStore';
import { ledgerFingerprint, readLedgerFacts } from './LedgerFacts';
import { unfinishedFileWork, type UnfinishedFileWork } from './UnfinishedFileWork';
import { ensureSideTables } from './ledgerSchema';
import { accountDbPath, LEDGER_FILE } from './ledgerPaths';
import { checkHeader, checkLedgerImage, isRefusal } from './ledgerFileCheck';
import type {
  InspectedFile,
  KeptFile,
  LedgerFileDescription,
  LedgerFileOps,
  RestoreCandidate,
} from './ledgerFileTypes';

/** A file that passed the checks, open in memory until it replaces the ledger or is let go. */
class Candidate implements RestoreCandidate {
  released = false;
  constructor(
    readonly image: Database,
    readonly description: LedgerFileDescription,
    /** The bills' share of its fingerprint, read by the check: the switch does not read the bills again. */
    private readonly billFingerprint: string,
  ) {}

  fingerprint(): Promise<string> {
    return ledgerFingerprint(this.image, this.billFingerprint);
  }
}

function ledgerPath(): Promise<string> {
  return accountDbPath(LEDGER_FILE);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Backup, restore and its undo: the ledger as a whole file. */
export class LedgerFiles implements LedgerFileOps {
  constructor(
    private readonly store: Pick<Dbhelper, 'db' | 'billTable' | 'forgetReadAhead'> = dbHelp,
    private readonly keep: Pick<
      KeepStore,
      | 'beginRestore'
      | 'endRestore'
      | 'dropRestore'
      | 'beginUndoRestore'
      | 'endUndoRestore'
      | 'dropJournal'
      | 'beginReplacingUnreadable'
      | 'endReplacingUnreadable'
      | 'keptFiles'
      | 'keptFileBytes'
      | 'deleteKept'
    > = keepStore,
    private readonly now: () => number = Date.now,
    private readonly unfinished: Pick<UnfinishedFileWork, 'settleOpen'> = unfinishedFileWork,
  ) {}

  async snapshot(): Promise<{ file: Blob; description: LedgerFileDescription }> {
    const ledger = await this.store.db;
    // Issued together: no write can come between the copy and the facts read about it.
    const [file, facts] = await Promise.all([ledger.exportImage(), readLedgerFacts(this.store)]);
    return {
      file,
      description: {
        liveBills: facts.liveBills,
        firstTimestamp: null,
        lastTimestamp: null,
        lastBillId: facts.lastBillId,
        fileBytes: file.size,
      },
    };
  }

  async inspect(source: Blob | Uint8Array): Promise<InspectedFile> {
    const fileBytes = source instanceof Uint8Array ? source.byteLength : source.size;
    const head = source instanceof Uint8Array ? source : new Uint8Array(await source.slice(0, 100).arrayBuffer());
    const header = checkHeader(head, fileBytes);
    if (header !== null) return { refusal: header, candidate: null };
    const image = await openImage(source);
    let result;
    try {
      result = await checkLedgerImage(image, fileBytes);
    } catch (error) {
      await image.close();
      throw error;
    }
    if (isRefusal(result)) {
      debugLog(`file refused as a ledger: ${result.reason}: ${result.detail}`);
      await image.close();
      return { refusal: result, candidate: null };
    }
    return { refusal: null, candidate: new Candidate(image, result.description, result.billFingerprint) };
  }

  /**
   * Keeps the ledger and notes the restore in one step, switches, then ends the restore in one step:
   * a kill anywhere leaves work the next start resolves, never two copies or a copy of no restore.
   */
  async restore(candidate: RestoreCandidate, record: BackupRecord): Promise<void> {
    const chosen = this.own(candidate);
    await this.unfinished.settleOpen();
    const ledger = await this.store.db;
    const fingerprint = await chosen.fingerprint();
    const kept = await this.keep.beginRestore(ledger, this.now(), fingerprint, record);
    try {
      await this.replaceLedger(ledger, chosen);
    } catch (error) {
      // The ledger is as it was: a copy of it kept now would offer to undo a restore that never happened.
      await this.keep
        .dropRestore(kept)
        .catch((e: unknown) => debugLog(`kept copy ${kept} not removed: ${errorText(e)}`));
      throw error;
    }
    await this.keep.endRestore(kept, record);
  }

  release(candidate: RestoreCandidate): Promise<void> {
    const chosen = this.own(candidate);
    chosen.released = true;
    return chosen.image.close();
  }

  async undoRestore(): Promise<void> {
    await this.unfinished.settleOpen();
    const kept = (await this.keep.keptFiles()).find((f) => f.kind === 'beforeRestore');
    if (kept === undefined) throw new Error('no ledger from before a restore is kept');
    const inspected = await this.inspect(await this.keep.keptFileBytes(kept.id));
    if (inspected.candidate === null) {
      throw new Error(
        `the kept ledger does not pass the checks: ${inspected.refusal.reason} ${inspected.refusal.detail}`,
      );
    }
    const chosen = this.own(inspected.candidate);
    let fingerprint: string;
    try {
      fingerprint = await chosen.fingerprint();
      await this.keep.beginUndoRestore(kept.id, fingerprint);
    } catch (error) {
      await this.release(chosen);
      throw error;
    }
    try {
      await this.replaceLedger(await this.store.db, chosen);
    } catch (error) {
      await this.keep.dropJournal().catch((e: unknown) => debugLog(`journal not cleared: ${errorText(e)}`));
      throw error;
    }
    await this.keep.endUndoRestore(kept.id);
  }

  keptFiles(): Promise<KeptFile[]> {
    return this.keep.keptFiles();
  }

  keptFileBytes(id: number): Promise<Uint8Array> {
    return this.keep.keptFileBytes(id);
  }

  deleteKept(id: number): Promise<void> {
    return this.keep.deleteKept(id);
  }

  /** The ledger file exactly as it lies, for one the store cannot open; null when there is none. */
  unreadableBytes(): Promise<Uint8Array | null> {
    return ledgerPath().then(readFileAsIs);
  }

  /**
   * Sets the ledger file that cannot be opened aside into Keep.db and removes it; the next open then
   * makes a new, empty ledger. The copy and the note of the work are stored before the file goes, so
   * the file is never lost and a start after a kill finishes the work. A failed open still letting go
   * of the file is waited for, and opens asked for meanwhile find the new ledger.
   */
  async setAsideUnreadable(): Promise<void> {
    await onClosedFile(await ledgerPath(), async (file) => {
      await this.keep.beginReplacingUnreadable(await file.read(), this.now(), { op: 'newLedger' });
      await file.remove();
      await this.keep.endReplacingUnreadable(null);
    });
  }

  /**
   * Restores over a ledger file that cannot be opened. The file is kept aside, and the restored file
   * written whole into the note of the work, before the old one is touched: a kill at any moment
   * leaves work the next start finishes.
   */
  async restoreOverUnreadable(candidate: RestoreCandidate, record: BackupRecord): Promise<void> {
    const chosen = this.own(candidate);
    const path = await ledgerPath();
    await onClosedFile(path, async (file) => {
      try {
        const fingerprint = await chosen.fingerprint();
        await this.keep.beginReplacingUnreadable(await file.read(), this.now(), {
          op: 'restoreOverUnreadable',
          image: chosen.image,
          fingerprint,
          record,
        });
        await file.replaceWith(chosen.image);
      } finally {
        chosen.released = true;
        await chosen.image.close().catch((e: unknown) => debugLog(`image not closed: ${errorText(e)}`));
      }
      await this.keep.endReplacingUnreadable(record);
    });
  }

  private async replaceLedger(ledger: Database, chosen: Candidate): Promise<void> {
    try {
      await ledger.replaceContent(chosen.image);
    } finally {
      chosen.released = true;
      await chosen.image.close().catch((e: unknown) => debugLog(`image not closed: ${errorText(e)}`));
    }
    // A file restored from an older backup may lack what the app keeps beside its four tables.
    await ensureSideTables(ledger);
    // A month read issued behind an earlier write describes the ledger that is gone.
    this.store.forgetReadAhead();
  }

  private own(candidate: RestoreCandidate): Candidate {
    if (!(candidate instanceof Candidate) || candidate.released) throw new Error('this file is no longer open');
    return candidate;
  }
}

export const ledgerFiles = new LedgerFiles();
