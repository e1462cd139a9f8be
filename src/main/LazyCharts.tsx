import { LazyModule, useLazyModule } from '../platform/lazyModule';

/**
 * The statistics page stays out of the start-up bundle. Its code is fetched at idle once the month
 * list has shown its month, so the first showing finds it ready, or else on the first showing; a
 * failed fetch is tried again at the next showing.
 */
const charts = new LazyModule(() => import('../charts/charts_page'), 'statistics page');

/** The page's code, then the category pictures its ranking rows draw, so its first frame waits for neither. */
export function prefetchCharts(): void {
  charts.load().then(
    (module) => module.warmCategoryPictures(),
    (error: unknown) => console.error('statistics page failed to load:', error),
  );
}

/** The touch on 统计 before the page is built: its month read leaves now, ahead of the click. */
export function readChartsEarly(): void {
  charts.loaded?.readStatisticsEarly();
}

export function LazyCharts() {
  const module = useLazyModule(charts);
  return module === null ? <div class="pm-page-pending" /> : <module.Charts />;
}
