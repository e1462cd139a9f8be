import { bus, TALLOWIN } from '../common/EventBus';

interface ChartsTestHooks {
  /** Callbacks registered on the one topic right now: each open listing holds one. */
  busListeners(): number;
}

declare global {
  interface Window {
    __pennymothCharts?: ChartsTestHooks;
  }
}

/** Only in `--mode test` builds: lets browser tests see whether closed category lists still listen. */
export function installChartsTestHooks(): void {
  if (window.__pennymothCharts !== undefined) return;
  window.__pennymothCharts = { busListeners: () => bus.listenerCount(TALLOWIN) };
}
