import { ScreenState } from '../../platform/screenState';
import { debugLog } from '../../platform/debugLog';
import { dbHelp, writeFailureOf, type WriteFailure } from '../../db/Dbhelper';
import { categoryStore } from '../../db/CategoryStore';
import { gridRows } from '../../categories/gridRows';
import type { LedgerStore } from '../../db/ledgerStore';
import { bus, TALLOWIN } from '../../common/EventBus';
import { billChanges } from '../../db/billChanges';
import { BillRecordModel } from '../models/BillRecordModel';
import { CategoryItem } from '../models/CategoryItem';
import type { Row } from '../../platform/sqlite/types';
import { AmountExpression } from './AmountExpression';
import { roundedAmountText } from '../../util/Utils';
import { dateTimeText, sameLocalDay, twoDigits } from '../../util/dateTexts';
import { errorMessage } from '../../util/errorMessage';

export const SAVE_FAILED_TEXT = '保存失败';
export const STORAGE_FULL_TEXT = '存储空间不足，保存失败';

/** The toast for a save that failed: names the lack of storage when that was the cause. */
export function saveFailedText(failure: WriteFailure | null): string {
  return failure === 'storageFull' ? STORAGE_FULL_TEXT : SAVE_FAILED_TEXT;
}

export const TAB_LABELS = ['支出', '收入'] as const;
const PICKER_RANGE_DAYS = 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** What `_record` did: nothing to store, no category to store under, or a write under way. */
export type RecordOutcome = { kind: 'empty' } | { kind: 'noCategory' } | { kind: 'started'; done: Promise<void> };

export interface BookkeeppingDeps {
  /** Closes the page (the view passes the navigation helper). */
  close: () => void;
  /** Shows a short message to the user. */
  notify: (text: string) => void;
  now?: () => Date;
  /** The ledger store; `dbHelp` unless a test passes another. */
  store?: Pick<
    LedgerStore,
    | 'lastCategoryRows'
    | 'getInitialExpenCategory'
    | 'getInitialIncomeCategory'
    | 'insertBillRecord'
    | 'lastWriteFailure'
  >;
}

export interface DatePickerRequest {
  initial: Date;
  first: Date;
  last: Date;
  helpText: string;
}

/** State of the bill entry page: tab, categories, amount, remark and date of the bill being made. */
export class _BookkeeppingState extends ScreenState {
  readonly recordModel: BillRecordModel | null;
  readonly amount = new AmountExpression();
  tabIndex = 0;
  expenList: CategoryItem[] = [];
  incomeList: CategoryItem[] = [];
  /** Whether each list has arrived; until then its grid shows its loading state, not an empty grid. */
  expenLoaded = false;
  incomeLoaded = false;
  /** Position in the expense list; null when the edited bill's category is not there. */
  selectedExpen: number | null = 0;
  selectedIncome: number | null = 0;
  /** Bumped on each new selection so the view replays the pop. */
  popCount = 0;
  remark = '';
  chosenDate: Date;
  dateText = '今天';

  private readonly deps: BookkeeppingDeps;
  private readonly now: () => Date;
  private readonly store: NonNullable<BookkeeppingDeps['store']>;

  constructor(recordModel: BillRecordModel | null, deps: BookkeeppingDeps) {
    super();
    this.recordModel = recordModel;
    this.deps = deps;
    this.now = deps.now ?? (() => new Date());
    this.store = deps.store ?? dbHelp;
    this.chosenDate = this.now();
    this._updateInitData();
    // The lists read before are there at once; `start` reads them again.
    // Hidden ones not yet read are read with the lists at start; until then none is taken as hidden.
    const expen = this.store.lastCategoryRows('expen');
    if (expen !== null) this.applyCategories(1, this.shown(1, expen, categoryStore.lastHiddenIds(1) ?? new Set()));
    const income = this.store.lastCategoryRows('income');
    if (income !== null) this.applyCategories(2, this.shown(2, income, categoryStore.lastHiddenIds(2) ?? new Set()));
  }

