/*
 * Holds the editable state of one recurring rule between the page and the store. `load` fills the
 * fields from a rule, a bill or plain defaults, then reads the categories of the chosen type; the
 * setters keep what was typed or picked and redraw through `changed`. `save` turns the text into
 * typed fields, stops at the first problem, and otherwise writes through `act`, the path that
 * pausing and deleting take too: write, catch up, close. `skipNext` shares the `busy` flag but
 * leaves the page open. `load` has to run first when editing, since pausing, skipping and deleting
 * do nothing until it has set `rule`.
 */
import type { BillRecordModel } from '../bill/models/BillRecordModel';
import { CategoryItem } from '../bill/models/CategoryItem';
import type { Row } from '../platform/sqlite/types';
import { ScreenState } from '../platform/screenState';
import { debugLog } from '../platform/debugLog';
import { errorMessage } from '../util/errorMessage';
import { plainDecimalText } from '../util/Utils';
import {
  InvalidRuleError,
  ruleProblem,
  type RecurringRule,
  type RecurringRuleFields,
  type RecurringStore,
} from '../db/RecurringStore';
import { localDateText, type RepeatUnit } from './schedule';

export type EndKind = 'never' | 'date' | 'count';

export interface RecurringFormDeps {
  readonly store: Pick<
    RecurringStore,
    'rule' | 'rules' | 'addRule' | 'updateRule' | 'deleteRule' | 'setPaused' | 'skipNext'
  >;
  readonly categories: (type: 1 | 2) => Promise<Row[]>;
  readonly now: () => number;
  readonly notify: (text: string) => void;
  /** A rule was kept, changed or deleted: due bills are caught up and the list reloads. */
  readonly rulesChanged: () => Promise<void>;
  readonly close: () => void;
}

/** Where the form starts from: a rule to edit, a bill to repeat, or nothing. */
export type FormStart =
  { kind: 'new' } | { kind: 'edit'; ruleId: number } | { kind: 'fromBill'; bill: BillRecordModel };

/**
 * One to eight digits, then at most two decimals: "12", "12." and "12.50" pass, while ".5", "-3"
 * and "12.345" do not. The largest amount is 99999999.99.
 */
const AMOUNT_PATTERN = /^\d{1,8}(\.\d{0,2})?$/;

/**
 * Minutes since local midnight, with seconds dropped: 09:05:40 gives 9 * 60 + 5 = 545.
 */
function minuteOf(ms: number): number {
  const d = new Date(ms);
  return d.getHours() * 60 + d.getMinutes();
}

/**
 * The inverse of `parseTime`: 545 becomes "09:05". Both parts are padded because `parseTime` takes
 * two digits on each side and nothing else.
 */
function timeText(minuteOfDay: number): string {
  return `${String(Math.floor(minuteOfDay / 60)).padStart(2, '0')}:${String(minuteOfDay % 60).padStart(2, '0')}`;
}

/**
 * Null for a wrong shape as well as a wrong range: "9:05" fails the pattern, "24:00" fails the
 * hour check.
 */
function parseTime(text: string): number | null {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (match === null) return null;
  const h = Number(match[1]);
  const m = Number(match[2]);
  return h < 24 && m < 60 ? h * 60 + m : null;
}

/** The page that makes or changes one rule; fields are kept as typed, so bad input loses nothing. */
export class RecurringFormState extends ScreenState {
  loaded = false;
  /** The rule being edited; null for a new one. */
  rule: RecurringRule | null = null;
  /** The rule was not found (deleted in another tab). */
  missing = false;
  type: 1 | 2 = 1;
  categories: CategoryItem[] = [];
  categoryName = '';
  image = '';
  amountText = '';
  remark = '';
  startDate: string;
  timeText: string;
  unit: RepeatUnit = 'month';
  everyText = '1';
  endKind: EndKind = 'never';
  endDate = '';
  endCountText = '12';
  confirmFirst = false;
  /** The day "跳过下一次" would pass over. */
  nextDate: string | null = null;
  problem: string | null = null;
  busy = false;
  /**
   * Set when the form starts from a bill, so that `save` can hand the bill over as the rule's
   * first occurrence.
   */
  private fromBillId: number | null = null;

  constructor(
    private readonly start: FormStart,
    private readonly deps: RecurringFormDeps,
  ) {
    super();
    const now = deps.now();
    this.startDate = localDateText(now);
    this.timeText = timeText(minuteOf(now));
    // Choosing an end date later then starts from a real day instead of an empty input.
    this.endDate = this.startDate;
  }

  get isNew(): boolean {
    return this.rule === null;
  }

