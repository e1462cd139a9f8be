import { h } from 'preact';
import type { Router } from '../../platform/router';
import type { IRouterProvider } from '../../routers/IRouterProvider';
import { Bill } from './Bill';
import { LazyBookkeepping } from './LazyBillPages';

/** The routes of the bill feature: the month list and the entry page for a new bill. */
export class BillRouter implements IRouterProvider {
  static readonly billPage = '/bill';
  static readonly bookkeepPage = '/bill/bookkeep';

  initRouter(router: Router): void {
    router.define(BillRouter.billPage, () => h(Bill, {}));
    router.define(BillRouter.bookkeepPage, () => h(LazyBookkeepping, { recordModel: null }));
  }
}
