import { moveClockForTests } from '../platform/clock';
import { recurringCatchUp } from '../recurring/recurringRuntime';

interface ClockTestHooks {
  /** Moves the app's clock `ms` from the system's, for this load and the next ones of the tab's origin. */
  move(ms: number): void;
  /** The local day the last catch-up of recurring bills ran for; null before one has. */
  caughtUpFor(): string | null;
}

declare global {
  interface Window {
    __pennymothClock?: ClockTestHooks;
  }
}

/** Only in `--mode test` builds: browser tests see days pass without waiting for them. */
export function installClockTestHooks(): void {
  window.__pennymothClock = {
    move(ms) {
      localStorage.setItem('pennymoth.testClockOffsetMs', String(ms));
      moveClockForTests(ms);
    },
    caughtUpFor: () => recurringCatchUp.caughtUpFor,
  };
}
