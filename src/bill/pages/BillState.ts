import { ScreenState } from '../../platform/screenState';
import { debugLog } from '../../platform/debugLog';
import { dbHelp } from '../../db/Dbhelper';
import { materialiseBudget } from '../../db/budgetCarryOver';
import type { LedgerStore } from '../../db/ledgerStore';
import { bus, TALLOWIN } from '../../common/EventBus';
import { billChanges, type BillChange } from '../../db/billChanges';
import { BillRecordMonth } from '../models/BillRecordMonth';
import { reuseUnchangedEntries } from '../models/reuseUnchangedEntries';
import { monthWithChange } from '../models/monthWithChange';
import { monthSpan } from '../../util/monthSpan';
import { Utils, roundedAmountText } from '../../util/Utils';
import { StatusBarStyle } from '../../platform/StatusBarStyle';
import { errorMessage } from '../../util/errorMessage';
import { twoDigits } from '../../util/dateTexts';

/** Offset in pixels over which the title bar fades from transparent to white. */
const APP_BAR_FADE_DISTANCE = 150;
/** Offset from which the back-to-top arrow shows. */
const TO_TOP_OFFSET = 200;

/** State of the month bill list: the month shown, its data, the title-bar fade and the arrow. */
export class _BillState extends ScreenState {
  _year: string;
  _month: string;
  _monthData: BillRecordMonth = BillRecordMonth.empty();
  _showToTop = false;
  _appBarAlpha = 0;

  private issuedLoads = 0;
  private appliedLoad = 0;
  private unsubscribe: (() => void) | null = null;
  private unsubscribeChanges: (() => void) | null = null;
  /** The month `_monthData` holds ("2024-03"); null before the first load is applied. */
  private dataMonth: string | null = null;
  private shown = false;

  constructor(
    now: Date = new Date(),
    private readonly store: Pick<LedgerStore, 'getBillRecordMonth'> = dbHelp,
  ) {
    super();
    this._year = String(now.getFullYear());
    this._month = twoDigits(now.getMonth() + 1);
  }

  /** Load, then listen for changes; later calls do nothing. */
  onFirstShow(): void {
    if (this.shown || this.isDisposed) return;
    this.shown = true;
    void this.getCurrentMonthDatas();
    this.unsubscribe = bus.subscribe(TALLOWIN, () => {
      void this.getCurrentMonthDatas();
    });
    this.unsubscribeChanges = billChanges.subscribe((change) => this._showChange(change));
  }

  /**
   * An acknowledged write, shown at once from what the writer knows; the reload the bus triggers right
   * after reads the month again and replaces it. It counts as a load, so a read issued before the write
   * (which cannot hold it) is not applied over it. Only the month the title names, once it has data.
   */
  _showChange(change: BillChange): void {
    if (this.isDisposed || this.dataMonth !== this.titleText) return;
    let patched: BillRecordMonth | null;
    try {
      patched = monthWithChange(this._monthData, monthSpan(this._year, this._month), change);
    } catch (e) {
      debugLog(`change not shown ahead of the reload: ${errorMessage(e)}`);
      return;
    }
    if (patched === null) return;
    this.appliedLoad = ++this.issuedLoads;
    patched.recordLsit = reuseUnchangedEntries(this._monthData.recordLsit, patched.recordLsit);
    this._monthData = patched;
    this.changed();
  }

  /**
   * Reloads the month named in the title. A result is applied only while the title still names its
   * month and no later load has been applied, so an overtaken load never shows a stale month.
   */
  async getCurrentMonthDatas(): Promise<void> {
    if (this.isDisposed) return;
    const year = this._year;
    const month = this._month;
    const load = ++this.issuedLoads;
    const span = monthSpan(year, month);
    this.materialiseBudget(`${year}-${month}`);
    let result: BillRecordMonth;
    try {
      result = await this.store.getBillRecordMonth(span.startTime, span.endTime);
    } catch (e) {
      debugLog(`month ${year}-${month} not loaded: ${errorMessage(e)}`);
      return;
    }
    if (this.isDisposed) return;
    if (year !== this._year || month !== this._month || load < this.appliedLoad) return;
    this.appliedLoad = load;
    this.dataMonth = year + '-' + month;
    result.recordLsit = reuseUnchangedEntries(this._monthData.recordLsit, result.recordLsit);
    this._monthData = result;
    this.changed();
  }

  /**
   * A repeating budget becomes the month's own row when the month is first shown; issued ahead of the
   * month read, which then finds it. A read already on its way is followed by one more.
   */
  private materialiseBudget(key: string): void {
    materialiseBudget(key).then(
      (wrote) => {
        if (wrote && key === `${this._year}-${this._month}`) void this.getCurrentMonthDatas();
      },
      (error: unknown) => debugLog(`budget of ${key} not carried over: ${errorMessage(error)}`),
    );
  }

  /** Whether a month has been applied, so the list shows data rather than its first empty frame. */
  get loaded(): boolean {
    return this.appliedLoad > 0;
  }

  /** Title-bar fade; only scrolls of the list itself (depth 0) count. */
  _onScrol(offset: number, depth: number): void {
    if (depth !== 0) return;
    const a = Math.min(1, Math.max(0, offset / APP_BAR_FADE_DISTANCE));
    if (a === this._appBarAlpha) return;
    this._appBarAlpha = a;
    this.changed();
  }

  /** The back-to-top rule: redraws only when the arrow's visibility flips. */
  _onScrollPosition(offset: number): void {
    if (offset < TO_TOP_OFFSET && this._showToTop) {
      this._showToTop = false;
      this.changed();
    } else if (offset >= TO_TOP_OFFSET && !this._showToTop) {
      this._showToTop = true;
      this.changed();
    }
  }

  get appBarBackground(): string {
    return `rgba(255, 255, 255, ${this._appBarAlpha})`;
  }

  get statusBarStyle(): StatusBarStyle {
    return this._appBarAlpha >= 0.3 ? StatusBarStyle.dark : StatusBarStyle.light;
  }

  get titleColor(): string {
    const a = this._appBarAlpha;
    return a >= 0.3 ? `rgba(29, 29, 29, ${a})` : `rgba(255, 255, 255, ${1 - a})`;
  }

  get titleText(): string {
    return this._year + '-' + this._month;
  }

  /** The picker's choice; the month already shown is not reloaded. */
  _onMonthSelected(year: string, month: string): void {
    if (year === this._year && month === this._month) return;
    this._year = year;
    this._month = month;
    this.changed();
    void this.getCurrentMonthDatas();
  }

  get balanceText(): string {
    const d = this._monthData;
    const expen = d.expenMoney ?? 0;
    const balance = d.isBudget === 1 ? (d.budget ?? 0) - expen : (d.incomeMoney ?? 0) - expen;
    return roundedAmountText(balance);
  }

  get balanceLabel(): string {
    return this._monthData.isBudget === 1 ? '本月' + '预算' + '结余' : '本月' + '结余';
  }

  get expenText(): string {
    return roundedAmountText(this._monthData.expenMoney ?? 0);
  }

  get incomeText(): string {
    return roundedAmountText(this._monthData.incomeMoney ?? 0);
  }

  private get monthNumberText(): string {
    return Utils.formatDouble(Number.parseInt(this._month, 10));
  }

  get expenLabel(): string {
    return this.monthNumberText + '月支出';
  }

  get incomeLabel(): string {
    return this.monthNumberText + '月收入';
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.unsubscribeChanges?.();
    this.unsubscribeChanges = null;
    super.dispose();
  }
}
