import { keepStore, type BackupRecord, type KeepStore } from '../db/KeepStore';
import { liveBillsAfter, readLedgerFacts, type LedgerFacts } from '../db/LedgerFacts';

/** A backup older than this, with bills added since, is due again. */
export const BACKUP_DUE_MS = 7 * 24 * 60 * 60 * 1000;
/** Without any backup, a ledger this size is worth one. */
const FIRST_BACKUP_BILLS = 20;

export interface BackupStatus {
  readonly facts: LedgerFacts;
  readonly lastBackup: BackupRecord | null;
  /** Live bills that no backup holds. */
  readonly billsNotBackedUp: number;
  /** The settings icon carries its dot and the backup line names the bills. */
  readonly due: boolean;
}

export function isBackupDue(
  lastBackup: BackupRecord | null,
  liveBills: number,
  notBackedUp: number,
  now: number,
): boolean {
  if (lastBackup === null) return liveBills >= FIRST_BACKUP_BILLS;
  return notBackedUp > 0 && now - lastBackup.backupTimestamp > BACKUP_DUE_MS;
}

export interface BackupStatusSources {
  readonly keep: Pick<KeepStore, 'lastBackup'>;
  readonly facts: () => Promise<LedgerFacts>;
  readonly billsAfter: (lastBillId: number) => Promise<number>;
}

const storeSources: BackupStatusSources = {
  keep: keepStore,
  facts: () => readLedgerFacts(),
  billsAfter: (lastBillId) => liveBillsAfter(lastBillId),
};

export async function readBackupStatus(
  now: number,
  sources: BackupStatusSources = storeSources,
): Promise<BackupStatus> {
  const [facts, lastBackup] = await Promise.all([sources.facts(), sources.keep.lastBackup()]);
  const billsNotBackedUp = lastBackup === null ? facts.liveBills : await sources.billsAfter(lastBackup.lastBillId);
  return { facts, lastBackup, billsNotBackedUp, due: isBackupDue(lastBackup, facts.liveBills, billsNotBackedUp, now) };
}
