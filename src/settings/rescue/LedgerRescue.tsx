/*
 * Draws the way out of a ledger file that cannot be opened, one step at a time, from the step held
 * in LedgerRescueState. Taps call that state, which does the file work through the ports passed in
 * here, moves to another step and, after a restore or a new ledger, calls onReopen. While work
 * runs, busy disables the buttons that start or cancel it, and the state itself ignores a second
 * start.
 */
import { useEffect } from 'preact/hooks';
import { keepStore } from '../../db/KeepStore';
import { ledgerFiles } from '../../db/LedgerFiles';
import { deliverFile } from '../../platform/fileDelivery';
import { pickFile } from '../../platform/filePicker';
import { useScreenState } from '../../platform/screenState';
import { showToast } from '../../platform/toast';
import { BACKUP_FILE_TYPES, bytesText, dayOf, REFUSAL_TEXT, REFUSAL_TITLE } from '../settingsTexts';
import { LedgerRescueState } from './LedgerRescueState';
import './rescue.css';

export interface LedgerRescueProps {
  /** The ledger can be opened now: the notice asks its ledger to open it again. */
  onReopen: () => void;
}

/** The notice's buttons for a ledger file that cannot be opened, and their confirmations, in the card. */
export function LedgerRescue({ onReopen }: LedgerRescueProps) {
  const state = useScreenState(
    () =>
      new LedgerRescueState({
        files: ledgerFiles,
        keep: keepStore,
        deliver: deliverFile,
        toast: (text) => showToast(text),
        now: Date.now,
        reopen: onReopen,
      }),
  );
  const step = state.step;
  // Unmounting at the restore question releases the checked candidate. While a restore runs,
  // back() returns at once, so the candidate in use is not let go; after a successful one the step
  // is already 'choose' and nothing is released.
  useEffect(() => () => state.back(), [state]);

  const restore = async (): Promise<void> => {
    // The state is not yet busy while the picker is open, and a null file leaves the step as it
    // is.
    const file = await pickFile(BACKUP_FILE_TYPES);
    if (file !== null) await state.pickedBackup(file);
  };

  if (step.kind === 'confirmNew') {
    return (
      <div class="rs-step" role="group" aria-label="新建账本">
        <p class="rs-question">新建一个空账本？</p>
        <p class="rs-text">无法打开的文件会保留下来，可在“设置”中导出或删除。</p>
        <div class="rs-pair">
          <button type="button" class="rs-button is-quiet" disabled={state.busy} onClick={() => state.back()}>
            取消
          </button>
          <button type="button" class="rs-button" disabled={state.busy} onClick={() => void state.confirmNew()}>
            新建账本
          </button>
        </div>
      </div>
    );
  }
  if (step.kind === 'confirmRestore') {
    const d = step.candidate.description;
    // If either timestamp is null, the text says there are no bills, and dayOf gets no null.
    const span =
      d.firstTimestamp === null || d.lastTimestamp === null
        ? '没有账单'
        : `${dayOf(d.firstTimestamp)} 至 ${dayOf(d.lastTimestamp)}`;
    return (
      <div class="rs-step" role="group" aria-label="恢复账本">
        <p class="rs-question">用这个备份恢复？</p>
        <p class="rs-text">
          {d.liveBills} 笔账单，{span}，{bytesText(d.fileBytes)}。无法打开的文件会保留下来。
        </p>
        <div class="rs-pair">
          <button type="button" class="rs-button is-quiet" disabled={state.busy} onClick={() => state.back()}>
            取消
          </button>
          <button type="button" class="rs-button" disabled={state.busy} onClick={() => void state.confirmRestore()}>
            恢复
          </button>
        </div>
      </div>
    );
  }
  if (step.kind === 'refused') {
    // The sentence saying the current ledger is unchanged is cut, since here that ledger cannot be
    // opened. A refused file left no candidate, so back() only returns to the choices.
    return (
      <div class="rs-step" role="group" aria-label={REFUSAL_TITLE[step.refusal.reason]}>
        <p class="rs-question is-warning">{REFUSAL_TITLE[step.refusal.reason]}</p>
        <p class="rs-text">{REFUSAL_TEXT[step.refusal.reason].replace('当前账本没有改动。', '')}</p>
        <button type="button" class="rs-button is-quiet" onClick={() => state.back()}>
          知道了
        </button>
      </div>
    );
  }
  return (
    <div class="rs-step">
      <button type="button" class="rs-button" disabled={state.busy} onClick={() => void restore()}>
        恢复账本
      </button>
      <button type="button" class="rs-button is-quiet" disabled={state.busy} onClick={() => void state.exportFile()}>
        导出此文件
      </button>
      <button type="button" class="rs-button is-plain" disabled={state.busy} onClick={() => state.askNew()}>
        新建账本
      </button>
    </div>
  );
}
