/*
 * Reads the last import and the remembered rules from the store and runs the two actions on them,
 * undo and rule removal. Both actions go through one helper that logs a failure and shows it as a
 * toast.
 */
import { bus, TALLOWIN } from '../common/EventBus';
import type { CounterpartyRule, StatementImportRecord, StatementStore } from '../db/StatementStore';
import { debugLog } from '../platform/debugLog';
import { LedgerReadingState } from '../settings/LedgerReadingState';

export interface StatementSettingsPorts {
  readonly store: Pick<StatementStore, 'imports' | 'rules' | 'undo' | 'removeRule'>;
  toast(text: string): void;
}

/** The settings block of statement imports: the last import to take back, and the remembered categories. */
export class StatementSettingsState extends LedgerReadingState {
  lastImport: StatementImportRecord | null = null;
  rules: CounterpartyRule[] = [];
  busy = false;

  constructor(private readonly ports: StatementSettingsPorts) {
    super();
  }

  async load(): Promise<void> {
    try {
      // Both lists are awaited together, so the fields change in one step; if either read fails,
      // the earlier values stay.
      const [imports, rules] = await Promise.all([this.ports.store.imports(), this.ports.store.rules()]);
      if (this.isDisposed) return;
      // Takes the first record as the latest import, so this relies on the store listing the
      // newest first.
      this.lastImport = imports[0] ?? null;
      this.rules = rules;
      this.changed();
    } catch (error) {
      debugLog(`statement settings not read: ${String(error)}`);
    }
  }

  private run(work: () => Promise<void>, failure: string): Promise<void> {
    return this.whileBusy(this, work, (error) => {
      debugLog(`statement settings: ${failure}: ${String(error)}`);
      this.ports.toast(failure);
    });
  }

  /** Sends the last import's bills to 最近删除 in one step. */
  undoLastImport(): Promise<void> {
    const last = this.lastImport;
    if (last === null) return Promise.resolve();
    return this.run(async () => {
      const sent = await this.ports.store.undo(last.id);
      this.ports.toast(`已撤销导入，${sent} 笔账单移入最近删除`);
      bus.trigger(TALLOWIN);
    }, '撤销失败，账本没有改动');
  }

  removeRule(rule: CounterpartyRule): Promise<void> {
    return this.run(async () => {
      await this.ports.store.removeRule(rule);
      this.ports.toast('已删除');
      // load catches its own errors, so a failed reload is only logged and does not show 删除失败 for
      // a rule that is already gone.
      await this.load();
    }, '删除失败');
  }
}
