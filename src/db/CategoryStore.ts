import { loadAssetText } from '../platform/assets';
import type { Statement } from '../platform/sqlite/engine';
import type { Database } from '../platform/sqlite/types';
import { dbHelp, type Dbhelper } from './Dbhelper';

/** 1 = the expense list, 2 = the income list; the bills of a list carry the same `type`. */
export type CategoryType = 1 | 2;

/** One category as the management screen shows it. */
export interface ManagedCategory {
  readonly id: number;
  readonly name: string;
  readonly image: string;
  readonly sort: number | null;
  readonly hidden: boolean;
  /** Live bills of this type that carry its name. */
  readonly bills: number;
}

/** Why a change was refused; the screen words each one. */
export type CategoryRefusal =
  | 'emptyName'
  | 'longName'
  | 'duplicateName'
  | 'badImage'
  | 'lastVisible'
  | 'lastCategory'
  | 'inUse'
  | 'inRule'
  | 'sameCategory'
  | 'missing';

export type CategoryOutcome = { readonly ok: true } | { readonly ok: false; readonly refusal: CategoryRefusal };

export const NAME_MAX = 8;

/** A category's name and icon, which its bills carry. */
interface Named {
  readonly name: string;
  readonly image: string;
}

function knownKey(type: CategoryType, id: number): string {
  return `${type}:${id}`;
}

const OK: CategoryOutcome = { ok: true };
const refused = (refusal: CategoryRefusal): CategoryOutcome => ({ ok: false, refusal });

/** Characters as a reader counts them: an emoji made of several code points is one. */
export function nameLength(name: string): number {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return Array.from(new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(name)).length;
  }
  return Array.from(name).length;
}

/** Trimmed name, or why it cannot be one. Control characters are dropped: they never show. */
export function checkName(raw: string): { name: string } | { refusal: 'emptyName' | 'longName' } {
  // eslint-disable-next-line no-control-regex
  const name = raw.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (name === '') return { refusal: 'emptyName' };
  if (nameLength(name) > NAME_MAX) return { refusal: 'longName' };
  return { name };
}

const SEED_ASSETS = ['assets/data/initialExpenCategory.json', 'assets/data/initialIncomeCategory.json'];

/** Icon names must be plain words: they become part of an asset path. */
const IMAGE_NAME = /^[a-z0-9_]+$/;

/**
 * The categories of both lists: the entry grid's rows (hidden ones left out), and every change the
 * management screen makes. A change that touches bills runs as one transaction with it.
 */
export class CategoryStore {
  private icons: Promise<string[]> | null = null;
  /** The hidden ids each list had at its last read, so the entry grid's first frame can leave them out. */
  private readonly lastHidden = new Map<CategoryType, Set<number>>();
  /**
   * Each category's name and icon as last read or written here: a change binds them without reading
   * them first, and checks inside its transaction that they still hold.
   */
  private readonly known = new Map<string, Named>();

  constructor(
    private readonly store: Pick<
      Dbhelper,
      'db' | 'billTable' | 'expenCategoryTable' | 'incomeCategoryTable' | 'forgetCategoryRows'
    > = dbHelp,
  ) {}

  /** Test-only: a fresh ledger has hidden nothing. */
  forgetForTests(): void {
    this.lastHidden.clear();
    this.known.clear();
  }

  /** After a write to a list: rows kept for a first frame no longer say what it holds. */
  private forgetLists(): void {
    this.lastHidden.clear();
    this.store.forgetCategoryRows();
  }

  private table(type: CategoryType): string {
    return type === 1 ? this.store.expenCategoryTable : this.store.incomeCategoryTable;
  }

  /** Every icon the seed lists use, in their order, each once. */
  iconNames(): Promise<string[]> {
    this.icons ??= Promise.all(SEED_ASSETS.map((path) => loadAssetText(path))).then(
      (texts) => {
        const names = new Set<string>();
        for (const text of texts) {
          const list: unknown = JSON.parse(text);
          if (!Array.isArray(list)) continue;
          for (const element of list as unknown[]) {
            const image = (element as { image?: unknown } | null)?.image;
            if (typeof image === 'string' && IMAGE_NAME.test(image)) names.add(image);
          }
        }
        return [...names];
      },
      (error: unknown) => {
        this.icons = null;
        throw error;
      },
    );
    return this.icons;
  }

  /** The ids of a list's hidden categories. */
  async hiddenIds(type: CategoryType): Promise<Set<number>> {
    const database = await this.store.db;
    const rows = await database.rawQuery('SELECT categoryId FROM CategoryHidden WHERE type = ?', [type]);
    const ids = new Set(rows.map((row) => Number(row.categoryId)));
    this.lastHidden.set(type, ids);
    return ids;
  }

