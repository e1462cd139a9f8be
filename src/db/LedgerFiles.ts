import { debugLog } from '../platform/debugLog';
import type { Database } from '../platform/sqlite/types';
import { openImage, readFileAsIs, removeDatabaseFile, replaceFileContent } from '../platform/sqlite/wholeFiles';
import { dbHelp, type Dbhelper } from './Dbhelper';
import { keepStore, type KeepStore } from './KeepStore';
import { readLedgerFacts } from './LedgerFacts';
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
  ) {}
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
      | 'keepFile'
      | 'keepLedgerBeforeRestore'
      | 'keptFiles'
      | 'keptFileBytes'
      | 'deleteKept'
      | 'forgetBackupsSince'
      | 'forgetBackups'
    > = keepStore,
    private readonly now: () => number = Date.now,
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
    return { refusal: null, candidate: new Candidate(image, result) };
  }

  async restore(candidate: RestoreCandidate): Promise<void> {
    const chosen = this.own(candidate);
    const ledger = await this.store.db;
    const kept = await this.keep.keepLedgerBeforeRestore(ledger, this.now());
    try {
      await this.replaceLedger(ledger, chosen);
    } catch (error) {
      // The ledger is as it was: a copy of it kept now would offer to undo a restore that never happened.
      await this.keep
        .deleteKept(kept)
        .catch((e: unknown) => debugLog(`kept copy ${kept} not removed: ${errorText(e)}`));
      throw error;
    }
  }

  release(candidate: RestoreCandidate): Promise<void> {
    const chosen = this.own(candidate);
    chosen.released = true;
    return chosen.image.close();
  }

  async undoRestore(): Promise<void> {
    const kept = (await this.keep.keptFiles()).find((f) => f.kind === 'beforeRestore');
    if (kept === undefined) throw new Error('no ledger from before a restore is kept');
    const inspected = await this.inspect(await this.keep.keptFileBytes(kept.id));
    if (inspected.candidate === null) {
      throw new Error(
        `the kept ledger does not pass the checks: ${inspected.refusal.reason} ${inspected.refusal.detail}`,
      );
    }
    await this.replaceLedger(await this.store.db, this.own(inspected.candidate));
    await this.keep.forgetBackupsSince(kept.id);
    await this.keep.deleteKept(kept.id);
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
   * makes a new, empty ledger. The copy is stored before the file goes, so it is never lost.
   */
  async setAsideUnreadable(): Promise<void> {
    const path = await ledgerPath();
    await this.keepUnreadable(path);
    await removeDatabaseFile(path);
    await this.keep.forgetBackups();
  }

  /** Restores over a ledger file that cannot be opened, keeping that file aside first. */
  async restoreOverUnreadable(candidate: RestoreCandidate): Promise<void> {
    const chosen = this.own(candidate);
    const path = await ledgerPath();
    await this.keepUnreadable(path);
    try {
      await replaceFileContent(path, chosen.image);
    } finally {
      chosen.released = true;
      await chosen.image.close().catch((e: unknown) => debugLog(`image not closed: ${errorText(e)}`));
    }
  }

  private async keepUnreadable(path: string): Promise<void> {
    const bytes = await readFileAsIs(path);
    if (bytes !== null && bytes.byteLength > 0) await this.keep.keepFile('unreadable', bytes, this.now());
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
