import { bus, TALLOWIN } from '../../common/EventBus';
import {
  addMonths,
  trendStore,
  type CalendarMonth,
  type CategoryTrend,
  type SameDays,
  type Trend,
  type TrendStore,
} from '../../db/TrendStore';
import { debugLog } from '../../platform/debugLog';
import { ScreenState } from '../../platform/screenState';
import { twoDigits } from '../../util/dateTexts';
import { errorMessage } from '../../util/errorMessage';
import type { YearMonth } from '../monthStep';

/** Months a trend shows; the arrows move by as many. */
const TREND_MONTHS = 12;
const FIRST_MONTH: CalendarMonth = { year: 1971, month: 1 };

/** The reads a tap on 趋势 issues before the page draws, for the first load to take. */
interface EarlyRead {
  readonly last: CalendarMonth;
  readonly months: Promise<Trend>;
  readonly sameDays: Promise<SameDays>;
  /** The months once they have come, so the trends can open with them. */
  arrived: Trend | null;
  readonly issuedAt: number;
}

/** An early read older than this may miss a write since (the trends were not listening): it is read again. */
const EARLY_KEPT_MS = 2000;

let early: EarlyRead | null = null;

/**
 * Issues the trend's reads at the tap, so they are on their way while the page is built; the trends
 * that open next take them. A later tap replaces them.
 */
export function readTrendAhead(now: Date = new Date()): Promise<unknown> {
  const last = { year: now.getFullYear(), month: now.getMonth() + 1 };
  const read: EarlyRead = {
    last,
    months: trendStore.trend(last, TREND_MONTHS),
    sameDays: trendStore.sameDays(now),
    arrived: null,
    issuedAt: Date.now(),
  };
  // A read nobody takes is not an unhandled failure; the one who takes it sees the error.
  read.sameDays.catch(() => undefined);
  early = read;
  return read.months.then(
    (trend) => {
      read.arrived = trend;
    },
    () => undefined,
  );
}

/** The early read, if it is of `last` and fresh. */
function earlyFor(last: CalendarMonth): EarlyRead | null {
  const read = early;
  const fresh = read !== null && Date.now() - read.issuedAt <= EARLY_KEPT_MS;
  return fresh && read.last.year === last.year && read.last.month === last.month ? read : null;
}

/** The early reads, if they are of `last`; handed out once. */
function takeEarly(last: CalendarMonth): EarlyRead | null {
  const read = earlyFor(last);
  early = null;
  return read;
}

export interface TrendStateOptions {
  store?: Pick<TrendStore, 'trend' | 'sameDays'>;
  now?: () => Date;
}

function monthIndex(m: CalendarMonth): number {
  return m.year * 12 + m.month - 1;
}

export function monthText(m: CalendarMonth): string {
  return `${m.year}-${twoDigits(m.month)}`;
}

/** How much `now` is above (positive) or below `before`, as a share of `before`; null when `before` is 0. */
export function changeRatio(now: number, before: number): number | null {
  return before === 0 ? null : (now - before) / before;
}

/**
 * The trends of the statistics tab: twelve months of totals ending with `last`, their balance and
 * average, this month so far against the same days of last month, and one category month by month.
 */
export class TrendState extends ScreenState {
  last: CalendarMonth;
  trend: Trend | null = null;
  sameDays: SameDays | null = null;
  /** The category whose line shows; null for none. */
  category: string | null = null;
  failed = false;

  private readonly store: Pick<TrendStore, 'trend' | 'sameDays'>;
  private readonly now: () => Date;
  private unsubscribe: (() => void) | null = null;
  private issued = 0;

  constructor(options: TrendStateOptions = {}) {
    super();
    this.store = options.store ?? trendStore;
    this.now = options.now ?? (() => new Date());
    this.last = this.currentMonth();
    if (this.store === trendStore) this.trend = earlyFor(this.last)?.arrived ?? null;
  }

  private currentMonth(): CalendarMonth {
    const now = this.now();
    return { year: now.getFullYear(), month: now.getMonth() + 1 };
  }

