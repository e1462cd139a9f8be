// First, so the SQLite worker and the claim on the ledger start before any screen code is evaluated.
import { ledgerClaimed, ledgerOpened, tabLedger } from './ledgerInThisTab';
import { Component, render } from 'preact';
import { bus, TALLOWIN } from './common/EventBus';
import { dbHelp } from './db/Dbhelper';
import { categoryStore } from './db/CategoryStore';
import { MainPage } from './main/MainPage';
import { afterStart, markFirstScreenShown } from './platform/afterStart';
import { NavigatorHost } from './platform/navigation';
import { Router } from './platform/router';
import { registerServiceWorkerAfterStart } from './platform/serviceWorker/registerServiceWorker';
import { showToast, ToastLayer } from './platform/toast';
import { unfinishedFileWork } from './db/UnfinishedFileWork';
import { Application } from './routers/Application';
import { Routes } from './routers/Routes';
import { LazyLedgerRescue } from './settings/LazySettingsPages';
import { LazyLedgerNotice } from './widgets/LazyLedgerNotice';
import type { NoticeLedger } from './widgets/LedgerNotice';
import { PrivateWindowNotice } from './ledgerPlace/PrivateWindowNotice';
import { browserPrivateWindowPorts } from './ledgerPlace/privateWindowPorts';
import { openShortcutBeforeFirstFrame } from './shortcuts/shortcutStart';
import './app.css';

/** The application root: creating it fills the one router; drawing it shows the main page. */
export class MyApp extends Component<{ ledger: NoticeLedger }> {
  constructor(props: { ledger: NoticeLedger }) {
    super(props);
    const router = new Router();
    Routes.configureRoutes(router);
    Application.router = router;
  }

  override render() {
    return (
      <ToastLayer>
        <NavigatorHost>
          <MainPage />
        </NavigatorHost>
        <LazyLedgerNotice ledger={this.props.ledger} rescue={LazyLedgerRescue} />
        <PrivateWindowNotice ports={browserPrivateWindowPorts()} opened={ledgerOpened} />
      </ToastLayer>
    );
  }
}

/** The longest the first frame waits for the ledger's lock. */
const CLAIM_WAIT_MS = 100;

function settledOrAfter(work: Promise<unknown>, ms: number): Promise<void> {
  return Promise.race([work.then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, ms))]);
}

/** Whole-file work a kill cut short is told once, when the first screen is up (the start resolved it). */
function tellUnfinishedWorkAfterStart(): void {
  void ledgerOpened.then(() =>
    afterStart(() => {
      void unfinishedFileWork.takeNotice().then((notice) => {
        if (notice !== null) showToast(notice, UNFINISHED_TOAST_MS);
      });
    }),
  );
}

/** Long enough to read a sentence about the last session's work. */
const UNFINISHED_TOAST_MS = 5000;

/** The entry page's grid is then at hand when it first opens; a tab whose ledger did not open reads nothing. */
function readCategoriesAfterStart(): void {
  void ledgerOpened.then((opened) => {
    if (!opened) return;
    afterStart(() => {
      const reads = [
        dbHelp.getInitialExpenCategory(),
        dbHelp.getInitialIncomeCategory(),
        categoryStore.hiddenIds(1),
        categoryStore.hiddenIds(2),
      ];
      for (const read of reads) {
        read.catch(() => undefined);
      }
    });
  });
}

/** Due recurring bills are made once the ledger is open and the first screen has had its turn. */
function catchUpRecurringAfterStart(): void {
  const load = (): void =>
    afterStart(() => {
      import('./recurring/recurringAtOpen').then(
        (module) => module.startRecurring(),
        (error: unknown) => console.error('recurring bills failed to load:', error),
      );
    });
  void ledgerOpened.then((opened) => {
    if (opened) {
      load();
      return;
    }
    // A tab that gets the ledger later (taken over, 重试) starts at the reload it then announces.
    const off = bus.subscribe(TALLOWIN, () => {
      off();
      load();
    });
  });
}

function main(): void {
  document.title = 'Pennymoth';
  document.documentElement.lang = 'zh-CN';
  const root = document.getElementById('app');
  if (root === null) throw new Error('index.html has no #app element');
  // Both the worker's thread and the lock are started through this thread: drawing the first frame
  // straight away would hold them back by that frame, which at start is long. The frame waits for
  // the claim instead, a bounded time; the first rows arrive sooner.
  // A start that ends without the ledger shows no month: the work put off until then need not wait.
  void ledgerOpened.then((opened) => {
    if (!opened) markFirstScreenShown();
  });
  void settledOrAfter(ledgerClaimed, CLAIM_WAIT_MS).then(async () => {
    await openShortcutBeforeFirstFrame();
    render(<MyApp ledger={tabLedger} />, root);
    registerServiceWorkerAfterStart();
    readCategoriesAfterStart();
    tellUnfinishedWorkAfterStart();
    catchUpRecurringAfterStart();
  });
  // Test builds alone carry the hooks the browser tests drive; no other module loads them.
  if (import.meta.env.MODE === 'test') void import('./testHooks').then((hooks) => hooks.installTestHooks());
}

main();
