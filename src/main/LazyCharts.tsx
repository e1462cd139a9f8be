import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/** The statistics page, fetched on its first showing so it stays out of the start-up bundle. */
export function LazyCharts() {
  const [Charts, setCharts] = useState<ComponentType | null>(null);
  useEffect(() => {
    let alive = true;
    import('../charts/charts_page').then(
      (module) => {
        if (alive) setCharts(() => module.Charts);
      },
      (error: unknown) => {
        console.error('statistics page failed to load:', error);
      },
    );
    return () => {
      alive = false;
    };
  }, []);
  return Charts === null ? <div class="pm-page-pending" /> : <Charts />;
}
