/*
 * Carries one statement from its file bytes to bills in the ledger, as a small state machine whose
 * phase the page draws. A reading, whether handed in at the start or made again with a password,
 * goes through one switch that asks for a password, refuses the file or plans the import. After
 * planning, the ticks and categories sit in arrays parallel to the plan's rows, and user edits are
 * taken only in the preview phase. Confirming turns them into a single commit, and a failed commit
 * goes back to the preview with the choices kept.
 */
import { benchMark } from '../platform/benchMark';
import { bus, TALLOWIN } from '../common/EventBus';
import type { CounterpartyRule, NewImportBill, OrderNote, StatementCommit, StatementStore } from '../db/StatementStore';
import { debugLog } from '../platform/debugLog';
import { ScreenState } from '../platform/screenState';
import { isStorageFull } from '../platform/sqlite/errors';
import { TimeSlices } from '../util/timeSlices';
import { planStatement, type PlanRow, type StatementPlan } from './statementPlan';
import type { FileReading, ParsedStatement } from './statementTypes';

/**
 * What the state needs from outside, passed in so that it touches no worker, widget or database
 * singleton itself.
 */
export interface StatementImportPorts {
  readonly store: Pick<StatementStore, 'knownOrders' | 'refundableOrder' | 'rules' | 'categories' | 'commit'>;
  /**
   * A rejection is turned into a refusal by submitPassword, so a reader may throw.
   */
  read(bytes: Uint8Array, password: string | null): Promise<FileReading>;
  toast(text: string): void;
  /** Lets the page draw between slices of long work. */
  pause(): Promise<void>;
}

/**
 * Moves from reading to password, refused or preview; password returns to reading on each accepted
 * submit; preview goes to saving, then to done or back to preview.
 */
export type ImportPhase =
  | { readonly kind: 'reading' }
  | { readonly kind: 'password'; readonly wrong: boolean }
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'preview' }
  | { readonly kind: 'saving' }
  | { readonly kind: 'done'; readonly added: number };

/** The statement preview: the file read, what it would add, the user's ticks and categories, then the import. */
export class StatementImportState extends ScreenState {
  phase: ImportPhase = { kind: 'reading' };
  plan: StatementPlan | null = null;
  /** Per plan row: whether it is imported, and under which category. */
  checked: boolean[] = [];
  /**
   * Indexed like `checked` by position in `plan.rows`, so the three are replaced together when a
   * plan arrives.
   */
  category: string[] = [];
  /**
   * Kept after the first reading because every password attempt reads the whole file again.
   */
  private bytes: Uint8Array | null = null;

  constructor(private readonly ports: StatementImportPorts) {
    super();
  }

  private set(phase: ImportPhase): void {
    this.phase = phase;
    this.changed();
  }

  /** Starts from a file already read once (the settings entry reads it to tell its kind). */
  async open(bytes: Uint8Array, reading: FileReading): Promise<void> {
    this.bytes = bytes;
    await this.take(reading);
  }

  async submitPassword(password: string): Promise<void> {
    // The phase leaves password before the first await, so a second submit during a running read
    // stops here.
    if (this.bytes === null || this.phase.kind !== 'password') return;
    this.set({ kind: 'reading' });
    let reading: FileReading;
    try {
      reading = await this.ports.read(this.bytes, password);
    } catch (error) {
      debugLog(`statement not read: ${String(error)}`);
      reading = { kind: 'refused', reason: '读取文件时出错，账本没有改动。' };
    }
    await this.take(reading);
  }

  private async take(reading: FileReading): Promise<void> {
    // The read may end after the page was left; nothing is planned or announced then.
    if (this.isDisposed) return;
    if (reading.kind === 'needsPassword') return this.set({ kind: 'password', wrong: reading.wrong });
    if (reading.kind === 'refused') return this.set({ kind: 'refused', reason: reading.reason });
    if (reading.kind === 'ownCsv')
      return this.set({ kind: 'refused', reason: '这是本应用导出的 CSV，请用“导入 CSV”。' });
    await this.preview(reading.statement);
  }

  private async preview(statement: ParsedStatement): Promise<void> {
    let plan: StatementPlan;
    benchMark('plan');
    try {
      // A task of its own: the entries were just unpacked and the page pushed in the task before.
      await this.ports.pause();
      // Planning gets the same pause, so that a long statement can give way to drawing between
      // slices.
      plan = await planStatement(statement, this.ports.store, () => this.ports.pause());
    } catch (error) {
      debugLog(`statement not planned: ${String(error)}`);
      return this.set({ kind: 'refused', reason: '读取账本时出错，账本没有改动。' });
    }
    if (this.isDisposed) return;
    this.plan = plan;
    // Every row starts ticked under its suggested category; the user opts out rather than in.
    this.checked = plan.rows.map(() => true);
    this.category = plan.rows.map((row) => row.suggestedCategory);
    benchMark('planned');
    this.set({ kind: 'preview' });
  }

