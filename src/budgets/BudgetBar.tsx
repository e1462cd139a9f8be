import type { BudgetLevel } from './budgetFigures';

/** How much of a budget is used: a bar that fills up to 100 %, dark, amber past 80 %, red past 100 %. */
export function BudgetBar({ percent, level, label }: { percent: number; level: BudgetLevel; label: string }) {
  const width = Math.max(0, Math.min(100, percent));
  return (
    <span
      class={`bg-bar is-${level}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(width)}
    >
      <span class="bg-bar-fill" style={{ width: `${width}%` }} />
    </span>
  );
}
