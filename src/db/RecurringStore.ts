import type { Database, Row, SqlValue } from '../platform/sqlite/types';
import { dateTimeText } from '../util/dateTexts';
import {
  addDays,
  localInstant,
  nextOccurrence,
  occurrencesBetween,
  parseDate,
  type RepeatUnit,
  type Schedule,
} from '../recurring/schedule';
import { dbHelp, type Dbhelper } from './Dbhelper';

/** What a rule makes and when; the user edits these. */
export interface RecurringRuleFields extends Schedule {
  readonly money: number;
  /** 1 = expense, 2 = income, as a bill's type. */
  readonly type: 1 | 2;
  readonly categoryName: string;
  readonly image: string;
  readonly remark: string | null;
  /** The time of day its bills carry, in minutes after midnight. */
  readonly minuteOfDay: number;
  /** Due occurrences wait for the user's yes instead of being recorded. */
  readonly confirmFirst: boolean;
}

export interface RecurringRule extends RecurringRuleFields {
  readonly id: number;
  readonly paused: boolean;
  /** Occurrences on or before this day are never made any more (made, passed over by an edit or a pause). */
  readonly madeThrough: string | null;
  readonly createdTimestamp: number;
}

/** A rule as its list shows it: the next day it will make a bill, null once it has ended. */
export interface RuleWithNext {
  readonly rule: RecurringRule;
  readonly next: string | null;
  /** How many bills it has made. */
  readonly made: number;
}

/** One bill a catch-up recorded. */
export interface MadeBill {
  readonly ruleId: number;
  readonly occurrenceDate: string;
  readonly billId: number;
  readonly money: number;
  readonly type: 1 | 2;
  readonly categoryName: string;
  readonly image: string;
}

/** An occurrence of a "记账前确认" rule that is due and waits for the user. */
export interface DueOccurrence {
  readonly rule: RecurringRule;
  readonly occurrenceDate: string;
}

export interface CatchUpResult {
  readonly made: readonly MadeBill[];
  readonly awaiting: readonly DueOccurrence[];
}

/** What happened to one occurrence; each (rule, day) has one row at most. */
type OccurrenceState = 'made' | 'skipped' | 'undone';

const RULE_TABLE = 'RecurringRule';
const OCCURRENCE_TABLE = 'RecurringOccurrence';
const UNITS: readonly RepeatUnit[] = ['day', 'week', 'month', 'year'];

/** A rule the store refuses to keep, with the reason in the words the form shows. */
export class InvalidRuleError extends Error {
  override readonly name = 'InvalidRuleError';
}

/** Null when the rule can be kept, else why not. */
export function ruleProblem(fields: RecurringRuleFields): string | null {
  if (!Number.isFinite(fields.money) || fields.money <= 0) return '金额需大于 0';
  if (fields.money > 99_999_999) return '金额太大';
  if (fields.categoryName === '') return '请选择分类';
  if (parseDate(fields.startDate) === null) return '开始日期无效';
  if (!Number.isInteger(fields.every) || fields.every < 1 || fields.every > 999) return '间隔需为 1 到 999 的整数';
  if (!UNITS.includes(fields.unit)) return '重复周期无效';
  if (!Number.isInteger(fields.minuteOfDay) || fields.minuteOfDay < 0 || fields.minuteOfDay >= 24 * 60)
    return '时间无效';
  if (fields.endDate !== null) {
    if (parseDate(fields.endDate) === null) return '结束日期无效';
    if (fields.endDate < fields.startDate) return '结束日期不能早于开始日期';
  }
  if (fields.endCount !== null && (!Number.isInteger(fields.endCount) || fields.endCount < 1 || fields.endCount > 9999))
    return '次数需为 1 到 9999 的整数';
  return null;
}

function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new Error(`${RULE_TABLE}.${column}: expected text`);
  return value;
}

function textOrNull(row: Row, column: string): string | null {
  const value = row[column];
  return typeof value === 'string' ? value : null;
}

function num(row: Row, column: string): number {
  const value = row[column];
  if (typeof value !== 'number') throw new Error(`${RULE_TABLE}.${column}: expected a number`);
  return value;
}

