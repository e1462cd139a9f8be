import { bus, LEDGER_REPLACED, TALLOWIN } from '../common/EventBus';
import { recurringStore } from '../db/RecurringStore';
import { appNow, onClockMoved } from '../platform/clock';
import { RecurringCatchUp } from './RecurringCatchUp';

/** The tab's one catch-up, shared by the notice and the 周期账单 pages. */
export const recurringCatchUp = new RecurringCatchUp({
  store: recurringStore,
  now: appNow,
  billsChanged: () => bus.trigger(TALLOWIN),
});

/** A day a little past midnight: a timer that fires early would find the old day still current. */
const PAST_MIDNIGHT_MS = 1000;
let started = false;

/** At open, and again whenever the tab passes into a new day while it stays open. */
export function startRecurringCatchUp(): void {
  if (started) return;
  started = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const runAndWait = (): void => {
    void recurringCatchUp.run();
    if (timer !== null) clearTimeout(timer);
    // Timers sleep with the device; coming back to the tab checks the day too.
    timer = setTimeout(runAndWait, recurringCatchUp.msToNextDay() + PAST_MIDNIGHT_MS);
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') runAndWait();
  });
  onClockMoved(runAndWait);
  bus.subscribe(LEDGER_REPLACED, () => void recurringCatchUp.ledgerReplaced());
  runAndWait();
}
