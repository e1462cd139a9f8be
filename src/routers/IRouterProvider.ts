import type { Router } from '../platform/router';

/** A feature registers its own routes through this. */
export interface IRouterProvider {
  initRouter(router: Router): void;
}
