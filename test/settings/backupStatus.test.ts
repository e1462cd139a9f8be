/*
 * Covers the rule that decides when a backup is due, first on plain numbers and then on a status
 * read from a stored ledger.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepStore } from '../../src/db/KeepStore';
import { BACKUP_DUE_MS, isBackupDue, readBackupStatus } from '../../src/settings/backupStatus';
import { TrashStore } from '../../src/db/TrashStore';
import { closeStore, freshStore, storeBill } from '../helpers/storeFixture';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed moment, so ages are exact and do not depend on the real clock.
 */
const NOW = 1_000 * DAY;
const record = (ageMs: number, lastBillId = 5) => ({
  backupTimestamp: NOW - ageMs,
  lastBillId,
  billCount: lastBillId,
  fileBytes: 1,
});

describe('the backup reminder', () => {
  // Without a backup, 20 live bills make one due. After a backup it takes both a new bill and an
  // age above BACKUP_DUE_MS; exactly that age is not enough.
  it.each([
    ['never backed up, 19 bills', null, 19, 19, false],
    ['never backed up, 20 bills', null, 20, 20, true],
    ['backed up 8 days ago, a bill added since', record(8 * DAY), 6, 1, true],
    ['backed up 8 days ago, nothing added since', record(8 * DAY), 5, 0, false],
    ['backed up 7 days ago to the millisecond, a bill added since', record(BACKUP_DUE_MS), 6, 1, false],
    ['backed up yesterday, many bills added since', record(DAY), 500, 495, false],
  ])('%s: due %s', (_name, last, live, notBackedUp, due) => {
    expect(isBackupDue(last, live, notBackedUp, NOW)).toBe(due);
  });
});

describe('the backup status of a ledger', () => {
  let file = '';
  beforeEach(() => {
    file = freshStore().file;
  });
  afterEach(async () => {
    await closeStore(file);
  });

  it('counts the live bills added since the last backup, not the deleted ones', async () => {
    for (let i = 0; i < 4; i++) await storeBill(new Date(2024, 2, 1 + i).getTime());
    await keepStore.noteBackup({ backupTimestamp: NOW - 8 * DAY, lastBillId: 2, billCount: 2, fileBytes: 1 });
    await new TrashStore().deleteBill(4);
    const status = await readBackupStatus(NOW);
    // The backup reached bill 2. Of bills 3 and 4 the latter is deleted, which leaves one not
    // backed up, three live, and 3 as the last id.
    expect(status).toMatchObject({ billsNotBackedUp: 1, due: true, facts: { liveBills: 3, lastBillId: 3 } });
  });
});
