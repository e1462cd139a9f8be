import type { MonthEntry } from '../bill/models/MonthEntry';
import { bus, TALLOWIN } from '../common/EventBus';
import { dbHelp } from '../db/Dbhelper';
import { debugLog } from '../platform/debugLog';
import { ScreenState } from '../platform/screenState';
import { groupByDay } from '../util/dayGrouping';
import { monthSpan } from '../util/monthSpan';
import type { BillListSource } from './ChartState';
import { reuseUnchangedEntries } from '../bill/models/reuseUnchangedEntries';
import { errorMessage } from '../util/errorMessage';

/** The bills of one category in one month, grouped by day; follows the bus while its page is open. */
export class BillSearchListState extends ScreenState {
  dataList: MonthEntry[] = [];

  private readonly store: BillListSource;
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly categoryName: string,
    readonly year: string,
    readonly month: string,
    store: BillListSource = dbHelp,
  ) {
    super();
    this.store = store;
  }

  /** "2024-02-01-2024-02-29": the month's first and last day. */
  get rangeText(): string {
    const { lastDay } = monthSpan(this.year, this.month);
    return `${this.year}-${this.month}-01-${this.year}-${this.month}-${lastDay}`;
  }

  onFirstShown(): void {
    if (this.unsubscribe !== null || this.isDisposed) return;
    void this._initDatas();
    this.unsubscribe = bus.subscribe(TALLOWIN, () => void this._initDatas());
  }

  /** Reloads the list; resolves once the result is applied (or dropped on failure or after closing). */
  _initDatas(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    const { startTime, endTime } = monthSpan(this.year, this.month);
    return this.store.getBillList(startTime, endTime, this.categoryName).then(
      (bills) => {
        if (this.isDisposed) return;
        this.dataList = reuseUnchangedEntries(this.dataList, groupByDay(bills).list);
        this.changed();
      },
      (error: unknown) => {
        debugLog(`分类账单查询失败: ${errorMessage(error)}`);
      },
    );
  }

  /** The page closed: later bus notices must not reload it. */
  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }
}
