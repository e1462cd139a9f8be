import { bus, TALLOWIN } from '../common/EventBus';
import { billTransfer } from '../db/BillTransfer';
import { keepStore, type BackupRecord } from '../db/KeepStore';
import { ledgerFiles } from '../db/LedgerFiles';
import type { LedgerFileDescription } from '../db/ledgerFileTypes';
import { BILL_CSV } from '../settings/csv/billCsv';
import { planCsvImport } from '../settings/csv/csvImport';

/** Logged right before a restore's switch, an import's write and a set-aside, so the crash tests can aim at them. */
const RESTORING = 'pennymoth-restoring';
const IMPORTING = 'pennymoth-importing';
const UNDOING = 'pennymoth-undoing';
const SETTING_ASIDE = 'pennymoth-setting-aside';

function recordOf(description: LedgerFileDescription): BackupRecord {
  return {
    backupTimestamp: Date.now(),
    lastBillId: description.lastBillId,
    billCount: description.liveBills,
    fileBytes: description.fileBytes,
  };
}

interface FileTestHooks {
  /** The ledger's backup, as base64. */
  backup(): Promise<string>;
  /** Checks and restores a file (base64) as 恢复账本 does once confirmed; resolves with the refusal, or null. */
  restore(base64: string): Promise<string | null>;
  /** Imports CSV text as 导入 CSV does once confirmed; resolves with the number of bills added. */
  importCsv(text: string): Promise<number>;
  /** The CSV export's text. */
  csv(): Promise<string>;
  /** 撤销恢复 once confirmed. */
  undoRestore(): Promise<void>;
  /** Restores a file (base64) over a ledger file that cannot be opened, as the notice's 恢复 does. */
  restoreOverUnreadable(base64: string): Promise<string | null>;
  /** 新建账本 on the notice of a ledger file that cannot be opened, once confirmed, without the reopen. */
  setAsideUnreadable(): Promise<void>;
  /** The ledger file exactly as it lies (base64), or null when there is none. */
  ledgerBytes(): Promise<string | null>;
  /**
   * What Keep.db holds: each kept copy's kind, the one from before a restore and the newest 'unreadable'
   * one (as base64), and the work noted.
   */
  kept(): Promise<{ kinds: string[]; beforeRestore: string | null; lastUnreadable: string | null; noted: number }>;
}

declare global {
  interface Window {
    __pennymothFiles?: FileTestHooks;
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Only in `--mode test` builds: the crash tests drive backup, restore and import without the pickers. */
export function installFileTestHooks(): void {
  window.__pennymothFiles = {
    async backup() {
      return toBase64(new Uint8Array(await (await ledgerFiles.snapshot()).file.arrayBuffer()));
    },
    async restore(base64) {
      const inspected = await ledgerFiles.inspect(fromBase64(base64));
      if (inspected.candidate === null) return inspected.refusal.reason;
      console.log(RESTORING);
      await ledgerFiles.restore(inspected.candidate, recordOf(inspected.candidate.description));
      bus.trigger(TALLOWIN);
      return null;
    },
    async importCsv(text) {
      const check = await planCsvImport(text, billTransfer);
      if (check.preview === null) throw new Error(check.refused);
      console.log(IMPORTING);
      const added = await billTransfer.addBills(check.preview.toAdd);
      bus.trigger(TALLOWIN);
      return added;
    },
    async undoRestore() {
      console.log(UNDOING);
      await ledgerFiles.undoRestore();
      bus.trigger(TALLOWIN);
    },
    async restoreOverUnreadable(base64) {
      const inspected = await ledgerFiles.inspect(fromBase64(base64));
      if (inspected.candidate === null) return inspected.refusal.reason;
      console.log(RESTORING);
      await ledgerFiles.restoreOverUnreadable(inspected.candidate, recordOf(inspected.candidate.description));
      return null;
    },
    async setAsideUnreadable() {
      console.log(SETTING_ASIDE);
      await ledgerFiles.setAsideUnreadable();
    },
    async ledgerBytes() {
      const bytes = await ledgerFiles.unreadableBytes();
      return bytes === null ? null : toBase64(bytes);
    },
    async kept() {
      const keep = await keepStore.db;
      const rows = await keep.rawQuery('SELECT kind, bytes FROM KeptFile ORDER BY id');
      const before = rows.find((r) => r.kind === 'beforeRestore')?.bytes;
      const unreadable = rows.filter((r) => r.kind === 'unreadable').at(-1)?.bytes;
      const [noted] = await keep.rawQuery('SELECT count(*) AS n FROM FileJournal');
      return {
        kinds: rows.map((r) => String(r.kind)),
        beforeRestore: before instanceof Uint8Array ? toBase64(before) : null,
        lastUnreadable: unreadable instanceof Uint8Array ? toBase64(unreadable) : null,
        noted: Number(noted?.n ?? 0),
      };
    },
    async csv() {
      return new TextDecoder('utf-8', { ignoreBOM: true }).decode(
        new Uint8Array(await (await billTransfer.liveBillsCsv(BILL_CSV)).blob.arrayBuffer()),
      );
    },
  };
}
