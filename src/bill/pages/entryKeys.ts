/** What a hardware key does on the entry page. */
export type EntryKey =
  | { kind: 'type'; key: string }
  | { kind: 'delete' }
  /** The keypad's last key: "=" while a sum is pending, else "保存". */
  | { kind: 'action' };

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  isComposing?: boolean;
}

/**
 * The keypad's keys on a keyboard: digits, ".", "+", Backspace and Enter. `onControl` says the focus is
 * on a control that takes Enter itself (a key, a tab). Anything else is left to the browser (null).
 */
export function entryKey(press: KeyPress, onControl: boolean): EntryKey | null {
  if (press.ctrlKey || press.metaKey || press.altKey || press.isComposing === true) return null;
  const { key } = press;
  if ((key.length === 1 && key >= '0' && key <= '9') || key === '.' || key === '+') return { kind: 'type', key };
  if (key === 'Backspace') return { kind: 'delete' };
  if (key === 'Enter' && !onControl) return { kind: 'action' };
  return null;
}
