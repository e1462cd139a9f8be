/*
 * Draws the settings screen from one SettingsState and turns its taps into calls on that state.
 * Reading, file work and success or failure toasts live in the state; this side adds what needs
 * the user in between: picking a file, showing a refusal, asking for confirmation. Restore and CSV
 * import therefore run in two halves, a check that leaves the ledger alone and a commit after the
 * answer, and a null at any step ends the flow. The state's single job slot links the rows: while
 * it is taken, every row or button that starts a job is disabled.
 */
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { version } from '../../package.json';
import { onLedgerLost } from '../ledgerInThisTab';
import type { KeptFile, LedgerFileRefusal, RestoreCandidate } from '../db/ledgerFileTypes';
import { pickFile } from '../platform/filePicker';
import { useRoute } from '../platform/navigation';
import { useScreenState } from '../platform/screenState';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { confirmDialog, noticeDialog } from '../widgets/ConfirmDialog';
import { LedgerPlaceRow } from '../ledgerPlace/LedgerPlaceRow';
import { RecurringSettingsSection } from '../recurring/RecurringSettingsRow';
import { StatementSettings } from '../statements/StatementSettings';
import { askCsvImport } from './ImportPreviewBody';
import { SettingsBar } from './SettingsBar';
import { SettingsRouter } from './SettingsRouter';
import { SettingsRow, SettingsSection } from './SettingsRows';
import { browserSettingsPorts } from './settingsPorts';
import { SettingsState, type SettingsJob } from './SettingsState';
import { BACKUP_FILE_TYPES, bytesText, dateTimeShort, dayOf, REFUSAL_TEXT, REFUSAL_TITLE } from './settingsTexts';
import {
  BackupIcon,
  ExportIcon,
  ImportIcon,
  KeptFileIcon,
  RestoreIcon,
  TrashIcon,
  UndoRestoreIcon,
} from './settingsIcons';
import { OwnLedgerRows } from '../categories/OwnLedgerRows';
import './settings.css';

/**
 * Children land under the label and value but inside the same row, which is how the storage and
 * backup rows attach their notes. The value may be markup, so it can carry its own warning style.
 */
function InfoRow({
  label,
  value,
  children,
}: {
  label: string;
  value: ComponentChildren;
  children?: ComponentChildren;
}) {
  return (
    <div class="st-row st-info">
      <div class="st-row-main">
        <span class="st-label">{label}</span>
        <span class="st-value">{value}</span>
      </div>
      {children}
    </div>
  );
}

function backupValue(state: SettingsState): string {
  const status = state.status;
  // An unread status shows as blank, so "从未备份" appears only once the read has really found no
  // backup.
  if (status === null) return '';
  return status.lastBackup === null ? '从未备份' : dateTimeShort(status.lastBackup.backupTimestamp);
}

/**
 * Export and delete both run as the 'keptFile' job. No settings row spins for that kind, so the
 * disabled buttons are what shows here that work is going on.
 */
function KeptFileRow({ kept, state }: { kept: KeptFile; state: SettingsState }) {
  const onDelete = async (): Promise<void> => {
    const yes = await confirmDialog({
      title: '删除这个文件？',
      body: <p>删除后无法找回。如需保留，请先导出。</p>,
      confirmLabel: '删除',
      destructive: true,
    });
    // A successful delete makes the state reload its lists, and this row disappears with the new
    // list; nothing needs removing here.
    if (yes) await state.deleteKept(kept);
  };
  return (
    <div class="st-row st-kept">
      <span class="st-icon">
        <KeptFileIcon />
      </span>
      <span class="st-row-text">
        <span class="st-label">无法打开的账本</span>
        <span class="st-detail">
          {dateTimeShort(kept.keptTimestamp)} 保留 · {bytesText(kept.fileBytes)}
        </span>
      </span>
      <button
        type="button"
        class="st-small-button"
        disabled={state.job !== null}
        onClick={() => void state.exportKept(kept)}
      >
        导出
      </button>
      <button
        type="button"
        class="st-small-button is-danger"
        disabled={state.job !== null}
        onClick={() => void onDelete()}
      >
        删除
      </button>
    </div>
  );
}

/**
 * The refusal's reason picks both title and text, so a new reason needs an entry in both tables.
 */
function showRefusal(refusal: LedgerFileRefusal): Promise<void> {
  return noticeDialog({
    title: REFUSAL_TITLE[refusal.reason],
    body: <p>{REFUSAL_TEXT[refusal.reason]}</p>,
    warning: true,
  });
}

