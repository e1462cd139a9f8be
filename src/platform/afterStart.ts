/**
 * Work that can wait for the first screen: it runs at the first idle moment after the first screen
 * has shown its data, so it never competes with the start. A start that ends without data (a failed
 * open, a ledger held by another tab) says so through `markFirstScreenShown` too; a bounded wait
 * covers any other start whose data never comes.
 */

/**
 * The longest queued work waits for the first screen. Long: on a slow or busy device a first start
 * takes seconds, and the work put off here (the service worker's precache above all) would only
 * slow it further.
 */
const LATEST_MS = 15_000;
/** Idle callbacks run no later than this once the first screen is shown. */
const IDLE_TIMEOUT_MS = 1000;

let shown = false;
let fallback: ReturnType<typeof setTimeout> | null = null;
const queued: Array<() => void> = [];

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
  // Safari has no idle callbacks; a short timer still lets the first screen's frame go first.
  else setTimeout(task, 50);
}

/** Called by the first screen once its data is painted; later calls do nothing. */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  if (fallback !== null) clearTimeout(fallback);
  fallback = null;
  for (const task of queued.splice(0)) whenIdle(task);
}

/** Runs `task` once, at idle after the first screen has shown its data (or after a bounded wait). */
export function afterStart(task: () => void): void {
  if (shown) {
    whenIdle(task);
    return;
  }
  queued.push(task);
  fallback ??= setTimeout(markFirstScreenShown, LATEST_MS);
}
