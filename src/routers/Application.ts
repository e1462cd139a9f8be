import type { Router } from '../platform/router';

let installed: Router | null = null;

/** Holder of the one router of the process, stored once at start-up. */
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
}
