import { benchMark } from '../platform/benchMark';
import { bus, LEDGER_REPLACED, TALLOWIN } from '../common/EventBus';
import type { BillTransfer } from '../db/BillTransfer';
import type { KeepStore } from '../db/KeepStore';
import type { InspectedFile, KeptFile, LedgerFileOps, RestoreCandidate } from '../db/ledgerFileTypes';
import type { TrashStore } from '../db/TrashStore';
import { debugLog } from '../platform/debugLog';
import type { DeliveryOutcome } from '../platform/fileDelivery';
import { isStorageFull } from '../platform/sqlite/errors';
import type { StoragePersistence } from '../platform/storagePersistence';
import { BACKUP_NOTED } from './backupTopics';
import type { BackupStatus } from './backupStatus';
import { LedgerReadingState } from './LedgerReadingState';
import { BILL_CSV } from './csv/billCsv';
import { decodeText } from '../util/textDecoding';
import { planCsvImport, type ImportCheck, type ImportPreview } from './csv/csvImport';
import { bytesText, exportFileName } from './settingsTexts';

/** The one piece of whole-file work the page runs at a time. */
export type SettingsJob = 'backup' | 'restore' | 'exportCsv' | 'importCsv' | 'undoRestore' | 'keptFile';

export interface SettingsPorts {
  readonly files: LedgerFileOps;
  readonly keep: Pick<KeepStore, 'noteBackup'>;
  readonly transfer: Pick<BillTransfer, 'liveBillsCsv' | 'liveBillsBetween' | 'addBills' | 'amountTotal'>;
  readonly trash: Pick<TrashStore, 'deletedCount'>;
  readonly storage: StoragePersistence;
  deliver(file: File): Promise<DeliveryOutcome>;
  toast(text: string): void;
  /** Lets the page draw between slices of long work. */
  pause(): Promise<void>;
  now(): number;
  readStatus(now: number): Promise<BackupStatus>;
}

/** A read that fails (the ledger busy with another tab's hand-over, say) is tried again this often. */
const MAX_RETRIES = 3;
const RETRY_MS = 1000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The settings page: what it tells about the ledger, and the backup, restore and CSV work it starts. */
export class SettingsState extends LedgerReadingState {
  status: BackupStatus | null = null;
  /** Undefined until asked; null where the browser cannot say. */
  persisted: boolean | null | undefined = undefined;
  deletedCount: number | null = null;
  beforeRestore: KeptFile | null = null;
  unreadableFiles: KeptFile[] = [];
  job: SettingsJob | null = null;

  private loads = 0;
  /** The load whose answer each value shows. */
  private readonly applied = new Map<string, number>();
  private retries = 0;

  constructor(private readonly ports: SettingsPorts) {
    super();
  }

  protected override firstShown(): void {
    void this.readPersistence(() => this.ports.storage.persisted());
  }

  /**
   * Reads everything the page shows. Each value is applied unless a later load has applied its own,
   * so a failed later read never hides an earlier answer; a read that fails is tried again shortly.
   */
  async load(): Promise<void> {
    const load = ++this.loads;
    let failed = false;
    const settle = <T>(work: Promise<T>, field: string, apply: (value: T) => void) =>
      work.then(
        (value) => {
          if (this.isDisposed || (this.applied.get(field) ?? 0) > load) return;
          this.applied.set(field, load);
          apply(value);
          this.changed();
        },
        (error: unknown) => {
          failed = true;
          debugLog(`settings: ${field} not read: ${errorText(error)}`);
        },
      );
    await Promise.all([
      settle(this.ports.readStatus(this.ports.now()), 'backup status', (status) => (this.status = status)),
      settle(this.ports.trash.deletedCount(), 'deleted bills', (count) => (this.deletedCount = count)),
      settle(this.ports.files.keptFiles(), 'kept files', (kept) => {
        this.beforeRestore = kept.find((f) => f.kind === 'beforeRestore') ?? null;
        this.unreadableFiles = kept.filter((f) => f.kind === 'unreadable');
      }),
    ]);
    if (failed && load === this.loads && this.retries < MAX_RETRIES && !this.isDisposed) {
      this.retries++;
      setTimeout(() => void this.load(), RETRY_MS);
    }
  }

  askPersistence(): Promise<void> {
    return this.readPersistence(() => this.ports.storage.persist(), true);
  }

  private async readPersistence(ask: () => Promise<boolean | null>, tell = false): Promise<void> {
    let granted: boolean | null;
    try {
      granted = await ask();
    } catch (error) {
      debugLog(`settings: persistent storage not asked: ${errorText(error)}`);
      granted = null;
    }
    if (this.isDisposed) return;
    this.persisted = granted;
    this.changed();
    if (tell) this.ports.toast(granted === true ? '已开启持久存储' : '浏览器暂未开启持久存储');
  }

  /** Runs one job at a time; a tap while one runs does nothing. */
  private async run<T>(job: SettingsJob, work: () => Promise<T>, failure: string): Promise<T | null> {
    if (this.job !== null) return null;
    this.job = job;
    this.changed();
    try {
      return await work();
    } catch (error) {
      debugLog(`settings: ${job} failed: ${errorText(error)}`);
      this.ports.toast(isStorageFull(error) ? `存储空间不足，${failure}` : failure);
      return null;
    } finally {
      this.job = null;
      this.changed();
    }
  }

