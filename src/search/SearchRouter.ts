import { h } from 'preact';
import type { Router } from '../platform/router';
import type { IRouterProvider } from '../routers/IRouterProvider';
import { LazySearchPage } from './LazySearchPage';

/** The search page, opened from the month list's bar. */
export class SearchRouter implements IRouterProvider {
  static readonly searchPage = '/search';

  initRouter(router: Router): void {
    router.define(SearchRouter.searchPage, () => h(LazySearchPage, {}));
  }
}