  private started: Promise<void> | null = null;
  /** The rows each list was made from, by type. */
  private readonly shownRows = new Map<1 | 2, string>();

  /** Starts both category loads, once; resolves when both have settled. */
  start(): Promise<void> {
    this.started ??= Promise.all([this._loadExpenDatas(), this._loadIncomeDatas()]).then(() => undefined);
    return this.started;
  }

  _updateInitData(): void {
    const model = this.recordModel;
    if (model === null) {
      this.chosenDate = this.now();
      this.dateText = '今天';
      return;
    }
    this.chosenDate = new Date(model.updateTimestamp ?? this.now().getTime());
    this.dateText = this.editDateText(this.chosenDate);
    if (model.remark !== null && model.remark !== '') this.remark = model.remark;
    if (model.money !== null) this.amount.text = roundedAmountText(model.money);
    if (model.type === 2) this.tabIndex = 1;
  }

  private editDateText(d: Date): string {
    const today = this.now();
    if (sameLocalDay(d, today)) return '今天';
    const tail = `${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
    return d.getFullYear() === today.getFullYear() ? tail : `${d.getFullYear()}-${tail}`;
  }

  private pickedDateText(d: Date): string {
    const today = this.now();
    if (sameLocalDay(d, today)) return '今天';
    const tail = `${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
    return d.getFullYear() === today.getFullYear() ? tail : `${d.getFullYear()}-${tail}`;
  }

  _loadExpenDatas(): Promise<void> {
    return this.loadCategories(1);
  }

  _loadIncomeDatas(): Promise<void> {
    return this.loadCategories(2);
  }

  /** The grid's rows: hidden categories left out, but the edited bill's own category kept. */
  private shown(type: 1 | 2, rows: readonly Row[], hidden: ReadonlySet<number>): Row[] {
    const model = this.recordModel;
    return gridRows(rows, hidden, model !== null && model.type === type ? model : null);
  }

  private async loadCategories(type: 1 | 2): Promise<void> {
    let rows;
    try {
      const [all, hidden] = await Promise.all([
        type === 1 ? this.store.getInitialExpenCategory() : this.store.getInitialIncomeCategory(),
        categoryStore.hiddenIds(type),
      ]);
      rows = this.shown(type, all, hidden);
    } catch (e) {
      debugLog(`categories of type ${type} not loaded: ${errorMessage(e)}`);
      return;
    }
    if (this.isDisposed) return;
    // The same rows as shown already: the selection made meanwhile stays.
    if (this.shownRows.get(type) === JSON.stringify(rows)) return;
    this.applyCategories(type, rows);
    this.changed();
  }

  private applyCategories(type: 1 | 2, rows: readonly Row[]): void {
    this.shownRows.set(type, JSON.stringify(rows));
    const list = rows.map((row) => CategoryItem.fromJson(row));
    if (type === 1) {
      this.expenList = list;
      this.expenLoaded = true;
    } else {
      this.incomeList = list;
      this.incomeLoaded = true;
    }
    const model = this.recordModel;
    if (model !== null && model.type === type) {
      // The cell made from a bill whose category is gone (no id) is not chosen for it.
      const at = rows.findIndex((row) => row.id !== null && row.name === model.categoryName);
      const selection = at >= 0 ? at : null;
      if (type === 1) this.selectedExpen = selection;
      else this.selectedIncome = selection;
    }
  }

  /** Tab bar and page swipes both land here. */
  setTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.changed();
  }

  selectionOf(tab: number): number | null {
    return tab === 0 ? this.selectedExpen : this.selectedIncome;
  }

  /** A tap on a cell of the current tab's grid; the selected cell ignores taps. */
  selectCategory(position: number): void {
    if (position === this.selectionOf(this.tabIndex)) return;
    if (this.tabIndex === 0) this.selectedExpen = position;
    else this.selectedIncome = position;
    this.popCount++;
    this.changed();
  }

