import { benchMark } from '../platform/benchMark';
import type { CounterpartyRule, OrderNote, StoredOrder, StoredRefund } from '../db/StatementStore';
import { TimeSlices } from '../util/timeSlices';
import { CategorySuggester } from './categorySuggestion';
import type { ParsedStatement, StatementEntry, StatementFormat, StatementSource } from './statementTypes';

/** A row the import would add; the preview lets the user untick it or change its category. */
export interface PlanRow {
  readonly index: number;
  readonly line: number;
  readonly time: number;
  readonly type: 1 | 2;
  /** What the bill records: the amount less its refunds; negative for a refund whose original is not found. */
  readonly amountFen: number;
  readonly grossFen: number;
  readonly remark: string;
  readonly counterparty: string;
  readonly suggestedCategory: string;
  readonly note: OrderNote;
  /** The refunds netted into this row, noted only when the row is written. */
  readonly refundNotes: readonly OrderNote[];
}

interface SkippedRow {
  readonly line: number;
  readonly timeText: string;
  readonly amountText: string;
  readonly what: string;
  readonly reason: string;
}

/** What one refund row did. */
interface RefundApplied {
  readonly line: number;
  readonly time: number;
  readonly amountFen: number;
  readonly what: string;
  readonly outcome: string;
}

export interface StatementPlan {
  readonly source: StatementSource;
  readonly format: StatementFormat;
  readonly rows: readonly PlanRow[];
  /** Bills of the file the ledger already has from an earlier import. */
  readonly alreadyImported: number;
  readonly skipped: readonly SkippedRow[];
  readonly refunds: readonly RefundApplied[];
  /** Notes that go in whatever is ticked: orders refunded to nothing, and their refunds. */
  readonly fixedNotes: readonly OrderNote[];
  readonly storedRefunds: readonly StoredRefund[];
  readonly categories: Record<1 | 2, readonly string[]>;
}

/** What planning asks of the ledger. */
export interface PlanLookup {
  knownOrders(source: string, orderNos: readonly string[]): Promise<Map<string, StoredOrder>>;
  refundableOrder(source: string, counterparty: string, time: number, amountFen: number): Promise<StoredOrder | null>;
  rules(): Promise<CounterpartyRule[]>;
  categories(): Promise<Record<1 | 2, readonly { name: string }[]>>;
}

type BillEntry = Extract<StatementEntry, { kind: 'bill' }>;
type RefundEntry = Extract<StatementEntry, { kind: 'refund' }>;

/** Rows without an order number are told apart by when, how much and with whom. */
function orderKey(entry: BillEntry | RefundEntry): string {
  return entry.orderNo !== '' ? entry.orderNo : `~${entry.time}~${entry.amountFen}~${entry.counterparty}`;
}

export function yuan(fen: number): string {
  return `¥${(fen / 100).toFixed(2)}`;
}

interface Original {
  readonly entry: BillEntry;
  rowRefundFen: number;
  readonly refunds: OrderNote[];
}

/**
 * Works out what importing a statement would do, writing nothing: which rows become bills (refunds
 * netted), which the ledger already has, which are skipped and why, and which earlier bills a refund
 * lowers. Refunds find their original by order number (Alipay) or by counterparty (WeChat).
 */
