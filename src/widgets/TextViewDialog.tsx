import { useEffect, useRef } from 'preact/hooks';
import { appNavigator, useRoute } from '../platform/navigation';
import { du } from '../platform/screenUnits';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { DialogButtonBar } from './DialogButtonBar';
import './widgets.css';

interface TextViewDialogProps {
  /** Receives the entered text (possibly empty) when the user confirms. */
  onConfirm?: ((text: string) => void) | null;
}

/** Milliseconds after opening before the field takes the focus (and the system keyboard opens). */
const focusDelay = 300;

/** The remark dialog: always opens empty; only a confirm reports, then it closes. */
function TextViewDialog({ onConfirm }: TextViewDialogProps) {
  const route = useRoute();
  const field = useRef<HTMLTextAreaElement>(null);
  const closing = useRef(false);
  const shiftEnter = useRef(false);

  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus({ preventScroll: true }), focusDelay);
    return () => clearTimeout(timer);
  }, []);

  // A second tap while the dialog closes must not report again.
  const close = (): boolean => {
    if (closing.current) return false;
    closing.current = true;
    return true;
  };

  const confirm = () => {
    if (!close()) return;
    onConfirm?.(field.current?.value ?? '');
    void NavigatorUtils.goBack(route);
  };

  const cancel = () => {
    if (!close()) return;
    void NavigatorUtils.goBack(route);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Enter that ends an input-method composition picks the candidate; it is not a submit.
    if (event.isComposing || event.keyCode === 229) return;
    if (event.shiftKey) {
      shiftEnter.current = true;
      return;
    }
    event.preventDefault();
    confirm();
  };

  // Soft keyboards often send no usable key event for their action key, only the line break itself.
  const onBeforeInput = (event: InputEvent) => {
    if (event.inputType !== 'insertLineBreak' && event.inputType !== 'insertParagraph') return;
    if (shiftEnter.current) {
      shiftEnter.current = false;
      return;
    }
    event.preventDefault();
    confirm();
  };

  // The margin below belongs to the centred box, so the card sits half of it above the middle.
  return (
    <div
      class="pm-dialog-card"
      role="dialog"
      aria-modal="true"
      aria-label="填写备注"
      style={{ width: du.w(560), marginBottom: du.h(160) }}
    >
      <div class="pm-remark-title">填写备注</div>
      <textarea
        ref={field}
        class="pm-remark-field"
        placeholder="备注..."
        rows={2}
        enterkeyhint="done"
        inputmode="text"
        autocomplete="off"
        onKeyDown={onKeyDown}
        onBeforeInput={onBeforeInput}
      />
      <DialogButtonBar onCancel={cancel} onConfirm={confirm} />
    </div>
  );
}

/** Shows the remark dialog over the current page; a tap on the dimmed backdrop does not close it. */
export function openTextViewDialog(onConfirm?: ((text: string) => void) | null): Promise<void> {
  return appNavigator.push(() => <TextViewDialog onConfirm={onConfirm ?? null} />, {
    kind: 'dialog',
    barrierDismissible: false,
  });
}
