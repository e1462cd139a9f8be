/*
 * Walks LedgerRescueState through its steps on real ledger files. breakLedger first makes the
 * store unreadable; a test then asks for a new ledger or picks a backup, looks at step.kind, and
 * goes back or confirms. reopened and toasts collect what the state reports to its surroundings
 * and are reset before each test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbHelp } from '../../../src/db/Dbhelper';
import { keepStore } from '../../../src/db/KeepStore';
import { ledgerFiles } from '../../../src/db/LedgerFiles';
import { LedgerRescueState } from '../../../src/settings/rescue/LedgerRescueState';
import { closeStore, freshStore, seeded, storeBill } from '../../helpers/storeFixture';

let file = '';
let reopened = 0;
let toasts: string[] = [];

function rescue(): LedgerRescueState {
  // reopen only counts its calls, so a test opens the ledger itself afterwards, through storeBill
  // or dbHelp.
  return new LedgerRescueState({
    files: ledgerFiles,
    keep: keepStore,
    deliver: async () => 'downloaded',
    toast: (text) => toasts.push(text),
    now: () => 7,
    reopen: () => reopened++,
  });
}

beforeEach(async () => {
  reopened = 0;
  toasts = [];
  file = freshStore().file;
});

afterEach(async () => {
  await closeStore(file);
});

async function breakLedger(): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  // 1,300 bytes of text, longer than SQLite's 100-byte header, so the file is refused for its
  // content. An empty file would open as a new database.
  writeFileSync(file, 'not a ledger '.repeat(100));
  await expect(dbHelp.db).rejects.toThrow(/not a SQLite database/);
}

describe('the way out of a ledger that cannot be opened', () => {
  it('starts a new ledger only once confirmed, then has the ledger opened again', async () => {
    await breakLedger();
    const state = rescue();
    state.askNew();
    expect(state.step.kind).toBe('confirmNew');
    state.back();
    expect([state.step.kind, reopened]).toEqual(['choose', 0]);
    state.askNew();
    await state.confirmNew();
    expect([state.step.kind, reopened]).toEqual(['choose', 1]);
    // Id 1 shows that the ledger has no earlier bills. The broken file is not lost: it is kept as
    // unreadable.
    expect(await storeBill(new Date(2024, 2, 1).getTime())).toBe(1);
    expect(await keepStore.keptFiles()).toMatchObject([{ kind: 'unreadable' }]);
  });

  it('tells why a picked file is refused, and changes nothing', async () => {
    await breakLedger();
    const state = rescue();
    await state.pickedBackup(new File(['hello'], 'x.db'));
    expect(state.step).toMatchObject({ kind: 'refused', refusal: { reason: 'notLedger' } });
    expect([reopened, await keepStore.keptFiles()]).toEqual([0, []]);
  });

  it('restores a backup over the file once confirmed, and notes the backup', async () => {
    await seeded();
    await storeBill(new Date(2024, 2, 1).getTime(), { money: 4 });
    // Must be taken before breakLedger overwrites the file.
    const backup = (await ledgerFiles.snapshot()).file;
    await closeStore(file);
    await breakLedger();
    const state = rescue();
    await state.pickedBackup(new File([backup as BlobPart], 'b.db', { lastModified: 3 }));
    expect(state.step.kind).toBe('confirmRestore');
    await state.confirmRestore();
    expect([reopened, toasts]).toEqual([1, ['已恢复账本，共 1 笔账单']]);
    // The timestamp 3 is the picked file's lastModified, not the 7 that now returns.
    expect(await keepStore.lastBackup()).toMatchObject({ backupTimestamp: 3, lastBillId: 1 });
    expect((await dbHelp.getBillList(0, Date.now())).map((b) => b.money)).toEqual([4]);
  });
});
