/**
 * The ledger's start in this page. main.tsx imports this module first, so it runs before any screen
 * code is evaluated: the SQLite worker starts loading, the tab claims the ledger, and once it is
 * claimed the ledger opens and the current month is read, without waiting for the first screen.
 */
import { bus, TALLOWIN } from './common/EventBus';
import { dbHelp } from './db/Dbhelper';
import { unfinishedFileWork } from './db/UnfinishedFileWork';
import { browserOwnershipApis } from './platform/ledger/browserApis';
import { browserPersist, TabLedger } from './platform/ledger/TabLedger';
import { installEngine } from './platform/sqlite/engine';
import { drainOpenDatabases } from './platform/sqlite/open';
import { WorkerEngine } from './platform/sqlite/workerEngine';
import { twoDigits } from './util/dateTexts';
import { monthSpan } from './util/monthSpan';

/**
 * Test and bench builds keep the ledger in IndexedDB when the page's storage says so, to run the
 * fallback where the file system works; the shipped build never reads it.
 */
function forcedFallback(): { privateWindow: boolean } | null {
  if (import.meta.env.MODE === 'production') return null;
  const asked = globalThis.localStorage?.getItem('pennymoth.storage') ?? null;
  if (asked === 'indexeddb') return { privateWindow: false };
  if (asked === 'indexeddb-private') return { privateWindow: true };
  return null;
}

export const tabLedger = new TabLedger({
  engine: new WorkerEngine({ fallback: forcedFallback() }),
  tabs: browserOwnershipApis(),
  // Work a kill cut short (a restore, say) is resolved before anything reads the ledger.
  open: () => unfinishedFileWork.openLedger(),
  drain: drainOpenDatabases,
  reload: () => bus.trigger(TALLOWIN),
  persist: browserPersist(),
});
installEngine(tabLedger.engine);

const started = tabLedger.start();
/** Settles once the claim has: true when this tab has the ledger. */
export const ledgerClaimed = started.claimed;
/** Settles once the start's open has: true when the ledger opened. */
export const ledgerOpened = started.opened;

// The month list opens on the current month.
void ledgerClaimed.then((owned) => {
  if (!owned) return;
  const now = new Date();
  const span = monthSpan(String(now.getFullYear()), twoDigits(now.getMonth() + 1));
  dbHelp.readMonthEarly(span.startTime, span.endTime);
});

/**
 * Calls `lost` once this tab no longer has the ledger (another tab took it, or it failed): a dialog
 * describing the ledger closes then, since another tab may change it meanwhile. Answers the unsubscribe.
 */
export function onLedgerLost(lost: () => void): () => void {
  if (tabLedger.status.get().state !== 'available') {
    lost();
    return () => undefined;
  }
  return tabLedger.status.subscribe((status) => {
    if (status.state !== 'available') lost();
  });
}
