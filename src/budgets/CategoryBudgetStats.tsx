/*
 * Draws one month's budgeted categories as rows of spent, budget and bar. The effect hands the
 * month to a state object, which reads the ledger, and the render takes its rows from there.
 */
import { useEffect } from 'preact/hooks';
import { budgetStore } from '../db/BudgetStore';
import { useScreenState } from '../platform/screenState';
import { roundedAmountText } from '../util/Utils';
import { BudgetBar } from './BudgetBar';
import { CategoryBudgetStatsState } from './CategoryBudgetStatsState';
import './budgets.css';

/**
 * Keyed by budget level: 95 spent of 100 is 'near' and gets the 80% mark, 'normal' adds no text.
 */
const MARK = { normal: '', near: ' · 超过 80%', over: ' · 超支' } as const;

/** Under the statistics' expense list: each budgeted category's spent / budget, with its bar. */
export function CategoryBudgetStats({ year, month }: { year: string; month: string }) {
  const state = useScreenState(() => new CategoryBudgetStatsState(budgetStore));
  useEffect(() => {
    void state.show(year, month);
  }, [state, year, month]);
  // Before the first read has finished, and for a month without category budgets, even the heading
  // is left out.
  if (state.stats.length === 0) return null;
  return (
    <section class="bg-stats" aria-label="分类预算">
      <h2 class="bg-stats-title">分类预算</h2>
      {state.stats.map((stat) => (
        <div key={stat.name} class="bg-stat" data-category={stat.name}>
          <span class="bg-stat-name">{stat.name}</span>
          <span class={`bg-stat-figure is-${stat.level}`}>
            {roundedAmountText(stat.spent)} / {roundedAmountText(stat.budget)}
            {MARK[stat.level]}
          </span>
          <BudgetBar percent={stat.percent} level={stat.level} label={`${stat.name}预算已用比例`} />
        </div>
      ))}
    </section>
  );
}
