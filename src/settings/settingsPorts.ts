/*
 * Joins the settings state to the real stores, file delivery, toasts and clock. Each call builds a
 * new object, but around the same shared store instances, so two callers still work on the same
 * stores.
 */
import { billTransfer } from '../db/BillTransfer';
import { keepStore } from '../db/KeepStore';
import { ledgerFiles } from '../db/LedgerFiles';
import { trashStore } from '../db/TrashStore';
import { deliverFile } from '../platform/fileDelivery';
import { nextTask } from '../platform/nextTask';
import { browserStoragePersistence } from '../platform/storagePersistence';
import { showToast } from '../platform/toast';
import { readBackupStatus } from './backupStatus';
import type { SettingsPorts } from './SettingsState';

export function browserSettingsPorts(): SettingsPorts {
  return {
    files: ledgerFiles,
    keep: keepStore,
    transfer: billTransfer,
    trash: trashStore,
    storage: browserStoragePersistence,
    deliver: deliverFile,
    // Passes on the text alone, whatever else showToast may accept.
    toast: (text) => showToast(text),
    pause: nextTask,
    now: Date.now,
    readStatus: (now) => readBackupStatus(now),
  };
}
