/*
 * Holds what the list page shows, from two sources: the rules, which `load` reads from the store,
 * and the waiting and just-made bills, which are read live from the shared catch-up. Confirming or
 * dismissing writes to the store first, then takes the occurrence off the waiting list, then
 * reloads the rules for their new next days. A failed write stops before those steps, so the row
 * stays and can be tried again.
 */
import type { DueOccurrence, MadeBill, RecurringStore, RuleWithNext } from '../db/RecurringStore';
import { debugLog } from '../platform/debugLog';
import { ScreenState } from '../platform/screenState';
import { errorMessage } from '../util/errorMessage';
import type { RecurringCatchUp } from './RecurringCatchUp';

export interface RecurringListDeps {
  readonly store: Pick<RecurringStore, 'rules' | 'confirmDue' | 'dismissDue'>;
  readonly catchUp: Pick<RecurringCatchUp, 'awaiting' | 'lastMade' | 'subscribe' | 'settleAwaiting'>;
  readonly notify: (text: string) => void;
  readonly billsChanged: () => void;
}

/** The 周期账单 page: the rules, the occurrences waiting for a yes, and what the last catch-up made. */
export class RecurringListState extends ScreenState {
  rules: RuleWithNext[] = [];
  loaded = false;
  failed = false;
  private readonly off: () => void;

  constructor(private readonly deps: RecurringListDeps) {
    super();
    // Any change in the catch-up redraws the page. The returned function has to be called in
    // `dispose`, or the long-lived catch-up would keep this state alive.
    this.off = deps.catchUp.subscribe(() => this.changed());
  }

  get awaiting(): readonly DueOccurrence[] {
    return this.deps.catchUp.awaiting;
  }

  get lastMade(): readonly MadeBill[] {
    return this.deps.catchUp.lastMade;
  }

  async load(): Promise<void> {
    try {
      this.rules = await this.deps.store.rules();
      this.failed = false;
    } catch (error) {
      debugLog(`recurring rules not read: ${errorMessage(error)}`);
      // The rules read earlier stay in place, so a failed reload does not empty the list.
      this.failed = true;
    }
    this.loaded = true;
    this.changed();
  }

  /** Back from a rule's form, which has caught its changes up already. */
  async afterRuleChange(): Promise<void> {
    await this.load();
  }

  async confirm(occurrence: DueOccurrence): Promise<void> {
    try {
      const made = await this.deps.store.confirmDue(occurrence.rule.id, occurrence.occurrenceDate);
      // Null means no bill was made by this call, so the listings need no reload; the row is still
      // removed below.
      if (made !== null) this.deps.billsChanged();
      this.deps.notify(made === null ? '这笔已处理过' : '已记账');
    } catch (error) {
      debugLog(`due bill not made: ${errorMessage(error)}`);
      this.deps.notify('保存失败');
      return;
    }
    this.deps.catchUp.settleAwaiting(occurrence);
    await this.load();
  }

  async dismiss(occurrence: DueOccurrence): Promise<void> {
    try {
      await this.deps.store.dismissDue(occurrence.rule.id, occurrence.occurrenceDate);
    } catch (error) {
      debugLog(`due bill not dropped: ${errorMessage(error)}`);
      this.deps.notify('操作失败');
      return;
    }
    this.deps.catchUp.settleAwaiting(occurrence);
    await this.load();
  }

  override dispose(): void {
    this.off();
    super.dispose();
  }
}
