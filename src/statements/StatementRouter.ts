/*
 * Registers the route of the statement preview; the element is made with h, as a .ts file cannot
 * hold JSX.
 */
import { h } from 'preact';
import type { Router } from '../platform/router';
import type { IRouterProvider } from '../routers/IRouterProvider';
import { LazyStatementPreview } from './LazyStatementPreview';

/** The statement preview, opened from the settings entry 导入账单. */
export class StatementRouter implements IRouterProvider {
  static readonly previewPage = '/settings/statement';

  initRouter(router: Router): void {
    router.define(StatementRouter.previewPage, () => h(LazyStatementPreview, {}));
  }
}
