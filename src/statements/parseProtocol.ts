import type { FileReading, StatementEntry } from './statementTypes';

export interface ParseRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly password: string | null;
}

/**
 * A statement's entries as columns: the numbers of all of them in one typed array and their texts in
 * one list. Thousands of small objects would take the page a long task to unpack from a message;
 * these arrive in one short one and are made into entries there.
 */
export interface PackedEntries {
  readonly numbers: Float64Array;
  readonly texts: readonly (string | null)[];
}

/** The reading, with the entries of a statement packed beside it (the reading's own list is empty). */
export type ParseReply =
  | { readonly id: number; readonly reading: FileReading; readonly packed: PackedEntries | null; readonly error: null }
  | { readonly id: number; readonly reading: null; readonly packed: null; readonly error: string };

const NUMBERS = 7;
const TEXTS = 5;
const KINDS = ['bill', 'refund', 'skip'] as const;

export function packEntries(entries: readonly StatementEntry[]): PackedEntries {
  const numbers = new Float64Array(entries.length * NUMBERS);
  const texts: (string | null)[] = new Array<string | null>(entries.length * TEXTS);
  entries.forEach((e, i) => {
    const n = i * NUMBERS;
    const t = i * TEXTS;
    numbers[n] = KINDS.indexOf(e.kind);
    numbers[n + 1] = e.line;
    if (e.kind === 'skip') {
      texts[t] = e.timeText;
      texts[t + 1] = e.amountText;
      texts[t + 2] = e.what;
      texts[t + 3] = e.reason;
      texts[t + 4] = null;
      return;
    }
    numbers[n + 2] = e.time;
    numbers[n + 4] = e.amountFen;
    texts[t] = e.remark;
    texts[t + 1] = e.counterparty;
    texts[t + 2] = e.statementCategory;
    texts[t + 3] = e.orderNo;
    if (e.kind === 'bill') {
      numbers[n + 3] = e.type;
      numbers[n + 5] = e.statusRefundFen;
      numbers[n + 6] = e.closed ? 1 : 0;
      texts[t + 4] = null;
    } else {
      texts[t + 4] = e.originalOrderNo;
    }
  });
  return { numbers, texts };
}

export function unpackEntries(packed: PackedEntries): StatementEntry[] {
  const { numbers, texts } = packed;
  const count = numbers.length / NUMBERS;
  const entries: StatementEntry[] = new Array<StatementEntry>(count);
  for (let i = 0; i < count; i++) {
    const n = i * NUMBERS;
    const t = i * TEXTS;
    const kind = KINDS[numbers[n]!];
    const line = numbers[n + 1]!;
    const text = (k: number): string => texts[t + k] ?? '';
    if (kind === 'skip') {
      entries[i] = { kind, line, timeText: text(0), amountText: text(1), what: text(2), reason: text(3) };
    } else if (kind === 'bill') {
      entries[i] = {
        kind,
        line,
        time: numbers[n + 2]!,
        type: numbers[n + 3] === 2 ? 2 : 1,
        amountFen: numbers[n + 4]!,
        statusRefundFen: numbers[n + 5]!,
        closed: numbers[n + 6] === 1,
        remark: text(0),
        counterparty: text(1),
        statementCategory: text(2),
        orderNo: text(3),
      };
    } else {
      entries[i] = {
        kind: 'refund',
        line,
        time: numbers[n + 2]!,
        amountFen: numbers[n + 4]!,
        originalOrderNo: texts[t + 4] ?? null,
        remark: text(0),
        counterparty: text(1),
        statementCategory: text(2),
        orderNo: text(3),
      };
    }
  }
  return entries;
}
