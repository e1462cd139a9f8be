import { benchMark } from '../platform/benchMark';
import type { Row, SqlValue } from '../platform/sqlite/types';
import { LocalDateTimeTexts } from '../util/localDateTimeTexts';
import { TimeSlices } from '../util/timeSlices';
import { dbHelp, type Dbhelper } from './Dbhelper';

/** A statement order the ledger already took in. */
export interface StoredOrder {
  readonly orderNo: string;
  readonly kind: 'bill' | 'refund';
  /** The bill it became; null for an order refunded to nothing, or a refund. */
  readonly billId: number | null;
  /** Whether that bill is still in the listings. */
  readonly live: boolean;
  readonly amountFen: number;
  readonly statusRefundFen: number;
  readonly rowRefundFen: number;
  readonly occurredTimestamp: number;
}

export interface CounterpartyRule {
  readonly counterparty: string;
  readonly type: 1 | 2;
  readonly categoryName: string;
}

export interface StatementImportRecord {
  readonly id: number;
  readonly source: string;
  readonly format: string;
  readonly importedTimestamp: number;
  readonly billCount: number;
}

/** An order to note beside the import: a written bill (by its place in `bills`), or one that wrote none. */
export interface OrderNote {
  readonly orderNo: string;
  readonly kind: 'bill' | 'refund';
  /** Index into the import's bills; null when the order wrote no bill. */
  readonly billIndex: number | null;
  readonly targetBillId: number | null;
  readonly refundOf: string | null;
  readonly counterparty: string;
  readonly occurredTimestamp: number;
  readonly amountFen: number;
  readonly statusRefundFen: number;
  readonly rowRefundFen: number;
}

export interface NewImportBill {
  readonly updateTimestamp: number;
  readonly type: 1 | 2;
  readonly categoryName: string;
  readonly image: string;
  readonly moneyFen: number;
  readonly remark: string;
}

/** A refund that lowers a bill an earlier import wrote. */
export interface StoredRefund {
  readonly billId: number;
  readonly originalOrderNo: string;
  readonly newMoneyFen: number;
  readonly newRowRefundFen: number;
}

export interface StatementCommit {
  readonly source: string;
  readonly format: string;
  readonly bills: readonly NewImportBill[];
  readonly orders: readonly OrderNote[];
  readonly storedRefunds: readonly StoredRefund[];
  readonly rules: readonly CounterpartyRule[];
}

function orderFromRow(row: Record<string, SqlValue>): StoredOrder {
  return {
    orderNo: String(row.orderNo),
    kind: row.kind === 'refund' ? 'refund' : 'bill',
    billId: typeof row.billId === 'number' ? row.billId : null,
    live: row.live === 1,
    amountFen: Number(row.amountFen),
    statusRefundFen: Number(row.statusRefundFen),
    rowRefundFen: Number(row.rowRefundFen),
    occurredTimestamp: Number(row.occurredTimestamp),
  };
}

/**
 * A cell of a row of the JSON array a statement reads with `jsonb_each`: its rows come as binary
 * JSON, read without parsing each row's text again (about half the time of `json_each`).
 */
const field = (i: number): string => `value->>${i}`;

const ORDER_COLUMNS = `o.orderNo, o.kind, o.billId, o.amountFen, o.statusRefundFen, o.rowRefundFen,
  o.occurredTimestamp, (b.id IS NOT NULL AND b.isDelete IS 0) AS live`;

/**
 * What statement imports keep beside the bills: which orders came in (so none comes twice), each
 * import (so it can be taken back in one step) and the categories remembered per counterparty.
 */
export class StatementStore {
  constructor(
    private readonly store: Pick<Dbhelper, 'db' | 'billTable' | 'expenCategoryTable' | 'incomeCategoryTable'> = dbHelp,
    private readonly now: () => number = Date.now,
  ) {}