function restoreBody(candidate: RestoreCandidate, currentBills: number | null) {
  const d = candidate.description;
  // Both ends must be known before a range is written; if either is null, the line says there are
  // no bills.
  const span =
    d.firstTimestamp === null || d.lastTimestamp === null
      ? '没有账单'
      : `${dayOf(d.firstTimestamp)} 至 ${dayOf(d.lastTimestamp)}`;
  return (
    <>
      <dl class="st-facts">
        <div>
          <dt>账单</dt>
          <dd>{d.liveBills} 笔</dd>
        </div>
        <div>
          <dt>日期</dt>
          <dd>{span}</dd>
        </div>
        <div>
          <dt>文件</dt>
          <dd>{bytesText(d.fileBytes)}</dd>
        </div>
      </dl>
      <p>
        这个文件将替换当前账本{currentBills === null ? '' : `（${currentBills} 笔账单）`}
        。当前账本会保留一份，可在设置中“撤销恢复”。
      </p>
    </>
  );
}

/** Backup, restore, CSV, the trash and what the app knows about its ledger file. */
export function SettingsPage() {
  const state = useScreenState(() => new SettingsState(browserSettingsPorts()));
  const route = useRoute();
  // Runs after the first render, so the page first draws with the state's initial nulls and empty
  // lists. It would run again only for a different state object.
  useEffect(() => {
    state.onFirstShown();
  }, [state]);

  const job = state.job;
  // Picks the one row that spins. During 'backup', job !== null disables all job rows, but only
  // the backup row gets busy, so it shows the spinner undimmed while the others are dimmed.
  const busy = (kind: SettingsJob): boolean => job === kind;

  // Inspecting and replacing are two separate jobs, so the job slot is free while the file chooser
  // or the dialog is open. Nothing in the ledger changes before confirmRestore.
  const restore = async (): Promise<void> => {
    const file = await pickFile(BACKUP_FILE_TYPES);
    if (file === null) return;
    const inspected = await state.inspectRestoreFile(file);
    // Null means the inspection threw, which the state has already told in a toast, or another job
    // held the slot. A file that was read but turned down comes back as a refusal instead.
    if (inspected === null) return;
    if (inspected.candidate === null) {
      await showRefusal(inspected.refusal);
      return;
    }
    const candidate = inspected.candidate;
    const yes = await confirmDialog({
      title: '恢复账本',
      body: restoreBody(candidate, state.status?.facts.liveBills ?? null),
      confirmLabel: '替换',
      destructive: true,
      closeWhen: onLedgerLost,
    });
    // Inspection leaves a passing file open, so every answer other than yes has to let the
    // candidate go here.
    if (!yes) {
      state.releaseCandidate(candidate);
      return;
    }
    // The file's own modification time becomes the time of the last backup, capped at now. A file
    // saved five days ago shows as a five-day-old backup, and one dated in the future counts as
    // made now.
    await state.confirmRestore(candidate, file.lastModified);
  };

  const undoRestore = async (): Promise<void> => {
    // Taken once, before the dialog, for the null check and the date in the question; the state's
    // undoRestore takes no file from here.
    const kept = state.beforeRestore;
    if (kept === null) return;
    const yes = await confirmDialog({
      title: '撤销恢复',
      body: <p>换回 {dateTimeShort(kept.keptTimestamp)} 恢复之前的账本。现在的账本将被替换。</p>,
      confirmLabel: '换回',
      destructive: true,
      closeWhen: onLedgerLost,
    });
    if (yes) await state.undoRestore();
  };

  const importCsv = async (): Promise<void> => {
    const file = await pickFile('.csv,text/csv,text/comma-separated-values,text/plain');
    if (file === null) return;
    const check = await state.readImportFile(file);
    // Null is a failed read or a taken job slot. A file whose encoding can't be recognised is not
    // null: its check carries the refusal text and goes on to the dialog.
    if (check === null) return;
    const preview = await askCsvImport(check, onLedgerLost);
    // Only the preview returned by the dialog is written. Dropping out earlier needs no release,
    // since the file was read whole into memory.
    if (preview !== null) await state.confirmImport(preview);
  };

  const status = state.status;
  // Zero unless a backup is due, which keeps the note hidden. Five new bills two days after a
  // backup give 0; once more than seven days have passed they give 5. With no backup at all, 19
  // bills give 0 and 20 give 20.
  const notBackedUp = status !== null && status.due ? status.billsNotBackedUp : 0;
  // Four values: undefined before the answer, true, false, and null when the browser can't say or
  // asking failed. The note shows for false and null, the button to ask again only for false.
  const persisted = state.persisted;

  return (
    <div class="pm-screen st-root">
      <SettingsBar title="设置" />
      <div class="st-body">
        <SettingsSection title="账本">
          <InfoRow label="账单" value={status === null ? '' : `${status.facts.liveBills} 笔`} />
          <InfoRow label="文件大小" value={status === null ? '' : bytesText(status.facts.fileBytes)} />
        </SettingsSection>

        <OwnLedgerRows />

        <RecurringSettingsSection />

        <SettingsSection title="存储">
          <LedgerPlaceRow />
          <InfoRow
            label="持久存储"
            value={
              persisted === undefined ? (
                ''
              ) : persisted === true ? (
                '已开启'
              ) : persisted === false ? (
                <span class="st-warn">未开启</span>
              ) : (
                '不支持'
              )
            }
          >
            {persisted !== true && persisted !== undefined && (
              <div class="st-note">
                <p>
                  未开启时，浏览器在空间紧张时可能清除本站数据，账本会随之丢失，请定期备份。把应用添加到主屏幕通常会开启持久存储。
                </p>
                {persisted === false && (
                  <button type="button" class="st-small-button" onClick={() => void state.askPersistence()}>
                    再次申请
                  </button>
                )}
              </div>
            )}
          </InfoRow>
        </SettingsSection>

        <SettingsSection title="备份与恢复">
          <InfoRow label="上次备份" value={backupValue(state)}>
            {notBackedUp > 0 && <div class="st-note st-warn">有 {notBackedUp} 笔账单不在任何备份中</div>}
          </InfoRow>
          <SettingsRow
            icon={<BackupIcon />}
            label="备份账本"
            detail="导出账本文件，可在其他设备上恢复"
            busy={busy('backup')}
            disabled={job !== null}
            onTap={() => void state.backup()}
          />
          <SettingsRow
            icon={<RestoreIcon />}
            label="恢复账本"
            detail="用备份文件替换当前账本"
            busy={busy('restore')}
            disabled={job !== null}
            onTap={() => void restore()}
          />
          {state.beforeRestore !== null && (
            <SettingsRow
              icon={<UndoRestoreIcon />}
              label="撤销恢复"
              detail={`换回 ${dateTimeShort(state.beforeRestore.keptTimestamp)} 恢复前的账本`}
              busy={busy('undoRestore')}
              disabled={job !== null}
              onTap={() => void undoRestore()}
            />
          )}
        </SettingsSection>

        <SettingsSection title="CSV">
          <SettingsRow
            icon={<ExportIcon />}
            label="导出 CSV"
            detail="全部账单，可用表格软件打开"
            busy={busy('exportCsv')}
            disabled={job !== null}
            onTap={() => void state.exportCsv()}
          />
          <SettingsRow
            icon={<ImportIcon />}
            label="导入 CSV"
            detail="读入本应用导出的 CSV"
            busy={busy('importCsv')}
            disabled={job !== null}
            onTap={() => void importCsv()}
          />
        </SettingsSection>

        <StatementSettings />

        <SettingsSection title="回收站">
          <SettingsRow
            icon={<TrashIcon />}
            label="最近删除"
            value={state.deletedCount === null ? undefined : `${state.deletedCount} 笔`}
            busy={false}
            disabled={false}
            onTap={() => void NavigatorUtils.push(route, SettingsRouter.trashPage)}
          />
        </SettingsSection>

        {state.unreadableFiles.length > 0 && (
          <SettingsSection title="无法打开的账本文件">
            {state.unreadableFiles.map((kept) => (
              <KeptFileRow key={kept.id} kept={kept} state={state} />
            ))}
          </SettingsSection>
        )}

        <SettingsSection title="关于">
          <InfoRow label="版本" value={version} />
          <div class="st-row st-about">
            <p>数据只保存在这台设备的浏览器中（站点私有存储里的 AccountDb/Account.db），不会上传到任何服务器。</p>
            <p>图标来自 Tabler Icons，MIT 许可。</p>
          </div>
        </SettingsSection>
      </div>
    </div>
  );
}
