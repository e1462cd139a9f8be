import { LazyModule, useLazyModule } from '../platform/lazyModule';
import type { Router } from '../platform/router';
import type { IRouterProvider } from '../routers/IRouterProvider';
import { SettingsBar } from '../settings/SettingsBar';
import { twoDigits } from '../util/dateTexts';

const pages = new LazyModule(() => import('./budgetPages'), 'budget page');

function LazyBudgetPage({ year, month }: { year: string; month: string }) {
  const module = useLazyModule(pages);
  if (module !== null) return <module.BudgetPage year={year} month={month} />;
  return (
    <div class="pm-screen st-root">
      <SettingsBar title="预算" />
    </div>
  );
}

/** A month's year and month from the route, or the current month when they are missing or unreadable. */
function routeMonth(params: ReadonlyMap<string, readonly string[]>, now: Date): { year: string; month: string } {
  const year = params.get('year')?.[0] ?? '';
  const month = params.get('month')?.[0] ?? '';
  if (/^\d{4}$/.test(year) && /^\d{1,2}$/.test(month) && Number(month) >= 1 && Number(month) <= 12) {
    return { year, month: twoDigits(Number(month)) };
  }
  return { year: String(now.getFullYear()), month: twoDigits(now.getMonth() + 1) };
}

/** 预算 for one month: from the month header's balance, or from settings for the current month. */
export class BudgetRouter implements IRouterProvider {
  static readonly budgetPage = '/budget';

  static pathFor(year: string, month: string): string {
    return `${BudgetRouter.budgetPage}?year=${encodeURIComponent(year)}&month=${encodeURIComponent(month)}`;
  }

  initRouter(router: Router): void {
    router.define(BudgetRouter.budgetPage, (params) => {
      const { year, month } = routeMonth(params, new Date());
      return <LazyBudgetPage year={year} month={month} />;
    });
  }
}
