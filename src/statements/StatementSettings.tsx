/*
 * Draws the settings rows for importing a statement, undoing the last import and deleting
 * remembered categories. A picked file is size-checked and read once in the worker, and the kind
 * of reading decides its way: a refusal is shown in a dialog, the app's own CSV is imported from
 * here, and a statement, locked or already parsed, goes through the inbox to the preview page. The
 * last import and the rules come from a StatementSettingsState, which also carries out the undo
 * and the deletions.
 */
import { benchMark } from '../platform/benchMark';
import { bus, TALLOWIN } from '../common/EventBus';
import { billTransfer } from '../db/BillTransfer';
import { statementStore } from '../db/StatementStore';
import { pickFile } from '../platform/filePicker';
import { nextTask } from '../platform/nextTask';
import { useRoute } from '../platform/navigation';
import { useScreenState } from '../platform/screenState';
import { showToast } from '../platform/toast';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { planCsvImport } from '../settings/csv/csvImport';
import { askCsvImport } from '../settings/ImportPreviewBody';
import { ImportIcon, UndoRestoreIcon } from '../settings/settingsIcons';
import { SettingsRow, SettingsSection } from '../settings/SettingsRows';
import { dateTimeShort } from '../settings/settingsTexts';
import { confirmDialog, noticeDialog } from '../widgets/ConfirmDialog';
import { useEffect, useState } from 'preact/hooks';
import { readInWorker } from './parseInWorker';
import { handStatement } from './statementInbox';
import { StatementRouter } from './StatementRouter';
import { StatementSettingsState } from './StatementSettingsState';
import { FORMAT_NAME, MAX_STATEMENT_BYTES, TOO_LARGE, type StatementFormat } from './statementTypes';

/**
 * Lists extensions beside MIME types, because systems differ in the type they report for the same
 * file, CSV and zip above all.
 */
const STATEMENT_FILES =
  '.csv,.xlsx,.zip,text/csv,text/plain,application/zip,application/x-zip-compressed,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** This app's own CSV picked at 导入账单 goes the way 导入 CSV takes it. */
async function importOwnCsv(text: string): Promise<void> {
  // In slices, as 导入 CSV reads and writes it: a long file holds no frame back.
  const preview = await askCsvImport(await planCsvImport(text, billTransfer, nextTask));
  // Null means there is no import to carry out, so nothing is written and no toast appears.
  if (preview === null) return;
  const added = await billTransfer.addBills(preview.toAdd, nextTask);
  showToast(`已导入 ${added} 笔账单`);
  // Sent after the bills are stored, so that listeners reading the ledger again find them.
  bus.trigger(TALLOWIN);
}

/** Settings rows of statement imports: 导入账单, 撤销导入, and the categories remembered per counterparty. */
export function StatementSettings() {
  const state = useScreenState(() => new StatementSettingsState({ store: statementStore, toast: (t) => showToast(t) }));
  const route = useRoute();
  // Drives the busy look of the import row and stops a second import while a file is being
  // handled.
  const [reading, setReading] = useState(false);
  // Returns whatever onFirstShown returns, so a function coming back from it would serve as the
  // effect's cleanup.
  useEffect(() => state.onFirstShown(), [state]);

  const importStatement = async (): Promise<void> => {
    if (reading) return;
    const file = await pickFile(STATEMENT_FILES);
    benchMark('picked');
    if (file === null) return;
    // Told before a byte is read: a huge file would only fill the memory to be refused.
    if (file.size > MAX_STATEMENT_BYTES) {
      await noticeDialog({ title: '无法导入', body: <p>{TOO_LARGE}</p>, warning: true });
      return;
    }
    // Set only after a file was picked and passed the size check, so a cancelled picker leaves no
    // busy row behind.
    setReading(true);
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      benchMark('bytes');
      // Read without a password first; a locked archive comes back as a reading of its own kind
      // and is passed on like a parsed statement.
      const found = await readInWorker(bytes, null);
      benchMark('parsed');
      if (found.kind === 'refused') {
        await noticeDialog({ title: '无法导入', body: <p>{found.reason}</p>, warning: true });
      } else if (found.kind === 'ownCsv') {
        await importOwnCsv(found.text);
      } else {
        // Must come before the push, since the preview page takes the statement from the inbox
        // when it mounts. The bytes go along because a password attempt there reads the file
        // again.
        handStatement({ bytes, reading: found });
        void NavigatorUtils.push(route, StatementRouter.previewPage);
      }
    } catch (error) {
      showToast('无法读取这个文件');
      console.error('statement file not read:', error);
    } finally {
      // Runs on every way out, including a refusal or an error. The dialogs and the CSV import are
      // awaited above, so the row stays busy until they end.
      setReading(false);
    }
  };

  // Asks first, naming the time, source and number of bills of the import. A stored format without
  // an entry in FORMAT_NAME is shown as plain 账单.
  const undo = async (): Promise<void> => {
    const last = state.lastImport;
    if (last === null) return;
    const yes = await confirmDialog({
      title: '撤销导入',
      body: (
        <p>
          {dateTimeShort(last.importedTimestamp)} 从{FORMAT_NAME[last.format as StatementFormat] ?? '账单'}导入的{' '}
          {last.billCount} 笔账单将移入最近删除。
        </p>
      ),
      confirmLabel: '撤销',
      destructive: true,
    });
    if (yes) await state.undoLastImport();
  };

  // The undo row appears only when there is an import to take back, and the rules section only
  // when at least one rule exists. Rules are keyed by type and counterparty, as one counterparty
  // may have a rule for expenses and another for income.
  return (
    <>
      <SettingsSection title="账单导入">
        <SettingsRow
          icon={<ImportIcon />}
          label="导入账单"
          detail="支付宝、微信支付账单或本应用的 CSV"
          busy={reading}
          ariaLabel="导入账单"
          onTap={() => void importStatement()}
        />
        {state.lastImport !== null && (
          <SettingsRow
            icon={<UndoRestoreIcon />}
            label="撤销导入"
            detail={`${dateTimeShort(state.lastImport.importedTimestamp)} 导入的 ${state.lastImport.billCount} 笔`}
            busy={state.busy}
            ariaLabel="撤销导入"
            onTap={() => void undo()}
          />
        )}
      </SettingsSection>
      {state.rules.length > 0 && (
        <section class="st-section" aria-label="记住的分类">
          <h2 class="st-section-title">记住的分类（导入时按交易对方自动选择）</h2>
          <div class="st-group">
            {state.rules.map((rule) => (
              <div class="st-row st-kept" key={`${rule.type}-${rule.counterparty}`}>
                <span class="st-row-text">
                  <span class="st-label">{rule.counterparty}</span>
                  <span class="st-detail">
                    {rule.type === 1 ? '支出' : '收入'} → {rule.categoryName}
                  </span>
                </span>
                <button
                  type="button"
                  class="st-small-button is-danger"
                  disabled={state.busy}
                  aria-label={`删除 ${rule.counterparty} 的分类规则`}
                  onClick={() => void state.removeRule(rule)}
                >
                  删除
                </button>
              </div>
            ))}
          </div>
        </section>
      )}
    </>
  );
}
