import { Component, render } from 'preact';
import { bus, TALLOWIN } from './common/EventBus';
import { dbHelp } from './db/Dbhelper';
import { MainPage } from './main/MainPage';
import { browserOwnershipApis } from './platform/ledger/browserApis';
import { browserPersist, TabLedger } from './platform/ledger/TabLedger';
import { NavigatorHost } from './platform/navigation';
import { Router } from './platform/router';
import { registerServiceWorkerAfterStart } from './platform/serviceWorker/registerServiceWorker';
import { installEngine } from './platform/sqlite/engine';
import { drainOpenDatabases } from './platform/sqlite/open';
import { WorkerEngine } from './platform/sqlite/workerEngine';
import { ToastLayer } from './platform/toast';
import { Application } from './routers/Application';
import { Routes } from './routers/Routes';
import { LedgerNotice, type NoticeLedger } from './widgets/LedgerNotice';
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
        <LedgerNotice ledger={this.props.ledger} />
      </ToastLayer>
    );
  }
}

/** The longest the first frame waits for the ledger's lock. */
const CLAIM_WAIT_MS = 100;

function settledOrAfter(work: Promise<void>, ms: number): Promise<void> {
  return Promise.race([work, new Promise<void>((resolve) => setTimeout(resolve, ms))]);
}

function main(): void {
  // The worker and the tab's claim on the ledger start now; the ledger opens once it is claimed.
  const ledger = new TabLedger({
    engine: new WorkerEngine(),
    tabs: browserOwnershipApis(),
    open: () => dbHelp.db,
    drain: drainOpenDatabases,
    reload: () => bus.trigger(TALLOWIN),
    persist: browserPersist(),
  });
  installEngine(ledger.engine);
  document.title = 'Pennymoth';
  document.documentElement.lang = 'zh-CN';
  const root = document.getElementById('app');
  if (root === null) throw new Error('index.html has no #app element');
  // Both the worker's thread and the lock are started through this thread: drawing the first frame
  // straight away would hold them back by that frame, which at start is long. The frame waits for
  // the claim instead, a bounded time; the first rows arrive sooner.
  void settledOrAfter(ledger.start(), CLAIM_WAIT_MS).then(() => {
    render(<MyApp ledger={ledger} />, root);
    registerServiceWorkerAfterStart();
  });
  // Test builds alone carry the hooks the browser tests drive; no other module loads them.
  if (import.meta.env.MODE === 'test') void import('./testHooks').then((hooks) => hooks.installTestHooks());
}

main();
