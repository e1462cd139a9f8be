// First, so the SQLite worker and the claim on the ledger start before any screen code is evaluated.
import { ledgerClaimed, ledgerOpened, tabLedger } from './ledgerInThisTab';
import { Component, render } from 'preact';
import { bus, TALLOWIN } from './common/EventBus';
import { MainPage } from './main/MainPage';
import { afterFirstScreen, afterStart, markFirstScreenShown } from './platform/afterStart';
import { NavigatorHost } from './platform/navigation';
import { Router } from './platform/router';
import { registerServiceWorkerAfterStart } from './platform/serviceWorker/registerAfterStart';
import { ToastLayer } from './platform/toast';
import { Application } from './routers/Application';
import { Routes } from './routers/Routes';
import { LazyLedgerRescue } from './settings/LazySettingsPages';
import { LazyLedgerNotice } from './widgets/LazyLedgerNotice';
import { prefetchSpareRoutePages } from './widgets/spareRoutes';
import type { NoticeLedger } from './widgets/LedgerNotice';
import { LazyPrivateWindowNotice } from './ledgerPlace/LazyPrivateWindowNotice';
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
        <LazyPrivateWindowNotice opened={ledgerOpened} />
      </ToastLayer>
    );
  }
}

/** The longest the first frame waits for the ledger's lock. */
const CLAIM_WAIT_MS = 100;

function settledOrAfter(work: Promise<unknown>, ms: number): Promise<void> {
  return Promise.race([work.then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, ms))]);
}

/** Work for the first idle moment after the start; its code comes then, not with the first screen. */
function idleWorkAfterStart(): void {
  afterStart(() => {
    import('./idleStartWork').then(
      (work) => work.runIdleStartWork(ledgerOpened),
      (error: unknown) => console.error('idle start work failed to load:', error),
    );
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
    // Only a start from a home-screen shortcut (its query) needs the code that opens the entry page first.
    if (location.search !== '') {
      await import('./shortcuts/shortcutStart').then(
        (shortcut) => shortcut.openShortcutBeforeFirstFrame(),
        (error: unknown) => console.error('the shortcut start failed to load:', error),
      );
    }
    render(<MyApp ledger={tabLedger} />, root);
    registerServiceWorkerAfterStart();
    idleWorkAfterStart();
    catchUpRecurringAfterStart();
    // No screen opens these two routes, but a link may: their code is then at hand, online or not.
    afterFirstScreen(prefetchSpareRoutePages);
  });
  // Test builds alone carry the hooks the browser tests drive; no other module loads them.
  if (import.meta.env.MODE === 'test') void import('./testHooks').then((hooks) => hooks.installTestHooks());
}

main();
