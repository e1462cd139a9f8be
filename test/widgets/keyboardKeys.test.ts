/*
 * Checks the sixteen keypad keys by index: what a tap reports, what the key shows and what a
 * screen reader says. A recorder stands in for the page and logs each callback as text, and
 * comparing the whole log also proves that a tap fires nothing else. The isAdd flag matters for
 * the last key, which switches between saving and working out a sum.
 */
import { describe, expect, it } from 'vitest';
import { callBack, keyCount, keyLabel, keySpokenName, type KeyboardCallbacks } from '../../src/widgets/keyboardKeys';

type Call = string;

/**
 * Overrides are spread last, so they win over the defaults. `calls` is the same array the
 * callbacks push to, so it can be read after the tap.
 */
function recorder(overrides: Partial<KeyboardCallbacks> = {}, omit: Array<keyof KeyboardCallbacks> = []) {
  const calls: Call[] = [];
  const callbacks: KeyboardCallbacks = {
    numberCallback: (key) => calls.push(`number ${key}`),
    deleteCallback: () => calls.push('delete'),
    nextCallback: () => calls.push('next'),
    clearZeroCallback: () => calls.push('clearZero'),
    saveCallback: () => calls.push('save'),
    equalCallback: () => calls.push('equal'),
    isAdd: false,
    ...overrides,
  };
  // Deleted after the overrides are applied, so the property is really absent, as when a page does
  // not pass that callback.
  for (const name of omit) delete callbacks[name];
  return { calls, callbacks };
}

describe('keypad taps', () => {
  // The index is a position, not a digit: the keys run 1 2 3 delete, 4 5 6 +, 7 8 9 next, clear 0
  // . save, so index 8 is the 7. Digits, plus and point all go through numberCallback.
  it.each([
    [0, 'number 1'],
    [1, 'number 2'],
    [2, 'number 3'],
    [3, 'delete'],
    [4, 'number 4'],
    [5, 'number 5'],
    [6, 'number 6'],
    [7, 'number +'],
    [8, 'number 7'],
    [9, 'number 8'],
    [10, 'number 9'],
    [11, 'next'],
    [12, 'clearZero'],
    [13, 'number 0'],
    [14, 'number .'],
    [15, 'save'],
  ])('key %i reports %s', (index, expected) => {
    const { calls, callbacks } = recorder();
    callBack(index, callbacks);
    expect(calls).toEqual([expected]);
  });

  // The label and the tap get the same flag, since a key that reads = but saves would mislead the
  // user.
  it.each([
    [true, '=', ['equal']],
    [false, '保存', ['save']],
  ])('last key with isAdd %s reads %s and reports only %j', (isAdd, label, expected) => {
    const { calls, callbacks } = recorder({ isAdd });
    expect(keyLabel(15, isAdd)).toMatchObject({ kind: 'text', text: label });
    callBack(15, callbacks);
    expect(calls).toEqual(expected);
  });

  // The last key needs both callbacks, whichever one isAdd would pick. With isAdd true and
  // saveCallback missing, equalCallback is present and still must not be called.
  it.each([
    ['saveCallback', true],
    ['saveCallback', false],
    ['equalCallback', true],
    ['equalCallback', false],
  ] as const)('last key does nothing without %s (isAdd %s)', (missing, isAdd) => {
    const { calls, callbacks } = recorder({ isAdd }, [missing]);
    callBack(15, callbacks);
    expect(calls).toEqual([]);
  });

  it.each([
    [3, 'deleteCallback'],
    [11, 'nextCallback'],
    [12, 'clearZeroCallback'],
  ] as const)('key %i without %s is silent', (index, missing) => {
    const { calls, callbacks } = recorder({}, [missing]);
    expect(() => callBack(index, callbacks)).not.toThrow();
    expect(calls).toEqual([]);
  });

  it('labels the keys in reading order', () => {
    const texts = Array.from({ length: 16 }, (_, i) => {
      const label = keyLabel(i, false);
      // For a picture just the file name is compared, so the folder is not part of this check.
      return label.kind === 'text' ? label.text : label.path.split('/').pop();
    });
    expect(texts).toEqual([
      '1',
      '2',
      '3',
      'delete_icon.png',
      '4',
      '5',
      '6',
      'add_icon.png',
      '7',
      '8',
      '9',
      '继续',
      '清零',
      '0',
      '.',
      '保存',
    ]);
  });

  it('gives a spoken name to every key whose label is a picture or the lone point, and to no other', () => {
    const spoken = Array.from({ length: keyCount }, (_, i) => [keyLabel(i, false), keySpokenName(i)] as const);
    for (const [label, name] of spoken) {
      // A picture has no text to read out and a lone point may go unread, so those keys need a
      // name. The others must return undefined, so that their visible text is what gets read.
      const needsName = label.kind === 'image' || label.text === '.';
      expect(name === undefined, JSON.stringify(label)).toBe(!needsName);
    }
    // In index order these are keys 3, 7 and 14.
    expect(spoken.map(([, name]) => name).filter((name) => name !== undefined)).toEqual(['删除一位', '加', '小数点']);
  });
});
