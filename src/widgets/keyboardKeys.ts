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

const deleteIconPath = 'assets/images/icons/delete_icon.png';
const addIconPath = 'assets/images/icons/add_icon.png';

/** What a tap on a key does. */
type KeyAction =
  | { readonly kind: 'type'; readonly character: string }
  | { readonly kind: 'delete' | 'next' | 'clearZero' | 'saveOrEqual' };

interface Key {
  /** The label; the last key's depends on whether a sum is pending. */
  readonly label: KeyLabel | ((isAdd: boolean) => KeyLabel);
  /** What a screen reader says, for a key whose label does not say it. */
  readonly spoken: string | null;
  readonly action: KeyAction;
}

function digit(character: string): Key {
  return { label: { kind: 'text', text: character, role: 'digit' }, spoken: null, action: { kind: 'type', character } };
}

/** The sixteen keys, four by four, row by row. */
const KEYS: readonly Key[] = [
  digit('1'),
  digit('2'),
  digit('3'),
  { label: { kind: 'image', path: deleteIconPath, name: '删除一位' }, spoken: '删除一位', action: { kind: 'delete' } },
  digit('4'),
  digit('5'),
  digit('6'),
  { label: { kind: 'image', path: addIconPath, name: '加' }, spoken: '加', action: { kind: 'type', character: '+' } },
  digit('7'),
  digit('8'),
  digit('9'),
  { label: { kind: 'text', text: '继续', role: 'word' }, spoken: null, action: { kind: 'next' } },
  { label: { kind: 'text', text: '清零', role: 'word' }, spoken: null, action: { kind: 'clearZero' } },
  digit('0'),
  { label: { kind: 'text', text: '.', role: 'dot' }, spoken: '小数点', action: { kind: 'type', character: '.' } },
  {
    label: (isAdd) => ({ kind: 'text', text: isAdd ? '=' : '保存', role: 'action' }),
    spoken: null,
    action: { kind: 'saveOrEqual' },
  },
];

export const keyCount = KEYS.length;

function keyAt(index: number): Key {
  const key = KEYS[index];
  if (key === undefined) throw new RangeError(`keypad has no key ${index}`);
  return key;
}

export function keyLabel(index: number, isAdd: boolean): KeyLabel {
  const { label } = keyAt(index);
  return typeof label === 'function' ? label(isAdd) : label;
}

/** What a screen reader says for a key whose label does not say it: a picture, or the lone point. */
export function keySpokenName(index: number): string | undefined {
  return keyAt(index).spoken ?? undefined;
}

/** Turns a tap on key `index` into the owner's callback. */
export function callBack(index: number, callbacks: KeyboardCallbacks): void {
  const action = KEYS[index]?.action;
  switch (action?.kind) {
    case 'type':
      callbacks.numberCallback(action.character);
      return;
    case 'delete':
      callbacks.deleteCallback?.();
      return;
    case 'next':
      callbacks.nextCallback?.();
      return;
    case 'clearZero':
      callbacks.clearZeroCallback?.();
      return;
    case 'saveOrEqual': {
      const { saveCallback, equalCallback } = callbacks;
      if (!saveCallback || !equalCallback) return;
      if (callbacks.isAdd) equalCallback();
      else saveCallback();
      return;
    }
  }
}