  /** What the last `hiddenIds` read gave, or null before one. */
  lastHiddenIds(type: CategoryType): Set<number> | null {
    return this.lastHidden.get(type) ?? null;
  }

  /** A list in the grid's order, with whether each is hidden and how many live bills carry it. */
  async categories(type: CategoryType): Promise<ManagedCategory[]> {
    const database = await this.store.db;
    const table = this.table(type);
    const [rows, counts] = await Promise.all([
      database.rawQuery(
        `SELECT c.id, c.name, c.image, c.sort, h.categoryId IS NOT NULL AS hidden FROM ${table} c
          LEFT JOIN CategoryHidden h ON h.type = ? AND h.categoryId = c.id ORDER BY c.sort ASC, c.id ASC`,
        [type],
      ),
      database.rawQuery(
        `SELECT categoryName, count(*) AS n FROM ${this.store.billTable}
          WHERE isDelete == 0 AND type = ? GROUP BY categoryName`,
        [type],
      ),
    ]);
    const bills = new Map(counts.map((row) => [row.categoryName, Number(row.n)]));
    this.lastHidden.set(type, new Set(rows.filter((row) => row.hidden === 1).map((row) => Number(row.id))));
    return rows.map((row) => {
      const category = {
        id: Number(row.id),
        name: typeof row.name === 'string' ? row.name : '',
        image: typeof row.image === 'string' ? row.image : '',
        sort: typeof row.sort === 'number' ? row.sort : null,
        hidden: row.hidden === 1,
        bills: bills.get(row.name) ?? 0,
      };
      this.known.set(knownKey(type, category.id), { name: category.name, image: category.image });
      return category;
    });
  }

  private async named(database: Database, type: CategoryType, name: string, except: number | null): Promise<boolean> {
    const rows = await database.rawQuery(`SELECT 1 FROM ${this.table(type)} WHERE name = ? AND id IS NOT ? LIMIT 1`, [
      name,
      except,
    ]);
    return rows.length > 0;
  }

  private async checkImage(image: string): Promise<boolean> {
    return (await this.iconNames()).includes(image);
  }

  private async byId(
    database: Database,
    type: CategoryType,
    id: number,
  ): Promise<{ id: number; name: string; image: string } | null> {
    const rows = await database.rawQuery(`SELECT id, name, image FROM ${this.table(type)} WHERE id = ?`, [id]);
    const row = rows[0];
    if (row === undefined) {
      this.known.delete(knownKey(type, id));
      return null;
    }
    const named = {
      name: typeof row.name === 'string' ? row.name : '',
      image: typeof row.image === 'string' ? row.image : '',
    };
    this.known.set(knownKey(type, id), named);
    return { id, ...named };
  }

  /** A new category at the end of its list. */
  async add(type: CategoryType, rawName: string, image: string): Promise<CategoryOutcome> {
    const checked = checkName(rawName);
    if ('refusal' in checked) return refused(checked.refusal);
    if (!(await this.checkImage(image))) return refused('badImage');
    const database = await this.store.db;
    this.forgetLists();
    const table = this.table(type);
    // The check and the insert are one statement, so a second add of the same name cannot slip between.
    const added = await database.rawUpdate(
      `INSERT INTO ${table} (name, image, sort) SELECT ?, ?, (SELECT coalesce(max(sort), 0) + 1 FROM ${table})
        WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE name = ?)`,
      [checked.name, image, checked.name],
    );
    return added === 1 ? OK : refused('duplicateName');
  }

  /** The name and icon a change binds: as known, else read. */
  private async current(database: Database, type: CategoryType, id: number): Promise<Named | null> {
    return this.known.get(knownKey(type, id)) ?? this.byId(database, type, id);
  }

  /**
   * New name and icon; every bill of this type that carries the old name takes both, deleted ones too
   * (so one brought back from the trash is still counted with it), and so do its budgets.
   */
  async rename(type: CategoryType, id: number, rawName: string, image: string): Promise<CategoryOutcome> {
    const checked = checkName(rawName);
    if ('refusal' in checked) return refused(checked.refusal);
    if (!(await this.checkImage(image))) return refused('badImage');
    const database = await this.store.db;
    this.forgetLists();
    const name = checked.name;
    for (let attempt = 1; ; attempt++) {
      const current = await this.current(database, type, id);
      if (current === null) return refused('missing');
      try {
        await database.runInTransaction(this.renameStatements(type, id, current.name, name, image));
        this.known.set(knownKey(type, id), { name, image });
        return OK;
      } catch (error) {
        if (await this.named(database, type, name, id)) return refused('duplicateName');
        const now = await this.byId(database, type, id);
        if (now === null) return refused('missing');
        // The name known here was out of date: once more, with the one read now.
        if (now.name === current.name || attempt > 1) throw error;
      }
    }
  }