function ruleOf(row: Row): RecurringRule {
  const unit = text(row, 'unit');
  if (!UNITS.includes(unit as RepeatUnit)) throw new Error(`${RULE_TABLE}.unit: unknown unit ${unit}`);
  const endCount = row.endCount;
  return {
    id: num(row, 'id'),
    money: num(row, 'money'),
    type: num(row, 'type') === 2 ? 2 : 1,
    categoryName: text(row, 'categoryName'),
    image: text(row, 'image'),
    remark: textOrNull(row, 'remark'),
    startDate: text(row, 'startDate'),
    minuteOfDay: num(row, 'minuteOfDay'),
    unit: unit as RepeatUnit,
    every: num(row, 'every'),
    endDate: textOrNull(row, 'endDate'),
    endCount: typeof endCount === 'number' ? endCount : null,
    paused: num(row, 'paused') !== 0,
    confirmFirst: num(row, 'confirmFirst') !== 0,
    madeThrough: textOrNull(row, 'madeThrough'),
    createdTimestamp: num(row, 'createdTimestamp'),
  };
}

function fieldValues(fields: RecurringRuleFields): Record<string, SqlValue> {
  return {
    money: fields.money,
    type: fields.type,
    categoryName: fields.categoryName,
    image: fields.image,
    remark: fields.remark,
    startDate: fields.startDate,
    minuteOfDay: fields.minuteOfDay,
    unit: fields.unit,
    every: fields.every,
    endDate: fields.endDate,
    endCount: fields.endCount,
    confirmFirst: fields.confirmFirst ? 1 : 0,
  };
}

function later(a: string | null, b: string | null): string | null {
  if (a === null) return b;
  if (b === null) return a;
  return a > b ? a : b;
}

/** The rules of recurring bills and the bills they have made. */
export class RecurringStore {
  constructor(
    private readonly store: Pick<Dbhelper, 'db' | 'billTable' | 'forgetMonthReadAhead'> = dbHelp,
    private readonly now: () => number = Date.now,
  ) {}

  private run<T>(work: (database: Database) => Promise<T>): Promise<T> {
    return this.store.db.then(work);
  }

  /** `work` in one transaction no other statement of the app joins; it issues its statements through `tx`. */
  private inTransaction<T>(work: (tx: Database) => Promise<T>): Promise<T> {
    return this.store.db.then((database) => database.transaction(work));
  }

  async rules(): Promise<RuleWithNext[]> {
    return this.run(async (database) => {
      const [rows, links] = await Promise.all([
        database.rawQuery(`SELECT * FROM ${RULE_TABLE} ORDER BY id ASC`),
        database.rawQuery(`SELECT ruleId, occurrenceDate, state FROM ${OCCURRENCE_TABLE}`),
      ]);
      const taken = new Map<number, Set<string>>();
      const made = new Map<number, number>();
      for (const link of links) {
        const ruleId = Number(link.ruleId);
        let set = taken.get(ruleId);
        if (set === undefined) taken.set(ruleId, (set = new Set()));
        set.add(String(link.occurrenceDate));
        if (link.state === 'made') made.set(ruleId, (made.get(ruleId) ?? 0) + 1);
      }
      return rows.map(ruleOf).map((rule) => ({
        rule,
        next: nextOccurrence(rule, rule.madeThrough, taken.get(rule.id)),
        made: made.get(rule.id) ?? 0,
      }));
    });
  }

  async rule(id: number): Promise<RecurringRule | null> {
    return this.run(async (database) => {
      const rows = await database.rawQuery(`SELECT * FROM ${RULE_TABLE} WHERE id = ?`, [id]);
      return rows[0] === undefined ? null : ruleOf(rows[0]);
    });
  }

  /**
   * Keeps a new rule. `fromBill` is a bill already recorded on the rule's start day: it is the first
   * occurrence, linked as made, so the rule never records it a second time.
   */
  async addRule(fields: RecurringRuleFields, fromBill: { billId: number } | null = null): Promise<number> {
    const problem = ruleProblem(fields);
    if (problem !== null) throw new InvalidRuleError(problem);
    return this.inTransaction(async (database) => {
      const values = { ...fieldValues(fields), paused: 0, createdTimestamp: this.now(), madeThrough: null };
      const id = await database.insert(RULE_TABLE, values);
      if (fromBill !== null) {
        await database.execute(
          `INSERT INTO ${OCCURRENCE_TABLE} (ruleId, occurrenceDate, billId, state, handledTimestamp) VALUES (?, ?, ?, 'made', ?)`,
          [id, fields.startDate, fromBill.billId, this.now()],
        );
        await database.execute(`UPDATE ${RULE_TABLE} SET madeThrough = ? WHERE id = ?`, [fields.startDate, id]);
      }
      return id;
    });
  }

