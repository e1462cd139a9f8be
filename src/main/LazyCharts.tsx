import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

let loaded: ComponentType | null = null;
let loading: Promise<ComponentType> | null = null;

/**
 * The statistics page stays out of the start-up bundle. It is fetched once the first screen is
 * idle, so the first showing finds it ready; a failed fetch is tried again at the next showing.
 */
function loadCharts(): Promise<ComponentType> {
  if (loading === null) {
    const attempt = import('../charts/charts_page').then((module) => (loaded = module.Charts));
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
    loading = attempt;
  }
  return loading;
}

export function prefetchCharts(): void {
  loadCharts().catch((error: unknown) => console.error('statistics page failed to load:', error));
}

export function LazyCharts() {
  const [Charts, setCharts] = useState<ComponentType | null>(() => loaded);
  useEffect(() => {
    if (Charts !== null) return;
    let alive = true;
    loadCharts().then(
      (component) => {
        if (alive) setCharts(() => component);
      },
      (error: unknown) => {
        console.error('statistics page failed to load:', error);
      },
    );
    return () => {
      alive = false;
    };
  }, [Charts]);
  return Charts === null ? <div class="pm-page-pending" /> : <Charts />;
}