  onFirstShown(): void {
    if (this.unsubscribe !== null || this.isDisposed) return;
    void this.load();
    this.unsubscribe = bus.subscribe(TALLOWIN, () => void this.load());
  }

  /** Reads the months shown; a later read overtakes an earlier one still on its way. */
  async load(): Promise<void> {
    if (this.isDisposed) return;
    const load = ++this.issued;
    const last = this.last;
    // Both go out at once; the chart draws as soon as the months come, the comparison follows.
    const taken = load === 1 && this.store === trendStore ? takeEarly(last) : null;
    const months = taken?.months ?? this.store.trend(last, TREND_MONTHS);
    const sameDays = taken?.sameDays ?? this.store.sameDays(this.now());
    sameDays.catch(() => undefined);
    try {
      const trend = await months;
      if (this.isDisposed || load !== this.issued) return;
      this.trend = trend;
      this.failed = false;
      if (this.category !== null && !trend.categories.some((c) => c.categoryName === this.category)) {
        this.category = null;
      }
      this.changed();
      const compared = await sameDays;
      if (this.isDisposed || load !== this.issued) return;
      this.sameDays = compared;
      this.changed();
    } catch (error) {
      debugLog(`趋势查询失败: ${errorMessage(error)}`);
      if (this.isDisposed || load !== this.issued) return;
      this.failed = true;
      this.changed();
    }
  }

  get first(): CalendarMonth {
    return addMonths(this.last, 1 - TREND_MONTHS);
  }

  get rangeText(): string {
    return `${monthText(this.first)} 至 ${monthText(this.last)}`;
  }

  get canGoBack(): boolean {
    return monthIndex(this.first) > monthIndex(FIRST_MONTH);
  }

  /** The months shown end with this one at the latest. */
  get canGoForward(): boolean {
    return monthIndex(this.last) < monthIndex(this.currentMonth());
  }

  previousYear(): void {
    if (!this.canGoBack) return;
    const back = addMonths(this.last, -TREND_MONTHS);
    this.last =
      monthIndex(addMonths(back, 1 - TREND_MONTHS)) < monthIndex(FIRST_MONTH)
        ? addMonths(FIRST_MONTH, TREND_MONTHS - 1)
        : back;
    this.changed();
    void this.load();
  }

  nextYear(): void {
    if (!this.canGoForward) return;
    const ahead = addMonths(this.last, TREND_MONTHS);
    const current = this.currentMonth();
    this.last = monthIndex(ahead) > monthIndex(current) ? current : ahead;
    this.changed();
    void this.load();
  }

  selectCategory(name: string | null): void {
    this.category = name === this.category ? null : name;
    this.changed();
  }

  get selectedCategory(): CategoryTrend | null {
    return this.trend?.categories.find((c) => c.categoryName === this.category) ?? null;
  }

  get totals(): { expen: number; income: number; balance: number; averageExpen: number; averageIncome: number } {
    const months = this.trend?.months ?? [];
    let expen = 0;
    let income = 0;
    for (const m of months) {
      expen += m.expenMoney;
      income += m.incomeMoney;
    }
    const n = Math.max(1, months.length);
    return { expen, income, balance: income - expen, averageExpen: expen / n, averageIncome: income / n };
  }

  /** The selected category's share of the expenses of the months shown; 0 when there were none. */
  get categoryShare(): number {
    const category = this.selectedCategory;
    const expen = this.totals.expen;
    return category === null || expen === 0 ? 0 : category.total / expen;
  }

  /** Whether month `index` of the trend is the current, still running, month. */
  isCurrent(index: number): boolean {
    const m = this.trend?.months[index];
    if (m === undefined) return false;
    return monthIndex(m) === monthIndex(this.currentMonth());
  }

  /** Month `index` as the month statistics carry it. */
  yearMonthOf(index: number): YearMonth | null {
    const m = this.trend?.months[index];
    return m === undefined ? null : { year: String(m.year), month: twoDigits(m.month) };
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }
}