  /** The orders of `orderNos` the ledger already has. */
  async knownOrders(source: string, orderNos: readonly string[]): Promise<Map<string, StoredOrder>> {
    const known = new Map<string, StoredOrder>();
    if (orderNos.length === 0) return known;
    const database = await this.store.db;
    const rows = await database.rawQuery(
      `SELECT ${ORDER_COLUMNS} FROM StatementOrder o LEFT JOIN ${this.store.billTable} b ON b.id = o.billId
        WHERE o.source = ? AND o.orderNo IN (SELECT value FROM jsonb_each(?))`,
      [source, JSON.stringify(orderNos)],
    );
    for (const row of rows) known.set(String(row.orderNo), orderFromRow(row));
    return known;
  }

  /** The latest stored expense of a counterparty, at or before `time`, with room for a refund of `amountFen`. */
  async refundableOrder(
    source: string,
    counterparty: string,
    time: number,
    amountFen: number,
  ): Promise<StoredOrder | null> {
    const database = await this.store.db;
    const rows = await database.rawQuery(
      `SELECT ${ORDER_COLUMNS} FROM StatementOrder o LEFT JOIN ${this.store.billTable} b ON b.id = o.billId
        WHERE o.source = ? AND o.kind = 'bill' AND o.counterparty = ? AND o.occurredTimestamp <= ?
          AND o.amountFen - o.rowRefundFen >= ?
        ORDER BY o.occurredTimestamp DESC LIMIT 1`,
      [source, counterparty, time, amountFen],
    );
    return rows.length === 0 ? null : orderFromRow(rows[0]!);
  }

  async rules(): Promise<CounterpartyRule[]> {
    const database = await this.store.db;
    const rows = await database.rawQuery(
      'SELECT counterparty, type, categoryName FROM CounterpartyRule ORDER BY updatedTimestamp DESC, counterparty',
    );
    return rows.map((row) => ({
      counterparty: String(row.counterparty),
      type: row.type === 2 ? 2 : 1,
      categoryName: String(row.categoryName),
    }));
  }

  async removeRule(rule: Pick<CounterpartyRule, 'counterparty' | 'type'>): Promise<number> {
    const database = await this.store.db;
    return database.rawUpdate('DELETE FROM CounterpartyRule WHERE counterparty = ? AND type = ?', [
      rule.counterparty,
      rule.type,
    ]);
  }

  /** The ledger's category names and icons of each type, in their order. */
  async categories(): Promise<Record<1 | 2, { name: string; image: string }[]>> {
    const database = await this.store.db;
    const read = async (table: string) => {
      const rows = await database.rawQuery(`SELECT name, image FROM ${table} ORDER BY sort ASC, id ASC`);
      const seen = new Set<string>();
      const list: { name: string; image: string }[] = [];
      for (const row of rows) {
        if (typeof row.name !== 'string' || seen.has(row.name)) continue;
        seen.add(row.name);
        list.push({ name: row.name, image: typeof row.image === 'string' ? row.image : '' });
      }
      return list;
    };
    const [expen, income] = await Promise.all([
      read(this.store.expenCategoryTable),
      read(this.store.incomeCategoryTable),
    ]);
    return { 1: expen, 2: income };
  }

  /** The imports that can still be taken back, newest first. */
  async imports(): Promise<StatementImportRecord[]> {
    const database = await this.store.db;
    const rows = await database.rawQuery(
      `SELECT id, source, format, importedTimestamp, billCount FROM StatementImport
        WHERE undoneTimestamp IS NULL AND billCount > 0 ORDER BY id DESC`,
    );
    return rows.map((row) => ({
      id: Number(row.id),
      source: String(row.source),
      format: String(row.format),
      importedTimestamp: Number(row.importedTimestamp),
      billCount: Number(row.billCount),
    }));
  }

