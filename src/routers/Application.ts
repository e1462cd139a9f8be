import { LazyModule } from '../platform/lazyModule';
import type { Router } from '../platform/router';

let installed: Router | null = null;

/**
 * The first screen opens no page by a path: the route table's code (the router and every feature's
 * routes) comes at idle, or at the first navigation before that.
 */
const routeTable = new LazyModule(() => import('./routeTable'), 'the route table');

/** Holder of the one router of the process, stored once. */
export class Application {
  static get router(): Router {
    if (installed === null) throw new Error('Application.router is used before start-up stored it');
    return installed;
  }

  static set router(router: Router) {
    if (installed !== null && installed !== router)
      throw new Error('Application.router is set once and never replaced');
    installed = router;
  }

  /** The router, null until it is stored. */
  static get readyRouter(): Router | null {
    return installed;
  }

  /** The router, its table's code fetched and built first when it is not stored yet. */
  static async loadRouter(): Promise<Router> {
    if (installed !== null) return installed;
    const { buildRouter } = await routeTable.load();
    installed ??= buildRouter();
    return installed;
  }

  /** Fetches the route table ahead of the first navigation; a failure is told and tried again then. */
  static prefetchRouter(): void {
    routeTable.prefetch();
  }
}
