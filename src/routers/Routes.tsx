/*
 * Fills a router with the app's paths: a fallback for unknown ones, the web view page, then the
 * routes that the feature routers add to that same router. It runs in one synchronous call, so the
 * table is complete when the caller gets control back.
 */
import { BillRouter } from '../bill/pages/BillRouter';
import { debugLog } from '../platform/debugLog';
import type { Router } from '../platform/router';
import { WebViewPage } from '../widgets/WebViewPage';
import { WidgetNotFound } from '../widgets/WidgetNotFound';
import { SettingsRouter } from '../settings/SettingsRouter';
import { CategoryRouter } from '../categories/CategoryRouter';
import { BudgetRouter } from '../budgets/BudgetRouter';
import { RecurringRouter } from '../recurring/RecurringRouter';
import { SearchRouter } from '../search/SearchRouter';
import { StatementRouter } from '../statements/StatementRouter';
import type { IRouterProvider } from './IRouterProvider';

export class Routes {
  static readonly webViewPage = '/webView';
  static _listRouter: IRouterProvider[] = [];

  static configureRoutes(router: Router): void {
    router.notFoundHandler = () => {
      debugLog('未找到目标页');
      return <WidgetNotFound />;
    };
    // A query value that is absent reaches the page as null, not undefined.
    router.define(Routes.webViewPage, (params) => (
      <WebViewPage title={params.get('title')?.[0] ?? null} url={params.get('url')?.[0] ?? null} />
    ));
    // The list is static and outlives the call, so it is emptied first; otherwise a second call
    // would run the earlier BillRouter again too.
    Routes._listRouter.length = 0;
    Routes._listRouter.push(new BillRouter());
    for (const provider of Routes._listRouter) provider.initRouter(router);
    // Beyond the bill feature's table: the settings page and what it opens.
    new SettingsRouter().initRouter(router);
    new CategoryRouter().initRouter(router);
    new BudgetRouter().initRouter(router);
    new RecurringRouter().initRouter(router);
    new SearchRouter().initRouter(router);
    new StatementRouter().initRouter(router);
  }
}