  /**
   * A failed read is logged and reported, not thrown. `loaded` is set on every path, also for a
   * missing rule, so the page does not stay busy.
   */
  async load(): Promise<void> {
    try {
      if (this.start.kind === 'edit') {
        const rule = await this.deps.store.rule(this.start.ruleId);
        if (rule === null) {
          this.missing = true;
        } else {
          this.fill(rule);
          // The next day comes with the listing and not with the single rule, so the list is read
          // and matched by id. A rule without a next day leaves null, which disables the skip
          // button.
          const listed = (await this.deps.store.rules()).find((r) => r.rule.id === rule.id);
          this.nextDate = listed?.next ?? null;
        }
      } else if (this.start.kind === 'fromBill') {
        this.fillFromBill(this.start.bill);
      }
      // Has to follow the filling: the type decides which categories are read, and a name that is
      // still empty is what makes the first one the default.
      await this.loadCategories();
    } catch (error) {
      debugLog(`recurring form not loaded: ${errorMessage(error)}`);
      this.deps.notify('读取失败');
    }
    this.loaded = true;
    this.changed();
  }

  private fill(rule: RecurringRule): void {
    this.rule = rule;
    this.type = rule.type;
    this.categoryName = rule.categoryName;
    this.image = rule.image;
    this.amountText = plainDecimalText(rule.money);
    this.remark = rule.remark ?? '';
    this.startDate = rule.startDate;
    this.timeText = timeText(rule.minuteOfDay);
    this.unit = rule.unit;
    this.everyText = String(rule.every);
    // An end date wins over an end count if a rule has both.
    this.endKind = rule.endDate !== null ? 'date' : rule.endCount !== null ? 'count' : 'never';
    // Only the end the rule really has is copied; the other input keeps its default, ready if the
    // user switches the kind.
    if (rule.endDate !== null) this.endDate = rule.endDate;
    if (rule.endCount !== null) this.endCountText = String(rule.endCount);
    this.confirmFirst = rule.confirmFirst;
  }

  private fillFromBill(bill: BillRecordModel): void {
    // Any bill type other than 2 is taken as 1, the type the form also starts with.
    this.type = bill.type === 2 ? 2 : 1;
    this.categoryName = bill.categoryName ?? '';
    this.image = bill.image ?? '';
    this.amountText = bill.money === null ? '' : plainDecimalText(bill.money);
    this.remark = bill.remark ?? '';
    // A bill without a timestamp starts the rule now; `startDateOfBill` then gives null, so `save`
    // does not link that bill.
    const at = bill.updateTimestamp ?? this.deps.now();
    this.startDate = localDateText(at);
    this.timeText = timeText(minuteOf(at));
    this.endDate = this.startDate;
    this.fromBillId = bill.id;
  }

  private async loadCategories(): Promise<void> {
    const rows = await this.deps.categories(this.type);
    this.categories = rows.map((row) => CategoryItem.fromJson(row));
    // A name already filled in is kept even if it is not among the rows read, so an edited rule
    // does not change its category silently.
    if (this.categoryName === '' && this.categories[0] !== undefined) this.pickCategory(this.categories[0]);
  }

  async setType(type: 1 | 2): Promise<void> {
    // Tapping the type already chosen must not clear the category.
    if (type === this.type) return;
    this.type = type;
    // The old name belongs to the other type's list. Emptying it lets `loadCategories` pick the
    // first category of the new one.
    this.categoryName = '';
    this.image = '';
    this.changed();
    try {
      await this.loadCategories();
    } catch (error) {
      debugLog(`categories not read: ${errorMessage(error)}`);
    }
    this.changed();
  }

  pickCategory(item: CategoryItem): void {
    this.categoryName = item.name ?? '';
    this.image = item.image ?? '';
    this.changed();
  }

  /** Any text field: the value is kept as typed and checked on 保存. */
  set<K extends 'amountText' | 'remark' | 'startDate' | 'timeText' | 'everyText' | 'endDate' | 'endCountText'>(
    field: K,
    value: string,
  ): void {
    this[field] = value;
    this.problem = null;
    this.changed();
  }

  setUnit(unit: RepeatUnit): void {
    this.unit = unit;
    this.changed();
  }

  setEndKind(kind: EndKind): void {
    // The reason on show may concern an end field that this choice hides, so it goes as well.
    this.endKind = kind;
    this.problem = null;
    this.changed();
  }

  setConfirmFirst(on: boolean): void {
    this.confirmFirst = on;
    this.changed();
  }