export async function planStatement(
  statement: ParsedStatement,
  lookup: PlanLookup,
  pause: () => Promise<void> = async () => undefined,
): Promise<StatementPlan> {
  const { source } = statement;
  const bills: BillEntry[] = [];
  const refunds: RefundEntry[] = [];
  const skipped: SkippedRow[] = [];
  for (const entry of statement.entries) {
    if (entry.kind === 'bill') bills.push(entry);
    else if (entry.kind === 'refund') refunds.push(entry);
    else skipped.push(entry);
  }
  const asked = new Set<string>();
  for (const b of bills) asked.add(orderKey(b));
  for (const r of refunds) {
    asked.add(orderKey(r));
    if (r.originalOrderNo !== null) asked.add(r.originalOrderNo);
  }
  const [known, rules, categoryLists] = await Promise.all([
    lookup.knownOrders(source, [...asked]),
    lookup.rules(),
    lookup.categories(),
  ]);
  benchMark('known');
  const categories: Record<1 | 2, string[]> = {
    1: categoryLists[1].map((c) => c.name),
    2: categoryLists[2].map((c) => c.name),
  };
  const ruleOf = new Map(rules.map((r) => [`${r.type}\u0000${r.counterparty}`, r.categoryName]));
  const suggester = new CategorySuggester(categories);

  const originals = new Map<string, Original>();
  for (const entry of bills) {
    if (!known.has(orderKey(entry))) originals.set(orderKey(entry), { entry, rowRefundFen: 0, refunds: [] });
  }
  const applied: RefundApplied[] = [];
  const fixedNotes: OrderNote[] = [];
  const storedRefunds = new Map<string, StoredRefund & { stored: StoredOrder }>();
  const unmatched: RefundEntry[] = [];
  const byTime = [...refunds].sort((a, b) => a.time - b.time);

  const refundNote = (r: RefundEntry, refundOf: string | null, targetBillId: number | null): OrderNote => ({
    orderNo: orderKey(r),
    kind: 'refund',
    billIndex: null,
    targetBillId,
    refundOf,
    counterparty: r.counterparty,
    occurredTimestamp: r.time,
    amountFen: r.amountFen,
    statusRefundFen: 0,
    rowRefundFen: 0,
  });
  const note = (what: RefundEntry, outcome: string) =>
    applied.push({ line: what.line, time: what.time, amountFen: what.amountFen, what: what.remark, outcome });

  const applyStored = (r: RefundEntry, stored: StoredOrder): void => {
    const earlier = storedRefunds.get(stored.orderNo);
    const rowRefund = (earlier?.newRowRefundFen ?? stored.rowRefundFen) + r.amountFen;
    const net = Math.max(0, stored.amountFen - Math.max(stored.statusRefundFen, rowRefund));
    fixedNotes.push(refundNote(r, stored.orderNo, stored.billId));
    if (stored.billId === null || !stored.live) {
      note(r, '原账单已退完或已删除，不再扣减');
      return;
    }
    storedRefunds.set(stored.orderNo, {
      billId: stored.billId,
      originalOrderNo: stored.orderNo,
      newMoneyFen: net,
      newRowRefundFen: rowRefund,
      stored,
    });
    note(r, net === 0 ? '原账单（之前导入）已全额退款，移入最近删除' : `原账单（之前导入）改为 ${yuan(net)}`);
  };

  for (const r of byTime) {
    if (known.has(orderKey(r))) continue;
    let original: Original | undefined;
    if (r.originalOrderNo !== null) {
      original = originals.get(r.originalOrderNo);
      const stored = known.get(r.originalOrderNo);
      if (original === undefined && stored !== undefined) {
        applyStored(r, stored);
        continue;
      }
    } else {
      original = matchByCounterparty(originals, r);
      if (original === undefined) {
        const inFileKnown = bills.find((b) => b.counterparty === r.counterparty && known.has(orderKey(b)));
        const stored =
          inFileKnown !== undefined
            ? known.get(orderKey(inFileKnown))
            : await lookup.refundableOrder(source, r.counterparty, r.time, r.amountFen);
        if (stored !== undefined && stored !== null) {
          applyStored(r, stored);
          continue;
        }
      }
    }
    if (original === undefined) {
      unmatched.push(r);
      continue;
    }
    original.rowRefundFen += r.amountFen;
    original.refunds.push(refundNote(r, orderKey(original.entry), null));
    note(r, `从 ${original.entry.remark} ${yuan(original.entry.amountFen)} 中扣除`);
  }

  let alreadyImported = 0;
  for (const entry of bills) {
    const stored = known.get(orderKey(entry));
    if (stored !== undefined && stored.billId !== null) alreadyImported++;
  }

  // Numbered in place once sorted: a copy of thousands of rows would only make garbage.
  const draft: { -readonly [K in keyof PlanRow]: PlanRow[K] }[] = [];
  // A year's statement is thousands of rows: slices keep every task of the page short.
  const slices = new TimeSlices(pause);
  for (const { entry, rowRefundFen, refunds: netted } of originals.values()) {
    if (slices.due()) await slices.next();
    const refunded = Math.max(entry.statusRefundFen, rowRefundFen);
    const net = entry.amountFen - Math.min(refunded, entry.amountFen);
    const orderNote: OrderNote = {
      orderNo: orderKey(entry),
      kind: 'bill',
      billIndex: null,
      targetBillId: null,
      refundOf: null,
      counterparty: entry.counterparty,
      occurredTimestamp: entry.time,
      amountFen: entry.amountFen,
      statusRefundFen: entry.statusRefundFen,
      rowRefundFen,
    };
    if (entry.closed && rowRefundFen === 0) {
      skipped.push({ ...skipText(entry), reason: '交易关闭，未付款' });
      continue;
    }
    if (net === 0) {
      // Noted though nothing is written, so a later statement's refund of it is not taken off again.
      fixedNotes.push(orderNote, ...netted);
      skipped.push({ ...skipText(entry), reason: '已全额退款' });
      continue;
    }
    draft.push({
      index: 0,
      line: entry.line,
      time: entry.time,
      type: entry.type,
      amountFen: net,
      grossFen: entry.amountFen,
      remark: entry.remark,
      counterparty: entry.counterparty,
      suggestedCategory: suggester.suggest(entry, ruleOf.get(`${entry.type}\u0000${entry.counterparty}`)),
      note: orderNote,
      refundNotes: netted,
    });
  }
  for (const r of unmatched) {
    const row = { type: 1 as const, statementCategory: '', counterparty: r.counterparty, remark: r.remark };
    draft.push({
      index: 0,
      line: r.line,
      time: r.time,
      type: 1,
      amountFen: -r.amountFen,
      grossFen: -r.amountFen,
      remark: `退款：${r.remark}`,
      counterparty: r.counterparty,
      suggestedCategory: suggester.suggest(row, ruleOf.get(`1\u0000${r.counterparty}`)),
      note: refundNote(r, null, null),
      refundNotes: [],
    });
    note(r, '原账单不在账本里：记为一笔负的支出，当月支出随之减少');
  }
  draft.sort((a, b) => a.time - b.time || a.line - b.line);
  draft.forEach((row, index) => (row.index = index));
  skipped.sort((a, b) => a.line - b.line);
  applied.sort((a, b) => a.line - b.line);
  return {
    source,
    format: statement.format,
    rows: draft,
    alreadyImported,
    skipped,
    refunds: applied,
    fixedNotes,
    storedRefunds: [...storedRefunds.values()].map(({ stored: _stored, ...refund }) => refund),
    categories,
  };
}

function skipText(entry: BillEntry): Omit<SkippedRow, 'reason'> {
  const at = new Date(entry.time + 8 * 3600_000).toISOString();
  return {
    line: entry.line,
    timeText: `${at.slice(0, 10)} ${at.slice(11, 19)}`,
    amountText: (entry.amountFen / 100).toFixed(2),
    what: entry.remark,
  };
}

/**
 * WeChat's refund rows carry their own order number; the original is the latest earlier expense with
 * the same counterparty that still has room for the refund, one whose status says refunded first.
 */
function matchByCounterparty(originals: ReadonlyMap<string, Original>, refund: RefundEntry): Original | undefined {
  let best: Original | undefined;
  let bestScore = -1;
  for (const original of originals.values()) {
    const e = original.entry;
    if (e.type !== 1 || e.counterparty !== refund.counterparty || e.time > refund.time) continue;
    if (e.amountFen - original.rowRefundFen < refund.amountFen) continue;
    const score = (e.statusRefundFen > 0 ? 2 : 0) * 1e15 + e.time;
    if (score > bestScore) {
      best = original;
      bestScore = score;
    }
  }
  return best;
}
