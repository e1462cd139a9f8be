import { afterStart } from '../afterStart';

/**
 * The service worker's registration, its code and its script wait until the first screen is idle, so
 * they do not compete with the first month.
 */
export function registerServiceWorkerAfterStart(): void {
  afterStart(() => {
    import('./registerServiceWorker').then(
      ({ registerServiceWorker }) => registerServiceWorker(),
      (error: unknown) => console.error('service worker registration failed to load:', error),
    );
  });
}
