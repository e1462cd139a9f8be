import { monthKey } from '../util/monthSpan';

/** What the budget screen says of a month: spent, what is left, per day, and the share used. */
export interface BudgetFigures {
  readonly spent: number;
  readonly remaining: number;
  /** What is left ÷ the days left, today included; only for the month that is running, null otherwise. */
  readonly perDay: number | null;
  /** Spent as a share of the budget, in percent; null without a budget to divide by. */
  readonly percent: number | null;
}

/** Whether a share of a budget is worth a mark: over 80 % a warning, over 100 % spent past it. */
export type BudgetLevel = 'normal' | 'near' | 'over';

export function budgetLevel(spent: number, budget: number): BudgetLevel {
  if (budget <= 0) return spent > 0 ? 'over' : 'normal';
  if (spent > budget) return 'over';
  return spent > budget * 0.8 ? 'near' : 'normal';
}

/**
 * `lastDay` is the month's last day; `now` decides whether the month is the running one and how many
 * of its days are left. Money past the budget leaves nothing per day, never a negative amount.
 */
export function budgetFigures(
  budget: number,
  spent: number,
  month: { readonly yearMonth: string; readonly lastDay: number },
  now: Date,
): BudgetFigures {
  const remaining = budget - spent;
  const running = monthKey(now.getTime()) === month.yearMonth;
  const daysLeft = month.lastDay - now.getDate() + 1;
  return {
    spent,
    remaining,
    perDay: running ? Math.max(0, remaining) / daysLeft : null,
    percent: budget > 0 ? (spent / budget) * 100 : null,
  };
}