  /**
   * Changes a rule from `today` on: what it made stays as it is, and no day before today is recorded
   * under the changed rule (the user has seen those days pass under the old one).
   */
  async updateRule(id: number, fields: RecurringRuleFields, today: string): Promise<void> {
    const problem = ruleProblem(fields);
    if (problem !== null) throw new InvalidRuleError(problem);
    await this.inTransaction(async (database) => {
      const [rows, lastLink] = await Promise.all([
        database.rawQuery(`SELECT madeThrough FROM ${RULE_TABLE} WHERE id = ?`, [id]),
        database.rawQuery(
          `SELECT max(occurrenceDate) AS last FROM ${OCCURRENCE_TABLE} WHERE ruleId = ? AND state <> 'skipped'`,
          [id],
        ),
      ]);
      if (rows[0] === undefined) throw new Error(`recurring rule ${id} is gone`);
      const handled = later(textOrNull(rows[0], 'madeThrough'), textOrNull(lastLink[0] ?? {}, 'last'));
      const through = later(handled, addDays(today, -1));
      await database.update(RULE_TABLE, { ...fieldValues(fields), madeThrough: through }, 'id = ?', [id]);
    });
  }

  /** A paused rule makes nothing; resumed, it starts again today, never with the days it was paused. */
  async setPaused(id: number, paused: boolean, today: string): Promise<void> {
    await this.run(async (database) => {
      if (paused) {
        await database.execute(`UPDATE ${RULE_TABLE} SET paused = 1 WHERE id = ?`, [id]);
        return;
      }
      const yesterday = addDays(today, -1);
      await database.execute(
        `UPDATE ${RULE_TABLE} SET paused = 0,
          madeThrough = CASE WHEN madeThrough IS NULL OR madeThrough < ? THEN ? ELSE madeThrough END WHERE id = ?`,
        [yesterday, yesterday, id],
      );
    });
  }

  /** The bills it made stay in the ledger. */
  async deleteRule(id: number): Promise<void> {
    await this.inTransaction(async (database) => {
      await Promise.all([
        database.execute(`DELETE FROM ${OCCURRENCE_TABLE} WHERE ruleId = ?`, [id]),
        database.execute(`DELETE FROM ${RULE_TABLE} WHERE id = ?`, [id]),
      ]);
    });
  }

  /** "跳过下一次": the next occurrence not yet handled is passed over; resolves with its day, null if none. */
  async skipNext(id: number): Promise<string | null> {
    return this.inTransaction(async (database) => {
      const [rows, links] = await Promise.all([
        database.rawQuery(`SELECT * FROM ${RULE_TABLE} WHERE id = ?`, [id]),
        database.rawQuery(`SELECT occurrenceDate FROM ${OCCURRENCE_TABLE} WHERE ruleId = ?`, [id]),
      ]);
      if (rows[0] === undefined) return null;
      const rule = ruleOf(rows[0]);
      const next = nextOccurrence(rule, rule.madeThrough, new Set(links.map((l) => String(l.occurrenceDate))));
      if (next === null) return null;
      await this.link(database, id, next, null, 'skipped');
      return next;
    });
  }

  private link(
    database: Database,
    ruleId: number,
    date: string,
    billId: number | null,
    state: OccurrenceState,
  ): Promise<void> {
    return database.execute(
      `INSERT INTO ${OCCURRENCE_TABLE} (ruleId, occurrenceDate, billId, state, handledTimestamp) VALUES (?, ?, ?, ?, ?)`,
      [ruleId, date, billId, state, this.now()],
    );
  }

  /**
   * Records every due occurrence (after the rule's last handled day, up to `today`) that has no link
   * yet, each with its link, in one transaction; "记账前确认" rules record nothing and list theirs.
   */
  async catchUp(today: string): Promise<CatchUpResult> {
    const result = await this.run(async (database) => {
      // Most ledgers have no rule: their start costs one read, and no transaction.
      const active = await database.rawQuery(`SELECT 1 FROM ${RULE_TABLE} WHERE paused = 0 LIMIT 1`);
      if (active.length === 0) return { made: [], awaiting: [] };
      return database.transaction(async (tx) => {
        const [rows, links] = await Promise.all([
          tx.rawQuery(`SELECT * FROM ${RULE_TABLE} WHERE paused = 0 ORDER BY id ASC`),
          tx.rawQuery(`SELECT ruleId, occurrenceDate FROM ${OCCURRENCE_TABLE} WHERE occurrenceDate <= ?`, [today]),
        ]);
        const taken = new Set(links.map((l) => `${String(l.ruleId)}/${String(l.occurrenceDate)}`));
        const made: MadeBill[] = [];
        const awaiting: DueOccurrence[] = [];
        const writes: Promise<unknown>[] = [];
        for (const rule of rows.map(ruleOf)) {
          const due = occurrencesBetween(rule, rule.madeThrough, today).filter((d) => !taken.has(`${rule.id}/${d}`));
          if (rule.confirmFirst) {
            for (const occurrenceDate of due) awaiting.push({ rule, occurrenceDate });
            continue;
          }
          for (const occurrenceDate of due) {
            writes.push(this.makeBill(tx, rule, occurrenceDate).then((bill) => made.push(bill)));
          }
          if (due.length > 0) {
            writes.push(
              tx.execute(`UPDATE ${RULE_TABLE} SET madeThrough = ? WHERE id = ?`, [due[due.length - 1]!, rule.id]),
            );
          }
        }
        await Promise.all(writes);
        return { made, awaiting };
      });
    });
    if (result.made.length > 0) this.store.forgetMonthReadAhead();
    return result;
  }

