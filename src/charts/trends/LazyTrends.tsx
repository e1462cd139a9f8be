import { LazyModule, useLazyModule } from '../../platform/lazyModule';
import type { TrendsProps } from './Trends';

/** The trends come in their own chunk, fetched at idle once the statistics page is shown, or on the first tap. */
const trends = new LazyModule(() => import('./Trends'), 'trends');

export function prefetchTrends(): void {
  trends.prefetch();
}

export function LazyTrends(props: TrendsProps) {
  const module = useLazyModule(trends);
  return module === null ? <div class="pm-page-pending" /> : <module.Trends {...props} />;
}
