/// <reference types="vite-plugin-pwa/client" />
import { afterStart } from '../afterStart';
import { debugLog } from '../debugLog';
import { appNavigator } from '../navigation';
import { drainOpenDatabases } from '../sqlite/open';
import { appUpdate } from './appUpdate';

/** A tab left open for days still hears of a new version: it asks again when shown after this long. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

function reportFailure(error: unknown): void {
  console.error('service worker registration failed:', error);
}

let reloading = false;

/** Reloads once no page is open over the main page and the writes issued so far have run. */
function reloadWhenSafe(): void {
  if (reloading) return;
  reloading = true;
  const reload = (): void => {
    void drainOpenDatabases().then(() => window.location.reload());
  };
  if (appNavigator.depth === 0) {
    reload();
    return;
  }
  // Another tab let the new version in: what is being typed here is not thrown away for it.
  const stop = appNavigator.subscribe(() => {
    if (appNavigator.depth !== 0) return;
    stop();
    reload();
  });
}

function checkWhenShown(registration: ServiceWorkerRegistration): void {
  let lastCheck = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - lastCheck < CHECK_EVERY_MS) return;
    lastCheck = Date.now();
    // Offline the check fails; the next showing tries again.
    registration.update().catch((error: unknown) => debugLog(`update check failed: ${String(error)}`));
  });
}

/**
 * The service worker's registration and its script wait until the first screen is idle, so they do not
 * compete with the first month. A new version waits until the user takes it from the update bar.
 */
export function registerServiceWorkerAfterStart(): void {
  afterStart(() => {
    import('virtual:pwa-register').then(({ registerSW }) => {
      const updateSW = registerSW({
        immediate: true,
        onNeedRefresh: () =>
          appUpdate.offer({
            drain: () => drainOpenDatabases(),
            activate: async () => {
              // A page first opened without a service worker is not told of the take-over as an update:
              // the new version claiming it is the sign to reload.
              navigator.serviceWorker.addEventListener('controllerchange', reloadWhenSafe, { once: true });
              await updateSW(true);
            },
          }),
        onNeedReload: reloadWhenSafe,
        onRegisteredSW: (_url, registration) => {
          if (registration !== undefined) checkWhenShown(registration);
        },
        onRegisterError: reportFailure,
      });
    }, reportFailure);
  });
}
