import type { BillRecordModel } from '../bill/models/BillRecordModel';
import { bus, LEDGER_REPLACED, TALLOWIN } from '../common/EventBus';
import { dbHelp } from '../db/Dbhelper';
import type { LedgerStore } from '../db/ledgerStore';
import { debugLog } from '../platform/debugLog';
import { ScreenState } from '../platform/screenState';
import { monthSpan } from '../util/monthSpan';
import { categoryStatistics, type ChartItemModel, type PieSeries } from './categoryStatistics';
import { currentYearMonth, nextMonth, previousMonth, type MonthStep } from './monthStep';
import { errorMessage } from '../util/errorMessage';

/** The one store read the statistics need. */
export type BillListSource = Pick<LedgerStore, 'getBillList'>;

export interface ChartStateOptions {
  /** Shows a short message (the year limits); the view passes the toast. */
  notify: (text: string) => void;
  store?: BillListSource;
  now?: Date;
}

/** Long enough for the click that follows a touch on a slow phone; a touch that led nowhere lets go then. */
const EARLY_READ_MS = 2000;

/** The month read issued at the touch on 统计, before the click builds the page; its first load takes it. */
let early: { readonly key: string; readonly bills: Promise<BillRecordModel[]>; readonly end: () => void } | null = null;

function spanKey(startTime: number, endTime: number): string {
  return `${startTime}/${endTime}`;
}

/**
 * Starts the statistics' first read of the current month ahead of the page: a touch's click comes
 * tens of milliseconds later on a slow phone, the read meanwhile is on its way. It stays the one
 * query of that load. A change to the ledger before the page takes it ends it, as does the wait.
 */
export function readStatisticsEarly(store: BillListSource = dbHelp, now?: Date): void {
  if (early !== null) return;
  const { year, month } = currentYearMonth(now);
  const { startTime, endTime } = monthSpan(year, month);
  const bills = store.getBillList(startTime, endTime);
  // A failure nobody takes is not an unhandled one; a load that takes the read still gets it.
  bills.catch(() => undefined);
  const offs = [TALLOWIN, LEDGER_REPLACED].map((topic) => bus.subscribe(topic, () => end()));
  const timer = setTimeout(() => end(), EARLY_READ_MS);
  const entry = {
    key: spanKey(startTime, endTime),
    bills,
    end: () => {
      for (const off of offs) off();
      clearTimeout(timer);
      if (early === entry) early = null;
    },
  };
  const end = entry.end;
  early = entry;
}

/** The early read for the span, handed out once; any ask ends it. */
function takeEarlyRead(startTime: number, endTime: number): Promise<BillRecordModel[]> | null {
  const entry = early;
  if (entry === null) return null;
  entry.end();
  return entry.key === spanKey(startTime, endTime) ? entry.bills : null;
}

export class ChartState extends ScreenState {
  year: string;
  month: string;
  selectedType = 1;
  /** Whether a month has arrived; until then empty lists are not yet a month without bills. */
  loaded = false;
  expenTotal = 0;
  incomeTotal = 0;
  chartItems: ChartItemModel[] = [];
  expenSeries: PieSeries<ChartItemModel>[] = [];
  incomeSeries: PieSeries<ChartItemModel>[] = [];

  private readonly notify: (text: string) => void;
  private readonly store: BillListSource;
  private unsubscribe: (() => void) | null = null;

  constructor(options: ChartStateOptions) {
    super();
    const { year, month } = currentYearMonth(options.now);
    this.year = year;
    this.month = month;
    this.notify = options.notify;
    this.store = options.store ?? dbHelp;
  }

  /** Loads the month and starts following the bus; the view calls it once, when first shown. */
  onFirstShown(): void {
    if (this.unsubscribe !== null) return;
    void this._initDatas();
    this.unsubscribe = bus.subscribe(TALLOWIN, () => void this._initDatas());
  }

  /** Reloads the month shown; resolves once the result is applied (or dropped on failure). */
  _initDatas(): Promise<void> {
    const { startTime, endTime } = monthSpan(this.year, this.month);
    const bills = takeEarlyRead(startTime, endTime) ?? this.store.getBillList(startTime, endTime);
    return bills.then(
      (bills) => {
        if (this.isDisposed) return;
        // The type is read now, not at issue, so a result arriving after a type switch fits the new type.
        const type = this.selectedType;
        const stats = categoryStatistics(bills, type);
        this.loaded = true;
        this.expenTotal = stats.expenTotal;
        this.incomeTotal = stats.incomeTotal;
        this.chartItems = stats.chartItems;
        if (type === 1) this.expenSeries = [stats.series];
        else if (type === 2) this.incomeSeries = [stats.series];
        this.changed();
      },
      (error: unknown) => {
        // The screen keeps what it shows; the failure still leaves a trace.
        debugLog(`统计查询失败: ${errorMessage(error)}`);
      },
    );
  }

  _seletedType(value: number): Promise<void> {
    this.selectedType = value;
    return this._initDatas();
  }

  /** Series the pie is given for the selected type. */
  get shownSeries(): PieSeries<ChartItemModel>[] {
    return this.selectedType === 1 ? this.expenSeries : this.incomeSeries;
  }

  previousMonth(): Promise<void> | null {
    return this.step(previousMonth({ year: this.year, month: this.month }));
  }

  nextMonth(): Promise<void> | null {
    return this.step(nextMonth({ year: this.year, month: this.month }));
  }

  /** The month picker's choice; the month already shown reloads nothing. */
  onMonthSelected(year: string, month: string): Promise<void> | null {
    if (year === this.year && month === this.month) return null;
    this.year = year;
    this.month = month;
    return this._initDatas();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }

  private step(result: MonthStep): Promise<void> | null {
    if (!result.ok) {
      this.notify(result.limitText);
      return null;
    }
    this.year = result.value.year;
    this.month = result.value.month;
    return this._initDatas();
  }
}
