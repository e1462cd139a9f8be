import { ScreenState } from '../platform/screenState';
import { twoDigits } from '../util/dateTexts';

export interface CalendarMonthOptions {
  /** −1: the current year. */
  initYear: number;
  /** −1: the current month; else 1..12. */
  initMonth: number;
  minYear: number;
  maxYear: number;
  /** Receives the year as decimal text and the month as two-digit text. */
  onSelected: ((year: string, month: string) => void) | null;
}

/** What the dialog needs from its surroundings; the view passes the toast layer and the navigator. */
export interface CalendarMonthEnvironment {
  now: () => Date;
  toast: (text: string) => void;
  close: () => void;
}

export class _CalendarMonthDialogState extends ScreenState {
  _year: number;
  _month: number;
  /** Both buttons close the dialog; a second tap while it closes must not report twice. */
  private _closing = false;

  constructor(
    readonly options: CalendarMonthOptions,
    private readonly env: CalendarMonthEnvironment,
  ) {
    super();
    const now = env.now();
    this._year = options.initYear === -1 ? now.getFullYear() : options.initYear;
    this._month = options.initMonth === -1 ? now.getMonth() + 1 : options.initMonth;
    if (!Number.isInteger(this._month) || this._month < 1 || this._month > 12) {
      throw new RangeError(`month picker: initial month ${options.initMonth} is not 1..12 or -1`);
    }
  }

  get title(): string {
    return `${this._year}-${twoDigits(this._month)}`;
  }

  _previousYear(): void {
    if (this._year > this.options.minYear) {
      this._year -= 1;
      this.changed();
    } else {
      this.env.toast(`${this.options.minYear}年是最小年份`);
    }
  }

  _nextYear(): void {
    if (this._year < this.options.maxYear) {
      this._year += 1;
      this.changed();
    } else {
      this.env.toast(`${this.options.maxYear}年是最大年份`);
    }
  }

  _selectMonth(month: number): void {
    this._month = month;
    this.changed();
  }

  _cancel(): void {
    if (this._closing) return;
    this._closing = true;
    this.env.close();
  }

  _confirm(): void {
    if (this._closing) return;
    this._closing = true;
    this.options.onSelected?.(String(this._year), twoDigits(this._month));
    this.env.close();
  }
}
