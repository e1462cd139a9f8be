import { bus, TALLOWIN } from '../common/EventBus';
import { BillSearchListState } from '../charts/BillSearchListState';

interface ChartsTestHooks {
  /** Callbacks registered on the one topic right now. */
  busListeners(): number;
  /** Reloads started by category bill lists so far, open or closed. */
  searchListLoads(): number;
}

declare global {
  interface Window {
    __pennymothCharts?: ChartsTestHooks;
  }
}

/** Only in `--mode test` builds: lets browser tests see whether closed category lists still reload. */
export function installChartsTestHooks(): void {
  if (window.__pennymothCharts !== undefined) return;
  let loads = 0;
  const load = BillSearchListState.prototype._initDatas;
  BillSearchListState.prototype._initDatas = function countedLoad(this: BillSearchListState) {
    loads += 1;
    return load.call(this);
  };
  window.__pennymothCharts = {
    busListeners: () => bus.listenerCount(TALLOWIN),
    searchListLoads: () => loads,
  };
}
