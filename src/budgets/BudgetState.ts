import { AmountExpression } from '../bill/pages/AmountExpression';
import { bus, TALLOWIN } from '../common/EventBus';
import type { BudgetStore, MonthBudget, MonthSpending } from '../db/BudgetStore';
import type { CategoryStore, ManagedCategory } from '../db/CategoryStore';
import { debugLog } from '../platform/debugLog';
import { ScreenState } from '../platform/screenState';
import { twoDigits } from '../util/dateTexts';
import { errorMessage } from '../util/errorMessage';
import { monthKey, monthSpan } from '../util/monthSpan';
import { roundedAmountText } from '../util/Utils';
import { budgetFigures, budgetLevel, type BudgetFigures, type BudgetLevel } from './budgetFigures';

/** What the budget screen needs of the ledger; the tests hand it the real stores on a fresh ledger. */
export interface BudgetPorts {
  readonly budgets: Pick<BudgetStore, 'monthBudget' | 'save' | 'spending' | 'materialise'>;
  readonly categories: Pick<CategoryStore, 'categories'>;
  readonly toast: (text: string) => void;
  readonly close: () => void;
  readonly now?: () => Date;
}

/** The amount the keypad types into: the month's, or one expense category's. */
export type BudgetField = { readonly kind: 'month' } | { readonly kind: 'category'; readonly name: string };

export interface CategoryBudgetLine {
  readonly name: string;
  readonly image: string;
  readonly text: string;
  readonly spent: number;
  readonly level: BudgetLevel;
}

const BUDGET_SAVED = '预算已保存';
const BUDGET_SAVE_FAILED = '预算保存失败';
const BUDGET_TOO_LARGE = '金额过大';
const BUDGET_NEEDS_AMOUNT = '请输入预算金额';
/** More would not fit the header; no month needs it. */
const BUDGET_MAX = 999_999_999;

/** 预算: one month's budget, switched on or off, its amount typed on the keypad, and per-category amounts. */
export class BudgetState extends ScreenState {
  readonly year: string;
  readonly month: string;
  readonly yearMonth: string;
  loaded = false;
  isOpen = true;
  repeat = false;
  /** Only this month and later ones can repeat: a past month's change touches no other month. */
  readonly repeatOffered: boolean;
  spending: MonthSpending = { spent: 0, byCategory: new Map() };
  expenCategories: ManagedCategory[] = [];
  field: BudgetField = { kind: 'month' };
  /** The month's amount and each category's, as typed. */
  readonly monthAmount = new AmountExpression();
  readonly categoryAmounts = new Map<string, AmountExpression>();
  saving = false;

  private readonly now: () => Date;
  private readonly lastDay: number;
  private wasRepeating = false;

  constructor(
    year: string,
    month: string,
    private readonly ports: BudgetPorts,
  ) {
    super();
    this.year = year;
    this.month = twoDigits(Number(month));
    this.now = ports.now ?? (() => new Date());
    const span = monthSpan(year, this.month);
    this.lastDay = span.lastDay;
    this.yearMonth = monthKey(span.startTime);
    this.repeatOffered = this.yearMonth >= monthKey(this.now().getTime());
  }

  get title(): string {
    return `${this.year}年${Number(this.month)}月预算`;
  }

  async load(): Promise<void> {
    const span = monthSpan(this.year, this.month);
    let budget: MonthBudget;
    try {
      await this.ports.budgets.materialise(this.yearMonth);
      const [read, spending, categories] = await Promise.all([
        this.ports.budgets.monthBudget(this.yearMonth),
        this.ports.budgets.spending(span.startTime, span.endTime),
        this.ports.categories.categories(1),
      ]);
      budget = read;
      this.spending = spending;
      // A hidden category with a budget still shows, so its amount can be cleared.
      this.expenCategories = categories.filter((c) => !c.hidden || read.categoryBudgets.has(c.name));
    } catch (error) {
      debugLog(`budget of ${this.yearMonth} not read: ${errorMessage(error)}`);
      this.ports.toast('预算读取失败');
      return;
    }
    if (this.isDisposed) return;
    // A month without a row opens switched on, ready for an amount.
    this.isOpen = budget.stored ? budget.isOpen : true;
    this.repeat = budget.repeating;
    this.wasRepeating = budget.repeating;
    this.monthAmount.text = budget.stored && budget.budget > 0 ? roundedAmountText(budget.budget) : '';
    this.categoryAmounts.clear();
    for (const [name, amount] of budget.categoryBudgets) {
      this.categoryAmounts.set(name, new AmountExpression(roundedAmountText(amount)));
    }
    this.loaded = true;
    this.changed();
  }

  setOpen(open: boolean): void {
    this.isOpen = open;
    this.changed();
  }

