/**
 * Work that can wait for the first screen: it runs at the first idle moment after the first screen
 * has shown its month, so it never competes with the start. A start that ends without a month (a
 * failed open, a ledger held by another tab) says so through `markFirstScreenShown` too.
 *
 * Two kinds differ only for a start that neither shows its month nor ends: code fetched ahead of a tap
 * (`afterFirstScreen`) then simply waits, for the mark or for the tap, while work the app needs in
 * any case (`afterStart`, e.g. registering the service worker) runs after a bounded wait.
 */

/**
 * The longest `afterStart` work waits for the first screen. Long: on a slow or busy device a first
 * start takes seconds, and the work put off here (the service worker's precache above all) would only
 * slow it further.
 */
const LATEST_MS = 15_000;
/** Idle callbacks run no later than this once the first screen is shown. */
const IDLE_TIMEOUT_MS = 1000;

let shown = false;
let fallback: ReturnType<typeof setTimeout> | null = null;
/** Waiting for the first screen; `needed` work also goes once the bounded wait is over. */
const queued: Array<{ task: () => void; needed: boolean }> = [];

/**
 * A page is not idle while it scrolls: a fling's frames have spare moments, and code fetched and
 * compiled in one of them is a long task in the middle of the fling. Work waits until the page has
 * not scrolled for QUIET_MS, but no longer than MAX_DEFER_MS for a page that keeps scrolling.
 */
const QUIET_MS = 1000;
const MAX_DEFER_MS = 10_000;
let lastScroll = -Infinity;
if (typeof document !== 'undefined') {
  document.addEventListener('scroll', () => (lastScroll = performance.now()), { capture: true, passive: true });
}

function whenIdle(task: () => void, since: number = performance.now()): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(
      () => {
        const now = performance.now();
        if (now - lastScroll < QUIET_MS && now - since < MAX_DEFER_MS) whenIdle(task, since);
        else task();
      },
      { timeout: IDLE_TIMEOUT_MS },
    );
  }
  // Safari has no idle callbacks; a short timer still lets the first screen's frame go first.
  else setTimeout(task, 50);
}

/** Called by the first screen once its month is painted, or by a start that ended without one. */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  if (fallback !== null) clearTimeout(fallback);
  fallback = null;
  for (const { task } of queued.splice(0)) whenIdle(task);
}

/** The first screen is late: the work the app needs in any case goes; prefetches wait on. */
function runNeededWork(): void {
  fallback = null;
  const needed = queued.filter((entry) => entry.needed);
  queued.splice(0, queued.length, ...queued.filter((entry) => !entry.needed));
  for (const { task } of needed) whenIdle(task);
}

/** Runs `task` once, at idle after the first screen has shown its month or the start has ended. */
export function afterFirstScreen(task: () => void): void {
  if (shown) whenIdle(task);
  else queued.push({ task, needed: false });
}

/** As `afterFirstScreen`, but a start that does neither still runs `task`, after a bounded wait. */
export function afterStart(task: () => void): void {
  if (shown) {
    whenIdle(task);
    return;
  }
  queued.push({ task, needed: true });
  fallback ??= setTimeout(runNeededWork, LATEST_MS);
}