  /**
   * Writes an import in one transaction: its bills, the notes of every order it took in, the refunds
   * that lower bills of earlier imports, and the remembered categories. A failure rolls all of it back.
   * Resolves with the import's id.
   */
  async commit(work: StatementCommit, pause: () => Promise<void> = async () => undefined): Promise<number> {
    const database = await this.store.db;
    const now = this.now();
    const bill = this.store.billTable;
    // The bills come oldest first: the texts of one day are worked out once.
    const texts = new LocalDateTimeTexts();
    const billRow = (b: NewImportBill): unknown[] => {
      texts.set(b.updateTimestamp);
      const time = `${texts.date} ${texts.time}`;
      return [b.moneyFen / 100, b.remark, b.type, b.categoryName, b.image, time, b.updateTimestamp];
    };
    const noteRow = (o: OrderNote): unknown[] => [
      o.orderNo,
      o.kind,
      o.billIndex,
      o.targetBillId,
      o.refundOf,
      o.counterparty,
      o.occurredTimestamp,
      o.amountFen,
      o.statusRefundFen,
      o.rowRefundFen,
    ];
    return database.transaction(async (tx) => {
      const run: Run = (sql, args = []) => tx.rawUpdate(sql, args);
      // Each part is issued as soon as it is known and awaited later: the engine writes one part
      // while this thread makes the JSON of the next, in slices.
      // AUTOINCREMENT hands out max(seq, max id) + 1 onward, in insert order, within one statement.
      const noted = awaitedLater(
        run(
          `INSERT INTO StatementImport (source, format, importedTimestamp, firstBillId, billCount)
            VALUES (?, ?, ?, max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = '${bill}'), 0),
                                 coalesce((SELECT max(id) FROM ${bill}), 0)) + 1, ?)`,
          [work.source, work.format, now, work.bills.length],
        ),
      );
      const importRow = awaitedLater(tx.rawQuery('SELECT max(id) AS id, firstBillId FROM StatementImport'));
      const count = work.bills.length;
      let added: Promise<[number, Row[]]> | null = null;
      if (count > 0) {
        const billsJson = await jsonArray(work.bills, billRow, pause);
        benchMark('bills sent');
        added = awaitedLater(
          Promise.all([
            run(
              `INSERT INTO ${bill} (money, remark, type, categoryName, image, createTime, createTimestamp,
                  updateTime, updateTimestamp)
                SELECT ${[0, 1, 2, 3, 4, 5, 6, 5, 6].map(field).join(', ')} FROM jsonb_each(?) ORDER BY key`,
              [billsJson],
            ),
            tx.rawQuery(`SELECT max(id) AS id FROM ${bill}`),
          ]),
        );
      }
      const notesJson = work.orders.length > 0 ? await jsonArray(work.orders, noteRow, pause) : null;
      benchMark('notes made');
      await noted;
      const importId = Number((await importRow)[0]!.id);
      const firstBillId = Number((await importRow)[0]!.firstBillId);
      if (added !== null) {
        const [inserted, last] = await added;
        if (inserted !== count || Number(last[0]!.id) !== firstBillId + count - 1) {
          throw new Error('the imported bills did not get the ids they were noted under');
        }
      }
      if (notesJson !== null) {
        // A written bill's id is the import's first id plus its place among the bills.
        await run(
          `INSERT INTO StatementOrder (source, importId, orderNo, kind, billId, targetBillId, refundOf, counterparty,
              occurredTimestamp, amountFen, statusRefundFen, rowRefundFen)
            SELECT ?, ?, ${field(0)}, ${field(1)}, ? + ${field(2)}, ${[3, 4, 5, 6, 7, 8, 9].map(field).join(', ')}
            FROM jsonb_each(?) ORDER BY key`,
          [work.source, importId, firstBillId, notesJson],
        );
      }
      for (const refund of work.storedRefunds) {
        await run(`UPDATE ${bill} SET money = ? WHERE id = ?`, [refund.newMoneyFen / 100, refund.billId]);
        await run('UPDATE StatementOrder SET rowRefundFen = ? WHERE source = ? AND orderNo = ?', [
          refund.newRowRefundFen,
          work.source,
          refund.originalOrderNo,
        ]);
        if (refund.newMoneyFen === 0) await this.trash(run, `id = ${Math.trunc(refund.billId)}`, now);
      }
      for (const rule of work.rules) {
        await run(
          `INSERT OR REPLACE INTO CounterpartyRule (counterparty, type, categoryName, updatedTimestamp)
            VALUES (?, ?, ?, ?)`,
          [rule.counterparty, rule.type, rule.categoryName, now],
        );
      }
      return importId;
    });
  }

