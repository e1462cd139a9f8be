import { LazyModule, useLazyModule } from '../../platform/lazyModule';
import type { TrendsProps } from './Trends';

/** The trends come in their own chunk, fetched at idle once the statistics page is shown, or on the first tap. */
const trends = new LazyModule(() => import('./Trends'), 'trends');

export function prefetchTrends(): void {
  trends.prefetch();
}

/**
 * The tap on 趋势: the months are read at once (once the code is here; else the page reads them as it
 * opens). Resolves when they have come; null when nothing was read.
 */
export function readTrendsOnTap(): Promise<unknown> | null {
  return trends.loaded?.readTrendAhead() ?? null;
}

export function LazyTrends(props: TrendsProps) {
  const module = useLazyModule(trends);
  return module === null ? <div class="pm-page-pending" /> : <module.Trends {...props} />;
}
