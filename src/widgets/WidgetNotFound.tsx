import { useLazyModule } from '../platform/lazyModule';
import { spareRoutePages } from './spareRoutes';

/** Shown for a path that has no route; while its code is on its way the page slides in blank. */
export function WidgetNotFound() {
  const module = useLazyModule(spareRoutePages);
  return module === null ? <div class="pm-page-pending" /> : <module.NotFoundScreen />;
}
