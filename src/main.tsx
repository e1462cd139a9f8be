import { Component, render } from 'preact';
import { MainPage } from './main/MainPage';
import { NavigatorHost } from './platform/navigation';
import { Router } from './platform/router';
import { registerServiceWorkerAfterStart } from './platform/serviceWorker/registerServiceWorker';
import { installEngine } from './platform/sqlite/engine';
import { WorkerEngine } from './platform/sqlite/workerEngine';
import { ToastLayer } from './platform/toast';
import { Application } from './routers/Application';
import { Routes } from './routers/Routes';
import { LedgerNotice } from './widgets/LedgerNotice';
import './app.css';

/** The application root: creating it fills the one router; drawing it shows the main page. */
export class MyApp extends Component {
  constructor() {
    super();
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
        <LedgerNotice />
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
  // The database itself opens at its first use; the worker and the tab's claim on the ledger start now.
  const engine = new WorkerEngine();
  installEngine(engine);
  document.title = 'Pennymoth';
  document.documentElement.lang = 'zh-CN';
  const root = document.getElementById('app');
  if (root === null) throw new Error('index.html has no #app element');
  // Both the worker's thread and the lock are started through this thread: drawing the first frame
  // straight away would hold them back by that frame, which at start is long. The frame waits for
  // the claim instead, a bounded time; the first rows arrive sooner.
  void settledOrAfter(engine.claimLedger(), CLAIM_WAIT_MS).then(() => {
    render(<MyApp />, root);
    registerServiceWorkerAfterStart();
  });
  // Test builds alone carry the hooks the browser tests drive; no other module loads them.
  if (import.meta.env.MODE === 'test') void import('./testHooks').then((hooks) => hooks.installTestHooks());
}

main();
