import { LazyModule } from '../platform/lazyModule';

/** The web page and the not-found page stay out of the start-up bundle. */
export const spareRoutePages = new LazyModule(() => import('./spareRoutePages'), 'page');

export function prefetchSpareRoutePages(): void {
  spareRoutePages.prefetch();
}
