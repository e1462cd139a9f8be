/*
 * Tests backup, restore and CSV import as the settings page runs them, over the real stores and a
 * real database file. Delivery, toasts, pauses, the clock and the storage permission are replaced;
 * the replacements write to `toasts` and `delivered` and answer with `outcome`, which are reset
 * before each test. Failures come from making one real method reject once. The tests then check
 * both the message shown and that nothing was recorded or changed.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { billTransfer } from '../../src/db/BillTransfer';
import { keepStore } from '../../src/db/KeepStore';
import { ledgerFiles } from '../../src/db/LedgerFiles';
import { trashStore } from '../../src/db/TrashStore';
import type { DeliveryOutcome } from '../../src/platform/fileDelivery';
import { currentEngine } from '../../src/platform/sqlite/engine';
import { namedError, STORAGE_FULL } from '../../src/platform/sqlite/errors';
import { readBackupStatus } from '../../src/settings/backupStatus';
import { SettingsState } from '../../src/settings/SettingsState';
import { closeStore, freshStore, seeded, storeBill } from '../helpers/storeFixture';

let file = '';
let toasts: string[] = [];
let delivered: File[] = [];
let outcome: DeliveryOutcome = 'downloaded';

function settings(): SettingsState {
  return new SettingsState({
    files: ledgerFiles,
    keep: keepStore,
    transfer: billTransfer,
    trash: trashStore,
    storage: { persisted: async () => false, persist: async () => true },
    deliver: async (f) => {
      delivered.push(f);
      // Read at the time of the call, so a test can change `outcome` between two backups of the
      // same state.
      return outcome;
    },
    toast: (text) => toasts.push(text),
    pause: async () => undefined,
    // Month index 2 is March. Being UTC, this gives 20240315-130503Z in the file name whatever the
    // machine's time zone.
    now: () => Date.UTC(2024, 2, 15, 13, 5, 3),
    readStatus: (now) => readBackupStatus(now),
  });
}

beforeEach(async () => {
  file = freshStore().file;
  await seeded();
  toasts = [];
  delivered = [];
  outcome = 'downloaded';
});

afterEach(async () => {
  // The spies sit on objects shared by all tests, so they must be taken off again.
  vi.restoreAllMocks();
  await closeStore(file);
});

describe('backup from the settings page', () => {
  it('hands over the file by its name and notes it; a cancelled share notes nothing and says nothing', async () => {
    await storeBill(new Date(2024, 2, 1).getTime());
    const state = settings();
    outcome = 'cancelled';
    await state.backup();
    expect([toasts, await keepStore.lastBackup()]).toEqual([[], null]);
    outcome = 'shared';
    await state.backup();
    // Two files, because the cancelled share was also handed to `deliver`; only the second backup
    // leads to a toast and a record.
    expect(delivered.map((f) => f.name)).toEqual(['Pennymoth-20240315-130503Z.db', 'Pennymoth-20240315-130503Z.db']);
    expect(toasts).toEqual([expect.stringMatching(/^已备份，文件 \d+ KB$/)]);
    expect(await keepStore.lastBackup()).toMatchObject({ lastBillId: 1, billCount: 1 });
  });

  it('says the storage is full when the backup record cannot be written, and notes nothing', async () => {
    await storeBill(new Date(2024, 2, 1).getTime());
    // Delivery itself succeeds here. Failing to note the backup is enough to report it as failed.
    vi.spyOn(keepStore, 'noteBackup').mockRejectedValueOnce(namedError(STORAGE_FULL, 'disk full'));
    await settings().backup();
    expect(toasts).toEqual(['存储空间不足，备份失败']);
    expect(await keepStore.lastBackup()).toBeNull();
  });

  it('runs one job at a time: a second tap while a backup runs does nothing', async () => {
    const state = settings();
    // The first call claims the job before the other two are started, and the CSV export is turned
    // away by the same claim, so one file is delivered in total.
    await Promise.all([state.backup(), state.backup(), state.exportCsv()]);
    expect(delivered).toHaveLength(1);
    expect(state.job).toBeNull();
  });
});

describe('restore from the settings page', () => {
  it('says the storage is full and leaves the ledger byte-identical when the switch finds no room', async () => {
    // Taken before the bill is stored, so the backup differs from the live ledger and a
    // half-finished switch would change the file.
    const backup = (await ledgerFiles.snapshot()).file;
    await storeBill(new Date(2024, 2, 1).getTime(), { money: 3 });
    const state = settings();
    const inspected = await state.inspectRestoreFile(new File([backup as BlobPart], 'b.db'));
    // Stops with a clear reason if the backup is not accepted, and lets TypeScript treat the
    // candidate as present below.
    if (inspected?.candidate == null) throw new Error('the backup was refused');
    // Set only after the inspection, so that this runs unhindered and just the switch fails.
    vi.spyOn(currentEngine(), 'replaceContent').mockRejectedValueOnce(namedError(STORAGE_FULL, 'disk full'));
    // Read after the inspection, so the comparison covers confirmRestore alone.
    const before = readFileSync(file);
    expect(await state.confirmRestore(inspected.candidate, 0)).toBe(false);
    expect(toasts).toEqual(['存储空间不足，恢复失败，当前账本没有改动']);
    expect(readFileSync(file).equals(before)).toBe(true);
  });
});

describe('CSV import from the settings page', () => {
  it('writes nothing until confirmed, then adds the rows in one go', async () => {
    const state = settings();
    const csv = new File(
      ['日期,时间,类型,分类,金额,备注\r\n2024-03-05,12:00,支出,餐饮,10,\r\n2024-03-06,bad,支出,餐饮,1,\r\n'],
      'a.csv',
    );
    const check = await state.readImportFile(csv);
    expect(check?.preview).toMatchObject({ toAdd: [{ money: 10 }], duplicates: 0, badLines: [{ line: 3 }] });
    // Reading the file only builds the preview; confirmImport below does the writing.
    expect(await billTransfer.liveBillsBetween(0, Date.now())).toEqual([]);
    await state.confirmImport(check!.preview!);
    expect(toasts).toEqual(['已导入 1 笔账单']);
    expect(await billTransfer.liveBillsBetween(0, Date.now())).toHaveLength(1);
  });

  // ASCII text has the same bytes in GB18030, so the date and time can be made from a plain
  // string, while the Chinese words are given as hex.
  it('reads a file a spreadsheet saved in GB18030, and refuses bytes of no known encoding for that reason', async () => {
    // 日期,时间,类型,分类,金额,备注 then 2024-03-05,12:00,支出,餐饮,10,午饭 in GB18030.
    const hex =
      'c8d5c6da2ccab1bce42cc0e0d0cd2cb7d6c0e02cbdf0b6ee2cb1b8d7a20d0a' +
      Buffer.from('2024-03-05,12:00,').toString('hex') +
      'd6a7b3f62cb2cdd2fb2c31302ccee7b7b90d0a';
    const state = settings();
    const check = await state.readImportFile(new File([Buffer.from(hex, 'hex')], 'gbk.csv'));
    expect(check?.preview).toMatchObject({
      toAdd: [{ type: 1, categoryName: '餐饮', money: 10, remark: '午饭' }],
      badLines: [],
    });
    // The byte 0xff is valid in neither UTF-8 nor GB18030, so both readings fail. The refusal
    // names the encoding rather than a missing header or bad lines, and there is no preview to
    // confirm.
    const noText = await state.readImportFile(
      new File([new Uint8Array([0xff, 0xfe, 0x81, 0x20, 0xff, 0x30])], 'x.csv'),
    );
    expect(noText).toEqual({ refused: '文件编码无法识别（请存为 UTF-8 或 GB18030）', preview: null });
  });
});