  /** The bill and its link, issued back to back so the link takes the bill's new id. */
  private async makeBill(database: Database, rule: RecurringRule, occurrenceDate: string): Promise<MadeBill> {
    const at = localInstant(occurrenceDate, rule.minuteOfDay);
    const atText = dateTimeText(at);
    const inserted = database.insert(this.store.billTable, {
      money: rule.money,
      remark: rule.remark,
      categoryName: rule.categoryName,
      image: rule.image,
      type: rule.type,
      createTime: atText,
      createTimestamp: at,
      updateTime: atText,
      updateTimestamp: at,
    });
    const linked = database.execute(
      `INSERT INTO ${OCCURRENCE_TABLE} (ruleId, occurrenceDate, billId, state, handledTimestamp)
        VALUES (?, ?, last_insert_rowid(), 'made', ?)`,
      [rule.id, occurrenceDate, this.now()],
    );
    const [billId] = await Promise.all([inserted, linked]);
    return {
      ruleId: rule.id,
      occurrenceDate,
      billId,
      money: rule.money,
      type: rule.type,
      categoryName: rule.categoryName,
      image: rule.image,
    };
  }

  /** Records one occurrence the user confirmed; null when it was handled meanwhile (another tab). */
  async confirmDue(ruleId: number, occurrenceDate: string): Promise<MadeBill | null> {
    const made = await this.inTransaction(async (database) => {
      const [rows, links] = await Promise.all([
        database.rawQuery(`SELECT * FROM ${RULE_TABLE} WHERE id = ?`, [ruleId]),
        database.rawQuery(`SELECT 1 FROM ${OCCURRENCE_TABLE} WHERE ruleId = ? AND occurrenceDate = ?`, [
          ruleId,
          occurrenceDate,
        ]),
      ]);
      if (rows[0] === undefined || links.length > 0) return null;
      return this.makeBill(database, ruleOf(rows[0]), occurrenceDate);
    });
    if (made !== null) this.store.forgetMonthReadAhead();
    return made;
  }

  /** The user said no to a due occurrence: it is never offered again. */
  async dismissDue(ruleId: number, occurrenceDate: string): Promise<void> {
    await this.run((database) =>
      database.execute(
        `INSERT OR IGNORE INTO ${OCCURRENCE_TABLE} (ruleId, occurrenceDate, billId, state, handledTimestamp)
          VALUES (?, ?, NULL, 'skipped', ?)`,
        [ruleId, occurrenceDate, this.now()],
      ),
    );
  }

  /**
   * 撤销 of a catch-up: the bills go for good (the user never typed them) and their occurrences stay
   * handled, so the next start does not record them again. Resolves with how many bills went.
   */
  async undoMade(billIds: readonly number[]): Promise<number> {
    if (billIds.length === 0) return 0;
    const removed = await this.inTransaction(async (database) => {
      const marks = billIds.map(() => '?').join(', ');
      const [count] = await Promise.all([
        // Only bills a rule made: an id of another ledger's catch-up never reaches the user's own.
        database.rawUpdate(
          `DELETE FROM ${this.store.billTable} WHERE id IN (${marks})
              AND id IN (SELECT billId FROM ${OCCURRENCE_TABLE} WHERE state = 'made')`,
          billIds,
        ),
        database.execute(
          `UPDATE ${OCCURRENCE_TABLE} SET state = 'undone', billId = NULL WHERE state = 'made' AND billId IN (${marks})`,
          billIds,
        ),
      ]);
      return count;
    });
    this.store.forgetMonthReadAhead();
    return removed;
  }

  /** Which rule made a bill, if one did. */
  async ruleOfBill(billId: number): Promise<number | null> {
    return this.run(async (database) => {
      const rows = await database.rawQuery(
        `SELECT ruleId FROM ${OCCURRENCE_TABLE} WHERE billId = ? AND state = 'made' LIMIT 1`,
        [billId],
      );
      return typeof rows[0]?.ruleId === 'number' ? rows[0].ruleId : null;
    });
  }
}

export const recurringStore = new RecurringStore();