  /**
   * Takes an import back in one transaction: its bills go to 最近删除, the refunds it applied to
   * earlier bills are given back, and its orders are forgotten, so importing the file again adds
   * them again. Resolves with the number of bills sent to the trash.
   */
  async undo(importId: number): Promise<number> {
    const database = await this.store.db;
    const now = this.now();
    const bill = this.store.billTable;
    return database.transaction(async (tx) => {
      const run: Run = (sql, args = []) => tx.rawUpdate(sql, args);
      const refunds = await tx.rawQuery(
        `SELECT r.targetBillId AS billId, r.refundOf, r.amountFen FROM StatementOrder r
          WHERE r.importId = ? AND r.kind = 'refund' AND r.targetBillId IS NOT NULL
            AND r.targetBillId NOT IN (SELECT billId FROM StatementOrder WHERE importId = ? AND billId IS NOT NULL)`,
        [importId, importId],
      );
      for (const refund of refunds) {
        const target = Number(refund.billId);
        const source = await tx.rawQuery(
          'SELECT amountFen, statusRefundFen, rowRefundFen, source FROM StatementOrder WHERE billId = ?',
          [target],
        );
        const original = source[0];
        if (original === undefined) continue;
        const rowRefund = Math.max(0, Number(original.rowRefundFen) - Number(refund.amountFen));
        const net = Number(original.amountFen) - Math.max(Number(original.statusRefundFen), rowRefund);
        await run(`UPDATE ${bill} SET money = ?, isDelete = 0 WHERE id = ?`, [net / 100, target]);
        await run('DELETE FROM BillDeletion WHERE billId = ?', [target]);
        await run('UPDATE StatementOrder SET rowRefundFen = ? WHERE billId = ?', [rowRefund, target]);
      }
      const sent = await this.trash(
        run,
        `id IN (SELECT billId FROM StatementOrder WHERE importId = ${Math.trunc(importId)} AND billId IS NOT NULL)`,
        now,
      );
      await run('DELETE FROM StatementOrder WHERE importId = ?', [importId]);
      await run('UPDATE StatementImport SET undoneTimestamp = ? WHERE id = ?', [now, importId]);
      return sent;
    });
  }

  /** Marks live bills deleted and notes when, as a delete from the bill's sheet does. */
  private async trash(run: Run, where: string, now: number): Promise<number> {
    const bill = this.store.billTable;
    await run(
      `INSERT OR REPLACE INTO BillDeletion (billId, deletedTimestamp)
        SELECT id, ? FROM ${bill} WHERE isDelete IS 0 AND ${where}`,
      [now],
    );
    return run(`UPDATE ${bill} SET isDelete = 1 WHERE isDelete IS 0 AND ${where}`);
  }
}

/**
 * A statement's answer awaited only later: marked as handled now, so a failure meanwhile is not
 * reported as unhandled; the `await` that comes rethrows it.
 */
function awaitedLater<T>(work: Promise<T>): Promise<T> {
  work.catch(() => undefined);
  return work;
}

/** A JSON array of `items` mapped by `row`, built in slices cut by time. */
async function jsonArray<T>(
  items: readonly T[],
  row: (item: T) => unknown[],
  pause: () => Promise<void>,
): Promise<string> {
  const parts: string[] = new Array<string>(items.length);
  const slices = new TimeSlices(pause);
  for (let i = 0; i < items.length; i++) {
    if (slices.due()) await slices.next();
    parts[i] = JSON.stringify(row(items[i]!));
  }
  return `[${parts.join(',')}]`;
}

type Run = (sql: string, args?: readonly SqlValue[]) => Promise<number>;

export const statementStore = new StatementStore();