  /**
   * The old name is bound, not looked up inside the bills' UPDATE: a lookup there would make SQLite
   * collect the rows in one pass over the table and change them in a second.
   */
  private renameStatements(type: CategoryType, id: number, oldName: string, name: string, image: string): Statement[] {
    const table = this.table(type);
    const statements: Statement[] = [
      // Renamed or gone meanwhile, or its new name taken: the bills must not move on alone.
      failUnless(table, id, oldName),
      failWhere(table, `id = ? AND EXISTS (SELECT 1 FROM ${table} WHERE name = ? AND id <> ?)`, [id, name, id]),
      {
        sql: `UPDATE ${this.store.billTable} SET categoryName = ?, image = ? WHERE type = ? AND categoryName = ?`,
        args: [name, image, type, oldName],
      },
      // Recurring rules make their bills under the new name too.
      {
        sql: 'UPDATE RecurringRule SET categoryName = ?, image = ? WHERE type = ? AND categoryName = ?',
        args: [name, image, type, oldName],
      },
    ];
    if (type === 1 && oldName !== name) statements.push(...renameBudgets(oldName, name));
    statements.push({ sql: `UPDATE ${table} SET name = ?, image = ? WHERE id = ?`, args: [name, image, id] });
    return statements;
  }

  /** The list's new order: the ids in grid order; their `sort` becomes 1, 2, 3 … */
  async reorder(type: CategoryType, ids: readonly number[]): Promise<void> {
    const database = await this.store.db;
    this.forgetLists();
    const table = this.table(type);
    await database.rawUpdate(
      `UPDATE ${table} SET sort = (SELECT key + 1 FROM json_each(?) WHERE value = ${table}.id)
        WHERE id IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(ids), JSON.stringify(ids)],
    );
  }

  /** Hides or shows again; the last visible category of a list stays. */
  async setHidden(type: CategoryType, id: number, hidden: boolean): Promise<CategoryOutcome> {
    const database = await this.store.db;
    this.forgetLists();
    if (!hidden) {
      await database.rawUpdate('DELETE FROM CategoryHidden WHERE type = ? AND categoryId = ?', [type, id]);
      return OK;
    }
    const table = this.table(type);
    const changed = await database.rawUpdate(
      `INSERT OR IGNORE INTO CategoryHidden (type, categoryId) SELECT ?, ? WHERE EXISTS (
        SELECT 1 FROM ${table} WHERE id <> ? AND id NOT IN (SELECT categoryId FROM CategoryHidden WHERE type = ?))
        AND EXISTS (SELECT 1 FROM ${table} WHERE id = ?)`,
      [type, id, id, type, id],
    );
    if (changed === 1) return OK;
    return (await this.byId(database, type, id)) === null
      ? refused('missing')
      : hiddenAlreadyOrLast(database, type, id);
  }

  /**
   * Deletes a category no live bill carries; with `moveTo`, first moves every bill that carries it to
   * that category of the same list, in the same transaction. The list keeps at least one visible one.
   * Refused, the transaction is undone as a whole, the hidden mark and budgets with it.
   */
  async remove(type: CategoryType, id: number, moveTo: number | null = null): Promise<CategoryOutcome> {
    if (moveTo === id) return refused('sameCategory');
    const database = await this.store.db;
    this.forgetLists();
    for (let attempt = 1; ; attempt++) {
      const current = await this.current(database, type, id);
      const target = moveTo === null ? null : await this.current(database, type, moveTo);
      if (current === null || (moveTo !== null && target === null)) return refused('missing');
      try {
        await database.runInTransaction(this.removeStatements(type, id, current, moveTo, target));
        this.known.delete(knownKey(type, id));
        return OK;
      } catch (error) {
        const why = await this.whyNotRemoved(database, type, id, moveTo);
        if (why !== null) return refused(why);
        const now = await this.byId(database, type, id);
        const into = moveTo === null ? null : await this.byId(database, type, moveTo);
        // What was known here was out of date: once more, with what was read now.
        const stale = now?.name !== current.name || into?.name !== target?.name || into?.image !== target?.image;
        if (!stale || attempt > 1) throw error;
      }
    }
  }

  private removeStatements(
    type: CategoryType,
    id: number,
    current: Named,
    moveTo: number | null,
    target: Named | null,
  ): Statement[] {
    const table = this.table(type);
    const name = current.name;
    const statements: Statement[] = [failUnless(table, id, name)];
    if (moveTo !== null && target !== null) {
      const args = [target.name, target.image, type, name];
      statements.push(
        failUnless(table, moveTo, target.name, target.image),
        {
          sql: `UPDATE ${this.store.billTable} SET categoryName = ?, image = ? WHERE type = ? AND categoryName = ?`,
          args,
        },
        { sql: 'UPDATE RecurringRule SET categoryName = ?, image = ? WHERE type = ? AND categoryName = ?', args },
      );
    }
    if (type === 1) {
      statements.push(
        { sql: 'DELETE FROM CategoryBudget WHERE categoryName = ?', args: [name] },
        { sql: 'DELETE FROM CategoryBudgetRepeat WHERE categoryName = ?', args: [name] },
      );
    }
    // Guarded in the statement itself, so a bill saved meanwhile under this name keeps it from going.
    // After a move none is left under it: the move took every bill of the name, in this transaction.
    // A recurring rule of the name counts too: it would go on making bills of a category that is gone.
    const unused =
      target === null
        ? `AND NOT EXISTS (SELECT 1 FROM ${this.store.billTable} WHERE isDelete == 0 AND type = ? AND categoryName = ?)
          AND NOT EXISTS (SELECT 1 FROM RecurringRule WHERE type = ? AND categoryName = ?)`
        : '';
    statements.push(
      { sql: 'DELETE FROM CategoryHidden WHERE type = ? AND categoryId = ?', args: [type, id] },
      {
        sql: `DELETE FROM ${table} WHERE id = ? ${unused}
          AND EXISTS (SELECT 1 FROM ${table} WHERE id <> ?
            AND id NOT IN (SELECT categoryId FROM CategoryHidden WHERE type = ?))`,
        args: [id, ...(target === null ? [type, name, type, name] : []), id, type],
      },
      // Still there: the delete was refused, and what went before it is undone.
      failWhere(table, 'id = ?', [id]),
    );
    return statements;
  }

  /** Why a delete that failed was refused, read once it was undone; null when no rule refused it. */
  private async whyNotRemoved(
    database: Database,
    type: CategoryType,
    id: number,
    moveTo: number | null,
  ): Promise<CategoryRefusal | null> {
    const table = this.table(type);
    const [row] = await database.rawQuery(
      `SELECT EXISTS (SELECT 1 FROM ${table} WHERE id = ?) AS here,
          EXISTS (SELECT 1 FROM ${table} WHERE id = ?) AS target,
          EXISTS (SELECT 1 FROM ${this.store.billTable} WHERE isDelete == 0 AND type = ?
            AND categoryName = (SELECT name FROM ${table} WHERE id = ?)) AS used,
          EXISTS (SELECT 1 FROM RecurringRule WHERE type = ?
            AND categoryName = (SELECT name FROM ${table} WHERE id = ?)) AS ruled,
          (SELECT count(*) FROM ${table} WHERE id <> ?) AS others,
          (SELECT count(*) FROM ${table} WHERE id <> ?
            AND id NOT IN (SELECT categoryId FROM CategoryHidden WHERE type = ?)) AS visible`,
      [id, moveTo, type, id, type, id, id, id, type],
    );
    if (row === undefined || row.here !== 1) return null;
    if (moveTo !== null && row.target !== 1) return 'missing';
    if (moveTo === null && row.used === 1) return 'inUse';
    if (moveTo === null && row.ruled === 1) return 'inRule';
    if (Number(row.others) === 0) return 'lastCategory';
    if (Number(row.visible) === 0) return 'lastVisible';
    return null;
  }
}

async function hiddenAlreadyOrLast(database: Database, type: CategoryType, id: number): Promise<CategoryOutcome> {
  const rows = await database.rawQuery('SELECT 1 FROM CategoryHidden WHERE type = ? AND categoryId = ?', [type, id]);
  return rows.length > 0 ? OK : refused('lastVisible');
}

/**
 * A statement that fails when a row of `table` matches `where` (its name is never valid JSON after a
 * "{"), so the transaction it ends is undone as a whole. SQLite has no conditional rollback.
 */
function failWhere(table: string, where: string, args: Statement['args']): Statement {
  return { sql: `UPDATE ${table} SET sort = json('{' || name) WHERE ${where}`, args };
}

/**
 * A statement that fails unless category `id` has `name` (and `image`): what was known before a
 * transaction still holds inside it. Its failure is carried by the list's first row, since a list is
 * never empty.
 */
function failUnless(table: string, id: number, name: string, image: string | null = null): Statement {
  return failWhere(
    table,
    `id = (SELECT min(id) FROM ${table})
      AND NOT EXISTS (SELECT 1 FROM ${table} WHERE id = ? AND name IS ? AND (? IS NULL OR image IS ?))`,
    [id, name, image, image],
  );
}

function renameBudgets(oldName: string, newName: string): Statement[] {
  return ['CategoryBudget', 'CategoryBudgetRepeat'].map((table) => ({
    sql: `UPDATE ${table} SET categoryName = ? WHERE categoryName = ?`,
    args: [newName, oldName],
  }));
}

export const categoryStore = new CategoryStore();
