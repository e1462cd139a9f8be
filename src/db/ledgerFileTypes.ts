import type { BackupRecord } from './KeepStore';

/** Why a picked file cannot become the ledger. */
export type RefusalReason =
  | 'empty'
  | 'notLedger'
  | 'damaged'
  | 'encoding'
  | 'newerVersion'
  | 'missingColumns'
  | 'constraint'
  | 'triggers'
  | 'badValues'
  | 'outOfRange'
  | 'noCategories';

export interface LedgerFileRefusal {
  readonly reason: RefusalReason;
  /** What was found, for the debug log and the message's second line (a column, a version). */
  readonly detail: string;
}

/** What a file that passed every check holds. */
export interface LedgerFileDescription {
  readonly liveBills: number;
  /** Date of the oldest and the newest live bill; null without bills. */
  readonly firstTimestamp: number | null;
  readonly lastTimestamp: number | null;
  readonly lastBillId: number;
  readonly fileBytes: number;
}

/** A file set aside beside the ledger. */
export interface KeptFile {
  readonly id: number;
  /** The ledger as it was before a restore replaced it, or a ledger file that could not be opened. */
  readonly kind: 'beforeRestore' | 'unreadable';
  readonly keptTimestamp: number;
  readonly fileBytes: number;
}

/** A checked file, open beside the ledger until it replaces it or is let go. */
export interface RestoreCandidate {
  readonly description: LedgerFileDescription;
}

export type InspectedFile =
  | { readonly refusal: LedgerFileRefusal; readonly candidate: null }
  | { readonly refusal: null; readonly candidate: RestoreCandidate };

/** The whole-file work the settings page asks of the store. */
export interface LedgerFileOps {
  /** A consistent copy of the ledger, taken after every write issued before it. */
  snapshot(): Promise<{ file: Blob; description: LedgerFileDescription }>;
  /** Checks a file without touching the ledger. Bytes given are handed over. */
  inspect(source: Blob | Uint8Array): Promise<InspectedFile>;
  /**
   * Keeps the ledger as the one copy from before a restore, then puts the candidate in its place at
   * once; `record` notes the restored file as a backup of the ledger it becomes.
   */
  restore(candidate: RestoreCandidate, record: BackupRecord): Promise<void>;
  release(candidate: RestoreCandidate): Promise<void>;
  /** Puts the ledger from before the last restore back, and lets that copy go. */
  undoRestore(): Promise<void>;
  keptFiles(): Promise<KeptFile[]>;
  keptFileBytes(id: number): Promise<Uint8Array>;
  deleteKept(id: number): Promise<void>;
}
