import { dayText } from '../util/dateTexts';

export interface PickDateOptions {
  initial: Date;
  first: Date;
  last: Date;
  /** Label of the picker, read out by screen readers. */
  helpText: string;
}

/** Closes the picker still open, if any, as dismissed. */
let dismissOpen: (() => void) | null = null;

/** "YYYY-MM-DD" of a date field as that local day at 00:00, null when empty or malformed. */
export function dateFromInputValue(value: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/**
 * The system's own date picker (a native date field) between `first` and `last`; resolves with the
 * chosen day at 00:00 local time, or null when it is dismissed. Call it from the tap itself: the
 * browser opens a picker only during a user gesture.
 */
export function pickDate(options: PickDateOptions): Promise<Date | null> {
  dismissOpen?.();
  return new Promise<Date | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'date';
    input.lang = 'zh';
    input.className = 'pm-date-input';
    input.min = dayText(options.first.getTime());
    input.max = dayText(options.last.getTime());
    // An empty field opens at today and reports picking today; a preset today would stay silent.
    const initial = dayText(options.initial.getTime());
    input.value = initial === dayText(Date.now()) ? '' : initial;
    input.setAttribute('aria-label', options.helpText);
    input.title = options.helpText;

    let settled = false;
    const settle = (day: Date | null, error: unknown = null): void => {
      if (settled) return;
      settled = true;
      if (dismissOpen === dismiss) dismissOpen = null;
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', dismiss);
      input.removeEventListener('keydown', onKey);
      document.removeEventListener('pointerdown', dismiss, true);
      input.remove();
      if (error !== null) reject(error);
      else resolve(day);
    };
    const onChange = (): void => settle(dateFromInputValue(input.value));
    // The picker is modal: a touch on the page or a cancel means it has gone unchosen. A blur does
    // not: the system's own picker window takes the focus while it is open.
    const dismiss = (): void => settle(null);
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') dismiss();
    };

    input.addEventListener('change', onChange);
    input.addEventListener('cancel', dismiss);
    input.addEventListener('keydown', onKey);
    document.body.appendChild(input);
    dismissOpen = dismiss;
    try {
      input.focus({ preventScroll: true });
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    } catch (error) {
      settle(null, error);
      return;
    }
    document.addEventListener('pointerdown', dismiss, true);
  });
}