  /** Hands the user a copy of the ledger; only a delivered copy counts as a backup. */
  backup(): Promise<void> {
    return this.run(
      'backup',
      async () => {
        const at = this.ports.now();
        const snapshot = await this.ports.files.snapshot();
        const file = new File([snapshot.file], exportFileName(at, 'db'), { type: 'application/vnd.sqlite3' });
        const { description } = snapshot;
        const outcome = await this.ports.deliver(file);
        if (outcome === 'cancelled') return;
        await this.ports.keep.noteBackup({
          backupTimestamp: at,
          lastBillId: description.lastBillId,
          billCount: description.liveBills,
          fileBytes: file.size,
        });
        this.ports.toast(`已备份，文件 ${bytesText(file.size)}`);
        bus.trigger(BACKUP_NOTED);
        void this.load();
      },
      '备份失败',
    ).then(() => undefined);
  }

  exportCsv(): Promise<void> {
    return this.run(
      'exportCsv',
      async () => {
        const at = this.ports.now();
        const exported = await this.ports.transfer.liveBillsCsv(BILL_CSV);
        const file = new File([exported.blob], exportFileName(at, 'csv'), {
          type: 'text/csv;charset=utf-8',
        });
        const outcome = await this.ports.deliver(file);
        if (outcome !== 'cancelled') this.ports.toast(`已导出 ${exported.rows} 笔账单，文件 ${bytesText(file.size)}`);
      },
      '导出失败',
    ).then(() => undefined);
  }

  /** Checks a picked file; the ledger is not touched. A passing file stays open until confirmed or let go. */
  inspectRestoreFile(file: File): Promise<InspectedFile | null> {
    return this.run('restore', () => this.ports.files.inspect(file), '无法读取这个文件');
  }

  /** The restored file is itself a backup of the ledger it becomes. */
  confirmRestore(candidate: RestoreCandidate, fileTime: number): Promise<boolean> {
    return this.run(
      'restore',
      async () => {
        await this.ports.files.restore(candidate, {
          backupTimestamp: Math.min(fileTime, this.ports.now()),
          lastBillId: candidate.description.lastBillId,
          billCount: candidate.description.liveBills,
          fileBytes: candidate.description.fileBytes,
        });
        this.ports.toast(`已恢复账本，共 ${candidate.description.liveBills} 笔账单`);
        bus.trigger(LEDGER_REPLACED);
        bus.trigger(TALLOWIN);
        return true;
      },
      '恢复失败，当前账本没有改动',
    ).then((done) => done === true);
  }

  releaseCandidate(candidate: RestoreCandidate): void {
    this.ports.files
      .release(candidate)
      .catch((error: unknown) => debugLog(`settings: candidate not released: ${errorText(error)}`));
  }

  undoRestore(): Promise<void> {
    return this.run(
      'undoRestore',
      async () => {
        await this.ports.files.undoRestore();
        this.ports.toast('已撤销恢复');
        bus.trigger(LEDGER_REPLACED);
        bus.trigger(TALLOWIN);
      },
      '撤销失败，当前账本没有改动',
    ).then(() => undefined);
  }

  /** Reads a CSV file and works out what importing it would do; writes nothing. */
  readImportFile(file: File): Promise<ImportCheck | null> {
    return this.run(
      'importCsv',
      async () => {
        benchMark('csv picked');
        const decoded = decodeText(new Uint8Array(await file.arrayBuffer()));
        benchMark('csv decoded');
        if (decoded === null) return { refused: '文件编码无法识别（请存为 UTF-8 或 GB18030）', preview: null };
        return planCsvImport(decoded.text, this.ports.transfer, () => this.ports.pause());
      },
      '无法读取这个文件',
    );
  }

  confirmImport(preview: ImportPreview): Promise<void> {
    return this.run(
      'importCsv',
      async () => {
        benchMark('csv confirm');
        const added = await this.ports.transfer.addBills(preview.toAdd, () => this.ports.pause());
        benchMark('csv added');
        this.ports.toast(`已导入 ${added} 笔账单`);
        bus.trigger(TALLOWIN);
      },
      '导入失败，账本没有改动',
    ).then(() => undefined);
  }

  /** A file set aside, handed to the user as it is. */
  exportKept(kept: KeptFile): Promise<void> {
    return this.run(
      'keptFile',
      async () => {
        const bytes = await this.ports.files.keptFileBytes(kept.id);
        const file = new File([bytes as BlobPart], exportFileName(kept.keptTimestamp, 'db', '-unreadable'), {
          type: 'application/octet-stream',
        });
        const outcome = await this.ports.deliver(file);
        if (outcome !== 'cancelled') this.ports.toast(`已导出，文件 ${bytesText(bytes.byteLength)}`);
      },
      '导出失败',
    ).then(() => undefined);
  }

  deleteKept(kept: KeptFile): Promise<void> {
    return this.run(
      'keptFile',
      async () => {
        await this.ports.files.deleteKept(kept.id);
        this.ports.toast('已删除');
        await this.load();
      },
      '删除失败',
    ).then(() => undefined);
  }
}
