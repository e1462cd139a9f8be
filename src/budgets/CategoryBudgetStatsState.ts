/*
 * Turns one month's category budgets and spending into rows sorted by the share used. show()
 * records the month and loads it, and later bus events reload whichever month was recorded last.
 * Loads may overlap, so they are numbered and an outdated one is dropped.
 */
import { bus, TALLOWIN } from '../common/EventBus';
import type { BudgetStore } from '../db/BudgetStore';
import { debugLog } from '../platform/debugLog';
import { ScreenState } from '../platform/screenState';
import { errorMessage } from '../util/errorMessage';
import { monthKey, monthSpan } from '../util/monthSpan';
import { budgetLevel, type BudgetLevel } from './budgetFigures';

export interface CategoryBudgetStat {
  readonly name: string;
  readonly spent: number;
  readonly budget: number;
  /**
   * Not capped at 100: 150 spent of a budget of 120 gives 125.
   */
  readonly percent: number;
  readonly level: BudgetLevel;
}

/** The statistics' budgeted categories of the month shown: spent against budget, the most used first. */
export class CategoryBudgetStatsState extends ScreenState {
  stats: CategoryBudgetStat[] = [];
  private shown: { year: string; month: string } | null = null;
  private loads = 0;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly budgets: Pick<BudgetStore, 'monthBudget' | 'spending' | 'materialise'>) {
    super();
  }

  /** The month the statistics show; the first call also starts following the bus. */
  show(year: string, month: string): Promise<void> {
    this.shown = { year, month };
    // Subscribes once, however often the month changes; the callback reads the month when the
    // event comes, so it needs no renewal.
    this.unsubscribe ??= bus.subscribe(TALLOWIN, () => void this.load());
    return this.load();
  }

  async load(): Promise<void> {
    const shown = this.shown;
    if (shown === null || this.isDisposed) return;
    const load = ++this.loads;
    const span = monthSpan(shown.year, shown.month);
    const key = monthKey(span.startTime);
    try {
      await this.budgets.materialise(key);
      const [budget, spending] = await Promise.all([
        this.budgets.monthBudget(key),
        this.budgets.spending(span.startTime, span.endTime),
      ]);
      // If May is load 1 and June load 2, a late May finds 1 !== 2 and cannot overwrite June's
      // rows.
      if (load !== this.loads || this.isDisposed) return;
      this.stats = [...budget.categoryBudgets]
        .map(([name, amount]) => {
          // A budgeted category without spending counts as 0, while spending in a category without
          // a budget gets no row.
          const spent = spending.byCategory.get(name) ?? 0;
          return { name, spent, budget: amount, percent: (spent / amount) * 100, level: budgetLevel(spent, amount) };
        })
        .sort((a, b) => b.percent - a.percent || a.name.localeCompare(b.name));
      this.changed();
    } catch (error) {
      // The rows of the last successful read stay as they were.
      debugLog(`category budgets not read: ${errorMessage(error)}`);
    }
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }
}
