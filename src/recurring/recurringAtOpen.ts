import { mountCatchUpNotice } from './CatchUpNoticeBar';
import { startRecurringCatchUp } from './recurringRuntime';

/** Loaded once the ledger is open and the first screen has shown: due bills are made, and said. */
export function startRecurring(): void {
  mountCatchUpNotice();
  startRecurringCatchUp();
}
