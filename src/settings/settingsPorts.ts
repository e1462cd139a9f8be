import { billTransfer } from '../db/BillTransfer';
import { keepStore } from '../db/KeepStore';
import { ledgerFiles } from '../db/LedgerFiles';
import { trashStore } from '../db/TrashStore';
import { deliverFile } from '../platform/fileDelivery';
import { browserStoragePersistence } from '../platform/storagePersistence';
import { showToast } from '../platform/toast';
import { readBackupStatus } from './backupStatus';
import type { SettingsPorts } from './SettingsState';

/**
 * A task of its own, so a frame and a tap can come between two slices of work. A message, not a
 * timer: nested timers wait at least 4 ms each, which a long import would pay a hundred times.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export function browserSettingsPorts(): SettingsPorts {
  return {
    files: ledgerFiles,
    keep: keepStore,
    transfer: billTransfer,
    trash: trashStore,
    storage: browserStoragePersistence,
    deliver: deliverFile,
    toast: (text) => showToast(text),
    pause: nextTask,
    now: Date.now,
    readStatus: (now) => readBackupStatus(now),
  };
}
