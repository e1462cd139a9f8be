import { Router } from '../platform/router';
import { Routes } from './Routes';

/** The one router of the process, its table filled. */
export function buildRouter(): Router {
  const router = new Router();
  Routes.configureRoutes(router);
  return router;
}
