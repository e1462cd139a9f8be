import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { appNavigator, useRoute } from '../platform/navigation';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { DialogButtonBar } from './DialogButtonBar';
import './widgets.css';

/** The red of a step that cannot be taken back: dark enough to read on white (4.5:1). */
const DESTRUCTIVE_RED = '#D32F2F';

export interface ConfirmOptions {
  title: string;
  /** The lines under the title; what will happen, and what will not. */
  body: ComponentChildren;
  confirmLabel: string;
  /** Red for a step that removes or replaces data. */
  destructive?: boolean;
  /**
   * For a dialog that describes the ledger: subscribes a call that closes it as cancelled, once what
   * it describes may no longer be true; answers the unsubscribe.
   */
  closeWhen?: (close: () => void) => () => void;
}

function ConfirmDialog({ options, answer }: { options: ConfirmOptions; answer: (yes: boolean) => void }) {
  const route = useRoute();
  const answered = useRef(false);
  const close = (yes: boolean): void => {
    if (answered.current) return;
    answered.current = true;
    answer(yes);
    void NavigatorUtils.goBack(route);
  };
  const closeWhen = options.closeWhen;
  useEffect(() => closeWhen?.(() => close(false)), [closeWhen]);
  return (
    <div class="pm-dialog-card pm-confirm" role="alertdialog" aria-modal="true" aria-label={options.title}>
      <div class="pm-confirm-title">{options.title}</div>
      <div class="pm-confirm-body">{options.body}</div>
      <DialogButtonBar
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
        confirmLabel={options.confirmLabel}
        confirmColor={options.destructive === true ? DESTRUCTIVE_RED : undefined}
      />
    </div>
  );
}

/** Asks before a step that cannot be taken back; resolves true only for the confirm button. */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  let result = false;
  return appNavigator
    .push(() => <ConfirmDialog options={options} answer={(yes) => (result = yes)} />, { kind: 'dialog' })
    .then(() => result);
}

export interface NoticeOptions {
  title: string;
  body: ComponentChildren;
  /** A round warning mark above the title, for a refusal. */
  warning?: boolean;
}

function NoticeDialog({ options }: { options: NoticeOptions }) {
  const route = useRoute();
  return (
    <div class="pm-dialog-card pm-confirm" role="alertdialog" aria-modal="true" aria-label={options.title}>
      {options.warning === true && (
        <div class="pm-notice-mark" aria-hidden="true">
          !
        </div>
      )}
      <div class="pm-confirm-title">{options.title}</div>
      <div class="pm-confirm-body">{options.body}</div>
      <DialogButtonBar onConfirm={() => void NavigatorUtils.goBack(route)} confirmLabel="知道了" />
    </div>
  );
}

/** Tells the user something with one button to close it; resolves once it has closed. */
export function noticeDialog(options: NoticeOptions): Promise<void> {
  return appNavigator.push(() => <NoticeDialog options={options} />, { kind: 'dialog' });
}
