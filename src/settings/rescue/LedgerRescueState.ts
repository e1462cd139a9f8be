import type { KeepStore } from '../../db/KeepStore';
import type { LedgerFiles } from '../../db/LedgerFiles';
import type { LedgerFileRefusal, RestoreCandidate } from '../../db/ledgerFileTypes';
import { debugLog } from '../../platform/debugLog';
import type { DeliveryOutcome } from '../../platform/fileDelivery';
import { ScreenState } from '../../platform/screenState';
import { isStorageFull } from '../../platform/sqlite/errors';
import { bytesText, exportFileName } from '../settingsTexts';

/** Where the way out of an unreadable ledger stands: its three choices, or one of them being confirmed. */
export type RescueStep =
  | { readonly kind: 'choose' }
  | { readonly kind: 'confirmNew' }
  | { readonly kind: 'confirmRestore'; readonly candidate: RestoreCandidate; readonly fileTime: number }
  | { readonly kind: 'refused'; readonly refusal: LedgerFileRefusal };

export interface RescuePorts {
  readonly files: Pick<
    LedgerFiles,
    'unreadableBytes' | 'setAsideUnreadable' | 'restoreOverUnreadable' | 'inspect' | 'release'
  >;
  readonly keep: Pick<KeepStore, 'noteBackup'>;
  deliver(file: File): Promise<DeliveryOutcome>;
  toast(text: string): void;
  now(): number;
  /** The ledger can be opened now: the notice goes and every listing reloads. */
  reopen(): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The notice's way out when the ledger file cannot be opened: restore a backup over it, hand the
 * file over as it is, or start a new ledger. Whichever way, the file is kept until the user deletes it.
 */
export class LedgerRescueState extends ScreenState {
  step: RescueStep = { kind: 'choose' };
  busy = false;

  constructor(private readonly ports: RescuePorts) {
    super();
  }

  private run(work: () => Promise<void>, failure: string): Promise<void> {
    return this.whileBusy(this, work, (error) => {
      debugLog(`ledger rescue: ${failure}: ${errorText(error)}`);
      this.ports.toast(isStorageFull(error) ? `存储空间不足，${failure}` : failure);
    });
  }

  private go(step: RescueStep): void {
    this.step = step;
    this.changed();
  }

  exportFile(): Promise<void> {
    return this.run(async () => {
      const bytes = await this.ports.files.unreadableBytes();
      if (bytes === null) throw new Error('there is no ledger file');
      const file = new File([bytes as BlobPart], exportFileName(this.ports.now(), 'db', '-unreadable'), {
        type: 'application/octet-stream',
      });
      if ((await this.ports.deliver(file)) !== 'cancelled')
        this.ports.toast(`已导出，文件 ${bytesText(bytes.byteLength)}`);
    }, '导出失败');
  }

  askNew(): void {
    if (!this.busy) this.go({ kind: 'confirmNew' });
  }

  confirmNew(): Promise<void> {
    return this.run(async () => {
      await this.ports.files.setAsideUnreadable();
      this.go({ kind: 'choose' });
      this.ports.reopen();
    }, '新建账本失败，原文件已保留');
  }

  /** Checks a picked backup; nothing changes until the replacement is confirmed. */
  pickedBackup(file: File): Promise<void> {
    return this.run(async () => {
      const inspected = await this.ports.files.inspect(file);
      this.go(
        inspected.candidate === null
          ? { kind: 'refused', refusal: inspected.refusal }
          : { kind: 'confirmRestore', candidate: inspected.candidate, fileTime: file.lastModified },
      );
    }, '无法读取这个文件');
  }

  confirmRestore(): Promise<void> {
    const step = this.step;
    if (step.kind !== 'confirmRestore') return Promise.resolve();
    return this.run(async () => {
      const d = step.candidate.description;
      await this.ports.files.restoreOverUnreadable(step.candidate, {
        backupTimestamp: Math.min(step.fileTime, this.ports.now()),
        lastBillId: d.lastBillId,
        billCount: d.liveBills,
        fileBytes: d.fileBytes,
      });
      this.go({ kind: 'choose' });
      this.ports.toast(`已恢复账本，共 ${d.liveBills} 笔账单`);
      this.ports.reopen();
    }, '恢复失败，原文件已保留');
  }

  /** Back to the three choices; a checked file is let go. */
  back(): void {
    const step = this.step;
    if (this.busy) return;
    if (step.kind === 'confirmRestore') {
      this.ports.files
        .release(step.candidate)
        .catch((e: unknown) => debugLog(`candidate not released: ${errorText(e)}`));
    }
    this.go({ kind: 'choose' });
  }
}