  /** The remark dialog's result, an empty text included. */
  setRemark(text: string): void {
    this.remark = text;
    this.changed();
  }

  datePickerRequest(): DatePickerRequest {
    const now = this.now();
    return {
      initial: now,
      first: new Date(now.getTime() - PICKER_RANGE_DAYS * DAY_MS),
      last: new Date(now.getTime() + PICKER_RANGE_DAYS * DAY_MS),
      helpText: '请选择日期',
    };
  }

  /** The picked day at 00:00 local time; a dismissed picker (null) changes nothing. */
  onDatePicked(day: Date | null): void {
    if (day === null) return;
    this.chosenDate = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    this.dateText = this.pickedDateText(this.chosenDate);
    debugLog(dateTimeText(this.chosenDate.getTime()));
    this.changed();
  }

  get amountDisplay(): string {
    return this.amount.text === '' ? '0.0' : this.amount.text;
  }

  get amountIsEmpty(): boolean {
    return this.amount.text === '';
  }

  private currentCategory(): CategoryItem | null {
    const list = this.tabIndex !== 0 ? this.incomeList : this.expenList;
    const at = this.tabIndex !== 0 ? this.selectedIncome : this.selectedExpen;
    return at === null ? null : (list[at] ?? null);
  }

  _record(): RecordOutcome {
    const money = this.amount.amountValue();
    if (money === null) return { kind: 'empty' };
    this.amount.isAdd = false;
    const category = this.currentCategory();
    if (category === null) return { kind: 'noCategory' };
    const ms = Math.trunc(this.chosenDate.getTime());
    const time = dateTimeText(ms);
    const model = BillRecordModel.fromJson({
      id: this.recordModel?.id ?? null,
      money,
      remark: this.remark,
      categoryName: category.name,
      image: category.image,
      type: this.tabIndex + 1,
      createTime: time,
      createTimestamp: ms,
      updateTime: time,
      updateTimestamp: ms,
    });
    return { kind: 'started', done: this.write(model) };
  }

  private async write(model: BillRecordModel): Promise<void> {
    let result: number | null;
    try {
      result = await this.store.insertBillRecord(model);
    } catch (e) {
      debugLog(`bill not saved: ${errorMessage(e)}`);
      this.deps.notify(saveFailedText(writeFailureOf(e)));
      return;
    }
    // A new bill's answer is its id; an edit's is the rows changed, 0 when the bill is gone.
    if (result !== null && (model.id === null || result > 0)) {
      const bill = model.id === null ? new BillRecordModel({ ...model.toJson(), id: result }) : model;
      billChanges.announce({ kind: 'stored', bill });
    }
    bus.trigger(TALLOWIN);
    // The store reports a failed write only as an absent result; the user must not take it for stored.
    if (result === null) this.deps.notify(saveFailedText(this.store.lastWriteFailure));
  }

  numberCallback(key: string): void {
    this.amount.inputVerifyNumber(key);
    this.changed();
  }

  deleteCallback(): void {
    this.amount.deleteLast();
    this.changed();
  }

  clearZeroCallback(): void {
    this.amount._clearZero();
    this.changed();
  }

  equalCallback(): void {
    this.amount._addNumber();
    this.changed();
  }

  /** Stores and closes at once, without waiting for the write; stays open only when no category is chosen. */
  saveCallback(): RecordOutcome {
    const outcome = this._record();
    if (outcome.kind !== 'noCategory') this.deps.close();
    else this.changed();
    return outcome;
  }

  nextCallback(): RecordOutcome {
    if (this.amount.isAdd) this.amount._addNumber();
    const outcome = this._record();
    if (outcome.kind !== 'noCategory') this.amount._clearZero();
    this.changed();
    return outcome;
  }
}
