/*
 * Registers two paths with the router it is given; each builder passes its page empty props, so a
 * page gets no data from the route and must find its own.
 */
import { h } from 'preact';
import type { Router } from '../platform/router';
import type { IRouterProvider } from '../routers/IRouterProvider';
import { LazySettingsPage, LazyTrashPage } from './LazySettingsPages';

/** The settings page and the list of deleted bills it opens. */
export class SettingsRouter implements IRouterProvider {
  static readonly settingsPage = '/settings';
  static readonly trashPage = '/settings/trash';

  initRouter(router: Router): void {
    router.define(SettingsRouter.settingsPage, () => h(LazySettingsPage, {}));
    router.define(SettingsRouter.trashPage, () => h(LazyTrashPage, {}));
  }
}
