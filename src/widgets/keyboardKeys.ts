/** What the owner of the keypad is told about taps; only `numberCallback` is required. */
export interface KeyboardCallbacks {
  numberCallback: (key: string) => void;
  deleteCallback?: (() => void) | null;
  nextCallback?: (() => void) | null;
  clearZeroCallback?: (() => void) | null;
  saveCallback?: (() => void) | null;
  equalCallback?: (() => void) | null;
  /** A sum is pending: the last key reads "=" instead of "保存". */
  isAdd: boolean;
}

export type KeyLabel =
  | { kind: 'text'; text: string; role: 'digit' | 'dot' | 'word' | 'action' }
  | { kind: 'image'; path: string; name: string };

export const keyCount = 16;

const deleteIconPath = 'assets/images/icons/delete_icon.png';
const addIconPath = 'assets/images/icons/add_icon.png';

/** The character a key types, for the keys that type one. */
function keyCharacter(index: number): string | null {
  if (index >= 0 && index <= 2) return String(index + 1);
  if (index >= 4 && index <= 6) return String(index);
  if (index >= 8 && index <= 10) return String(index - 1);
  if (index === 7) return '+';
  if (index === 13) return '0';
  if (index === 14) return '.';
  return null;
}

export function keyLabel(index: number, isAdd: boolean): KeyLabel {
  switch (index) {
    case 3:
      return { kind: 'image', path: deleteIconPath, name: '删除一位' };
    case 7:
      return { kind: 'image', path: addIconPath, name: '加' };
    case 11:
      return { kind: 'text', text: '继续', role: 'word' };
    case 12:
      return { kind: 'text', text: '清零', role: 'word' };
    case 14:
      return { kind: 'text', text: '.', role: 'dot' };
    case 15:
      return { kind: 'text', text: isAdd ? '=' : '保存', role: 'action' };
  }
  const character = keyCharacter(index);
  if (character === null) throw new RangeError(`keypad has no key ${index}`);
  return { kind: 'text', text: character, role: 'digit' };
}

/** What a screen reader says for a key whose label does not say it: a picture, or the lone point. */
export function keySpokenName(label: KeyLabel): string | undefined {
  if (label.kind === 'image') return label.name;
  if (label.text === '.') return '小数点';
  return undefined;
}

/** Turns a tap on key `index` into the owner's callback. */
export function callBack(index: number, callbacks: KeyboardCallbacks): void {
  const character = keyCharacter(index);
  if (character !== null) {
    callbacks.numberCallback(character);
    return;
  }
  switch (index) {
    case 3:
      callbacks.deleteCallback?.();
      return;
    case 11:
      callbacks.nextCallback?.();
      return;
    case 12:
      callbacks.clearZeroCallback?.();
      return;
    case 15: {
      const { saveCallback, equalCallback } = callbacks;
      if (!saveCallback || !equalCallback) return;
      if (callbacks.isAdd) equalCallback();
      else saveCallback();
      return;
    }
  }
}