  toggle(index: number): void {
    if (this.phase.kind !== 'preview' || index < 0 || index >= this.checked.length) return;
    this.checked[index] = !this.checked[index];
    this.changed();
  }

  setAll(checked: boolean): void {
    if (this.phase.kind !== 'preview') return;
    this.checked = this.checked.map(() => checked);
    this.changed();
  }

  setCategory(index: number, name: string): void {
    const row = this.plan?.rows[index];
    // The name must belong to the row's own type: an expense row (type 1) does not accept a name
    // found only among the income categories.
    if (row === undefined || this.phase.kind !== 'preview' || !this.plan!.categories[row.type].includes(name)) return;
    this.category[index] = name;
    this.changed();
  }

  get chosenCount(): number {
    return this.checked.filter(Boolean).length;
  }

  /** Sums of the ticked rows, in fen. */
  get totals(): { expenseFen: number; incomeFen: number } {
    let expenseFen = 0;
    let incomeFen = 0;
    this.plan?.rows.forEach((row, i) => {
      if (!this.checked[i]) return;
      if (row.type === 1) expenseFen += row.amountFen;
      else incomeFen += row.amountFen;
    });
    return { expenseFen, incomeFen };
  }

  /** Writes the ticked rows, their notes and the refunds of earlier bills in one transaction. */
  async confirm(): Promise<void> {
    const plan = this.plan;
    if (plan === null || this.phase.kind !== 'preview') return;
    // Set before any await: a second tap fails the phase check above, and ticks and categories
    // stay frozen while commitOf pauses, so the count reported later matches the bills written.
    this.set({ kind: 'saving' });
    benchMark('confirm');
    try {
      await this.ports.store.commit(await this.commitOf(plan), () => this.ports.pause());
      benchMark('committed');
      const count = this.chosenCount;
      this.ports.toast(`已导入 ${count} 笔账单`);
      bus.trigger(TALLOWIN);
      this.set({ kind: 'done', added: count });
    } catch (error) {
      debugLog(`statement import failed: ${String(error)}`);
      this.ports.toast(isStorageFull(error) ? '存储空间不足，导入失败，账本没有改动' : '导入失败，账本没有改动');
      this.set({ kind: 'preview' });
    }
  }

  private async commitOf(plan: StatementPlan): Promise<StatementCommit> {
    const lists = await this.ports.store.categories();
    // Images are looked up by name within one type, as both lists may hold the same name. A name
    // missing from the fresh list falls back to the general image of its type.
    const images: Record<1 | 2, Map<string, string>> = {
      1: new Map(lists[1].map((c) => [c.name, c.image])),
      2: new Map(lists[2].map((c) => [c.name, c.image])),
    };
    const bills: NewImportBill[] = [];
    const orders: OrderNote[] = [...plan.fixedNotes];
    const rules = new Map<string, CounterpartyRule>();
    const slices = new TimeSlices(() => this.ports.pause());
    for (let i = 0; i < plan.rows.length; i++) {
      if (slices.due()) await slices.next();
      const row: PlanRow = plan.rows[i]!;
      if (!this.checked[i]) continue;
      const categoryName = this.category[i]!;
      // billIndex is the place the bill is about to take in `bills`, so this must run before the
      // push. With rows 0, 1, 2 and row 1 unticked, row 2 gets billIndex 1, not 2.
      orders.push({ ...row.note, billIndex: bills.length }, ...row.refundNotes);
      bills.push({
        updateTimestamp: row.time,
        type: row.type,
        categoryName,
        image: images[row.type].get(categoryName) ?? (row.type === 1 ? 'other' : 'other_income'),
        moneyFen: row.amountFen,
        remark: row.remark,
      });
      // Only a category the user changed is remembered, and only with a counterparty to attach it
      // to. The key joins type and counterparty, so when two ticked rows share both, the later
      // row's category wins.
      if (categoryName !== row.suggestedCategory && row.counterparty !== '') {
        rules.set(`${row.type}\u0000${row.counterparty}`, {
          counterparty: row.counterparty,
          type: row.type,
          categoryName,
        });
      }
    }
    return {
      source: plan.source,
      format: plan.format,
      bills,
      orders,
      storedRefunds: plan.storedRefunds,
      rules: [...rules.values()],
    };
  }
}
