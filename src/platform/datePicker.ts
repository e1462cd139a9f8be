import { dayText } from '../util/dateTexts';

export interface PickDateOptions {
  first: Date;
  last: Date;
}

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
 * Makes a real date field, laid out under the finger, ready to pick a day between `first` and `last`,
 * and opens the system's picker on it where the browser can be asked to. Call it from the tap itself:
 * a browser opens a picker only during a user gesture, and WebKit only for a field already laid out.
 * Returns whether the picker was asked for; when not, the field's own tap opens it.
 */
export function openDatePicker(field: HTMLInputElement, options: PickDateOptions): boolean {
  field.min = dayText(options.first.getTime());
  field.max = dayText(options.last.getTime());
  // An empty field opens at today and reports any pick, today included; a preset day would stay silent.
  field.value = '';
  if (typeof field.showPicker !== 'function') return false;
  field.showPicker();
  return true;
}

/** The day the field reports, then empties it for the next pick. */
export function takePickedDate(field: HTMLInputElement): Date | null {
  const day = dateFromInputValue(field.value);
  field.value = '';
  return day;
}
