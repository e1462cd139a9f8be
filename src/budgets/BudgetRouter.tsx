import { LazyModule, useLazyModule } from '../platform/lazyModule';
import type { RouteParams, Router } from '../platform/router';
import type { IRouterProvider } from '../routers/IRouterProvider';
import { SettingsBar } from '../settings/SettingsBar';

const pages = new LazyModule(() => import('./budgetPages'), 'budget page');

/** The month comes from the route's parameters, read with the page's code. */
function LazyBudgetPage({ params }: { params: RouteParams }) {
  const module = useLazyModule(pages);
  if (module !== null) return <module.BudgetPageFor params={params} />;
  return (
    <div class="pm-screen st-root">
      <SettingsBar title="预算" />
    </div>
  );
}

/** 预算 for one month: from the month header's balance, or from settings for the current month. */
export class BudgetRouter implements IRouterProvider {
  static readonly budgetPage = '/budget';

  static pathFor(year: string, month: string): string {
    return `${BudgetRouter.budgetPage}?year=${encodeURIComponent(year)}&month=${encodeURIComponent(month)}`;
  }

  initRouter(router: Router): void {
    router.define(BudgetRouter.budgetPage, (params) => <LazyBudgetPage params={params} />);
  }
}