  setRepeat(repeat: boolean): void {
    if (!this.repeatOffered) return;
    this.repeat = repeat;
    this.changed();
  }

  focus(field: BudgetField): void {
    this.settle();
    this.field = field;
    this.changed();
  }

  private current(): AmountExpression {
    const field = this.field;
    if (field.kind === 'month') return this.monthAmount;
    let amount = this.categoryAmounts.get(field.name);
    if (amount === undefined) {
      amount = new AmountExpression();
      this.categoryAmounts.set(field.name, amount);
    }
    return amount;
  }

  /** A pending sum is summed before the field changes or the budget is saved. */
  private settle(): void {
    const amount = this.current();
    if (amount.isAdd) amount._addNumber();
  }

  get isAdd(): boolean {
    return this.current().isAdd;
  }

  numberCallback(key: string): void {
    this.current().inputVerifyNumber(key);
    this.changed();
  }

  deleteCallback(): void {
    this.current().deleteLast();
    this.changed();
  }

  clearZeroCallback(): void {
    this.current()._clearZero();
    this.changed();
  }

  equalCallback(): void {
    this.current()._addNumber();
    this.changed();
  }

  /** 继续: on to the next amount, the month's first, then each category in turn. */
  nextCallback(): void {
    this.settle();
    const names = this.expenCategories.map((c) => c.name);
    const field = this.field;
    const at = field.kind === 'month' ? -1 : names.indexOf(field.name);
    const next = names[at + 1];
    this.field = next === undefined ? { kind: 'month' } : { kind: 'category', name: next };
    this.changed();
  }

  amountText(field: BudgetField): string {
    const amount = field.kind === 'month' ? this.monthAmount : this.categoryAmounts.get(field.name);
    return amount === undefined ? '' : amount.text;
  }

  /** The amount as typed, a pending sum counted, without touching what is typed. */
  private amountOf(amount: AmountExpression | undefined): number {
    if (amount === undefined) return 0;
    let total = 0;
    for (const piece of amount.text.split('+')) {
      const value = Number(piece);
      if (piece !== '' && Number.isFinite(value)) total += value;
    }
    return total;
  }

  /** The figures shown as typed, before saving. */
  get figures(): BudgetFigures {
    return budgetFigures(
      this.amountOf(this.monthAmount),
      this.spending.spent,
      { yearMonth: this.yearMonth, lastDay: this.lastDay },
      this.now(),
    );
  }

  /** Before an amount is typed there is no budget to be over: the screen shows no remaining or warning. */
  get amountTyped(): boolean {
    return this.amountOf(this.monthAmount) > 0;
  }

  get level(): BudgetLevel {
    return this.amountTyped ? budgetLevel(this.spending.spent, this.amountOf(this.monthAmount)) : 'normal';
  }

  categoryLines(): CategoryBudgetLine[] {
    return this.expenCategories.map((c) => {
      const spent = this.spending.byCategory.get(c.name) ?? 0;
      const budget = this.amountOf(this.categoryAmounts.get(c.name));
      return {
        name: c.name,
        image: c.image,
        text: this.amountText({ kind: 'category', name: c.name }),
        spent,
        level: budget > 0 ? budgetLevel(spent, budget) : 'normal',
      };
    });
  }

  /** 保存: writes the month's rows, tells every screen, and closes. */
  async saveCallback(): Promise<void> {
    if (this.saving || !this.loaded) return;
    this.settle();
    const budget = this.amountOf(this.monthAmount);
    const categoryBudgets = new Map<string, number>();
    for (const [name, amount] of this.categoryAmounts) {
      const value = this.amountOf(amount);
      if (value > 0) categoryBudgets.set(name, value);
    }
    if ([budget, ...categoryBudgets.values()].some((v) => !Number.isFinite(v) || v > BUDGET_MAX)) {
      this.ports.toast(BUDGET_TOO_LARGE);
      return;
    }
    // A budget switched on needs an amount; off, the category budgets alone may be kept.
    if (this.isOpen && budget <= 0) {
      this.field = { kind: 'month' };
      this.changed();
      this.ports.toast(BUDGET_NEEDS_AMOUNT);
      return;
    }
    this.saving = true;
    this.changed();
    try {
      await this.ports.budgets.save(this.yearMonth, {
        isOpen: this.isOpen,
        budget,
        repeat: !this.repeatOffered ? 'keep' : this.repeat ? 'on' : this.wasRepeating ? 'off' : 'keep',
        categoryBudgets,
      });
    } catch (error) {
      debugLog(`budget of ${this.yearMonth} not saved: ${errorMessage(error)}`);
      this.saving = false;
      this.changed();
      this.ports.toast(BUDGET_SAVE_FAILED);
      return;
    }
    bus.trigger(TALLOWIN);
    this.ports.toast(BUDGET_SAVED);
    this.ports.close();
  }
}