  /** The fields as a rule, or the first thing wrong with them in the words the page shows. */
  fields(): RecurringRuleFields | string {
    const amount = this.amountText.trim();
    if (amount === '') return '请输入金额';
    if (!AMOUNT_PATTERN.test(amount)) return '金额格式不对，最多两位小数';
    const minuteOfDay = parseTime(this.timeText);
    if (minuteOfDay === null) return '时间无效';
    // One to three digits, so "0" passes as 0 and "1.5" or an empty text becomes NaN. Judging the
    // number is left to `ruleProblem`.
    const every = /^\d{1,3}$/.test(this.everyText.trim()) ? Number(this.everyText.trim()) : Number.NaN;
    // NaN from a bad count does no harm unless the rule ends by count; for the other kinds null is
    // passed below.
    const endCount = /^\d{1,4}$/.test(this.endCountText.trim()) ? Number(this.endCountText.trim()) : Number.NaN;
    const fields: RecurringRuleFields = {
      money: Number(amount),
      type: this.type,
      categoryName: this.categoryName,
      image: this.image,
      remark: this.remark.trim() === '' ? null : this.remark.trim(),
      startDate: this.startDate,
      minuteOfDay,
      unit: this.unit,
      every,
      endDate: this.endKind === 'date' ? this.endDate : null,
      endCount: this.endKind === 'count' ? endCount : null,
      confirmFirst: this.confirmFirst,
    };
    // Checks that need the whole rule come last, after the text has been parsed; a null answer
    // means the fields can be stored.
    return ruleProblem(fields) ?? fields;
  }

  /** Resolves with whether the rule was kept; a refused form stays as typed, with its reason. */
  async save(): Promise<boolean> {
    if (this.busy) return false;
    const fields = this.fields();
    if (typeof fields === 'string') {
      this.problem = fields;
      this.changed();
      return false;
    }
    // A bill only counts as the first occurrence while the rule still starts on its day.
    const fromBill =
      this.fromBillId !== null && fields.startDate === this.startDateOfBill() ? { billId: this.fromBillId } : null;
    return this.act(async () => {
      const rule = this.rule;
      // A new rule may take its bill along; a change carries today's local date instead.
      if (rule === null) await this.deps.store.addRule(fields, fromBill);
      else await this.deps.store.updateRule(rule.id, fields, localDateText(this.deps.now()));
      this.deps.notify('已保存');
    });
  }

  /**
   * Null unless the form began from a bill with a timestamp. Null equals no start date, so the
   * comparison in `save` then fails.
   */
  private startDateOfBill(): string | null {
    return this.start.kind === 'fromBill' && this.start.bill.updateTimestamp !== null
      ? localDateText(this.start.bill.updateTimestamp)
      : null;
  }

  async togglePaused(): Promise<boolean> {
    const rule = this.rule;
    if (rule === null) return false;
    return this.act(async () => {
      await this.deps.store.setPaused(rule.id, !rule.paused, localDateText(this.deps.now()));
      // `rule` still holds the state from before the change, so paused here means it has just been
      // resumed.
      this.deps.notify(rule.paused ? '已恢复' : '已暂停');
    });
  }

  /**
   * Does its own busy handling instead of using `act`, because the page stays open and shows the
   * following day.
   */
  async skipNext(): Promise<boolean> {
    const rule = this.rule;
    if (rule === null) return false;
    if (this.busy) return false;
    this.busy = true;
    this.changed();
    try {
      const skipped = await this.deps.store.skipNext(rule.id);
      this.deps.notify(skipped === null ? '没有可跳过的日期' : `已跳过 ${skipped}`);
      // Read again so that the button names the day after the one just passed over, or is disabled
      // when none is left.
      const listed = (await this.deps.store.rules()).find((r) => r.rule.id === rule.id);
      this.nextDate = listed?.next ?? null;
      await this.deps.rulesChanged();
      return skipped !== null;
    } catch (error) {
      debugLog(`skip not kept: ${errorMessage(error)}`);
      this.deps.notify('操作失败');
      return false;
    } finally {
      // Runs after the early returns of both outcomes too, so the buttons come back whether or not
      // the skip was kept.
      this.busy = false;
      this.changed();
    }
  }

  async delete(): Promise<boolean> {
    const rule = this.rule;
    if (rule === null) return false;
    return this.act(async () => {
      await this.deps.store.deleteRule(rule.id);
      this.deps.notify('已删除周期账单');
    });
  }

  /** Runs a change; on success the rules are caught up and the page closes. */
  private async act(work: () => Promise<void>): Promise<boolean> {
    // One change at a time: a second tap while the store is working is refused and does not write
    // twice.
    if (this.busy) return false;
    this.busy = true;
    this.changed();
    try {
      await work();
    } catch (error) {
      // A rule the store refuses has a message fit for the form and is shown there; any other
      // failure is logged and gets a general toast. The page stays open in both cases.
      if (error instanceof InvalidRuleError) this.problem = error.message;
      else {
        debugLog(`recurring rule not kept: ${errorMessage(error)}`);
        this.deps.notify('保存失败');
      }
      this.busy = false;
      this.changed();
      return false;
    }
    this.busy = false;
    // Awaited before closing, so the catch-up for the changed rule is over when the list page
    // comes back and reloads.
    await this.deps.rulesChanged();
    this.deps.close();
    return true;
  }
}
