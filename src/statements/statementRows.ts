import type { SheetCell } from './xlsxSheet';
import type { StatementEntry, StatementFormat, StatementSource } from './statementTypes';

/** The columns each layout is found by; a header row must hold all of them, in any order. */
const LAYOUTS: readonly { format: StatementFormat; source: StatementSource; columns: readonly string[] }[] = [
  {
    format: 'alipayApp',
    source: 'alipay',
    columns: ['交易时间', '交易分类', '交易对方', '商品说明', '收/支', '金额', '交易状态', '交易订单号', '备注'],
  },
  {
    format: 'alipayWeb',
    source: 'alipay',
    columns: [
      '交易号',
      '交易创建时间',
      '交易对方',
      '商品名称',
      '金额（元）',
      '收/支',
      '交易状态',
      '成功退款（元）',
      '备注',
    ],
  },
  {
    format: 'wechatCsv',
    source: 'wechat',
    columns: ['交易时间', '交易类型', '交易对方', '商品', '收/支', '金额(元)', '当前状态', '交易单号', '备注'],
  },
];

export interface FoundTable {
  readonly format: StatementFormat;
  readonly source: StatementSource;
  readonly headerRow: number;
  readonly columns: ReadonlyMap<string, number>;
}

/** The characters `\s` matches (U+3000 among them), by code. */
function isSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Cells as the statements pad them: spaces around, a tab after order numbers. */
export function cellText(cell: SheetCell | undefined): string {
  if (cell === null || cell === undefined) return '';
  if (typeof cell === 'number') return String(cell);
  // Most cells have nothing to trim; a statement has tens of thousands of them.
  if (cell === '' || (!isSpace(cell.charCodeAt(0)) && !isSpace(cell.charCodeAt(cell.length - 1)))) return cell;
  return cell.replace(/^[\s\u3000]+|[\s\u3000]+$/g, '');
}

/** Finds the header row by its column names, never by its line number: the preambles change length. */
export function findTable(rows: readonly (readonly SheetCell[])[], xlsx: boolean): FoundTable | null {
  const limit = Math.min(rows.length, 200);
  for (let r = 0; r < limit; r++) {
    const names = new Map<string, number>();
    rows[r]!.forEach((cell, i) => {
      const name = cellText(cell);
      if (name !== '' && !names.has(name)) names.set(name, i);
    });
    for (const layout of LAYOUTS) {
      if (layout.columns.every((c) => names.has(c))) {
        const format = layout.format === 'wechatCsv' && xlsx ? 'wechatXlsx' : layout.format;
        return { format, source: layout.source, headerRow: r, columns: names };
      }
    }
  }
  return null;
}

const BEIJING_OFFSET_MS = 8 * 3600_000;
const DATE_TIME = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** Statement times are Beijing wall-clock time; the instant is the same whatever zone the phone is in. */
export function beijingInstant(cell: SheetCell | undefined): number | null {
  if (typeof cell === 'number') {
    // An Excel date serial: days since 1899-12-30, the fraction the time of day.
    if (!(cell > 0 && cell < 2958466)) return null;
    return Math.round((cell - 25569) * 86400_000) - BEIJING_OFFSET_MS;
  }
  const match = DATE_TIME.exec(cellText(cell));
  if (match === null) return null;
  const y = Number(match[1]);
  const mo = Number(match[2]);
  const d = Number(match[3]);
  const h = Number(match[4] ?? 0);
  const mi = Number(match[5] ?? 0);
  const s = Number(match[6] ?? 0);
  // Date.UTC reads a year 0-99 as 1900-1999; the check follows it.
  const days = daysInMonth(y < 100 ? y + 1900 : y, mo);
  if (mo < 1 || mo > 12 || d < 1 || d > days || h > 23 || mi > 59 || s > 59) return null;
  return Date.UTC(y, mo - 1, d, h, mi, s) - BEIJING_OFFSET_MS;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** An amount exact to the fen: ¥ ￥ commas and spaces are dropped; a numeric cell is rounded to the fen. */
export function amountFen(cell: SheetCell | undefined): number | null {
  if (typeof cell === 'number') return Number.isFinite(cell) && cell >= 0 ? Math.round(cell * 100) : null;
  const text = cellText(cell).replace(/[¥￥,，\s]/g, '');
  const match = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text);
  if (match === null) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** `/` is how both statements write an empty cell. */
function meaningful(text: string): string {
  return text === '/' ? '' : text;
}

function firstOf(...texts: string[]): string {
  for (const text of texts) if (meaningful(text) !== '') return text;
  return '';
}

/** Statuses of a payment that went through. */
const ALIPAY_DONE = /成功|等待确认收货|已收货|交易完成|已完成|已支出|已收入|已付款/;
const WECHAT_DONE = /成功|已转账|已收钱|已存入|已到账|已收款|已入账|已退款|已全额退款|已退还|已完成|已支付|已付款/;
const UNPAID = /关闭|未支付|待支付|支付中|已撤销|失败|已取消/;

/** Reads the rows under the header; each becomes an entry, and none is left out without a reason. */
export function readEntries(rows: readonly (readonly SheetCell[])[], table: FoundTable): StatementEntry[] {
  const entries: StatementEntry[] = [];
  const column = (row: readonly SheetCell[], name: string): SheetCell | undefined => {
    const at = table.columns.get(name);
    return at === undefined ? undefined : row[at];
  };
  const text = (row: readonly SheetCell[], name: string): string => cellText(column(row, name));
  for (let r = table.headerRow + 1; r < rows.length; r++) {
    const row = rows[r]!;
    const first = cellText(row[0]);
    // The web export closes its table with a line of dashes and a summary under it.
    if (/^-{5,}/.test(first)) break;
    if (row.every((cell) => cellText(cell) === '')) continue;
    const line = r + 1;
    const entry =
      table.source === 'alipay'
        ? alipayEntry(
            line,
            (name) => column(row, name),
            (name) => text(row, name),
            table.format,
          )
        : wechatEntry(
            line,
            (name) => column(row, name),
            (name) => text(row, name),
          );
    entries.push(entry);
  }
  return entries;
}

type Cell = (name: string) => SheetCell | undefined;
type Text = (name: string) => string;

function skip(line: number, text: Text, timeColumn: string, amountColumn: string, what: string, reason: string) {
  const fen = amountFen(text(amountColumn));
  const amountText = fen === null ? text(amountColumn) : (fen / 100).toFixed(2);
  return { kind: 'skip', line, timeText: text(timeColumn), amountText, what, reason } as const;
}

function alipayEntry(line: number, cell: Cell, text: Text, format: StatementFormat): StatementEntry {
  const web = format === 'alipayWeb';
  const timeColumn = web ? (text('付款时间') !== '' ? '付款时间' : '交易创建时间') : '交易时间';
  const amountColumn = web ? '金额（元）' : '金额';
  const product = web ? text('商品名称') : text('商品说明');
  const counterparty = meaningful(text('交易对方'));
  const what = firstOf(product, counterparty);
  const direction = text('收/支');
  const status = text('交易状态');
  const category = web ? '' : text('交易分类');
  const orderNo = web ? text('交易号') : text('交易订单号');
  const remark = firstOf(text('备注'), product, counterparty);
  const time = beijingInstant(cell(timeColumn));
  const amount = amountFen(cell(amountColumn));
  if (time === null) return skip(line, text, timeColumn, amountColumn, what, `时间“${text(timeColumn)}”无效`);
  if (amount === null) return skip(line, text, timeColumn, amountColumn, what, `金额“${text(amountColumn)}”无效`);
  if (category === '退款' || /退款成功/.test(status)) {
    const cut = orderNo.indexOf('_');
    return {
      kind: 'refund',
      line,
      time,
      amountFen: amount,
      originalOrderNo: cut > 0 ? orderNo.slice(0, cut) : null,
      remark,
      counterparty,
      statementCategory: category,
      orderNo,
    };
  }
  if (direction === '') {
    const moved = web && text('资金状态') === '资金转移';
    return skip(line, text, timeColumn, amountColumn, what, moved ? '资金转移，不计收支' : '收/支为空');
  }
  if (direction === '不计收支') {
    return skip(line, text, timeColumn, amountColumn, what, UNPAID.test(status) ? '交易关闭，未付款' : '不计收支');
  }
  if (direction !== '支出' && direction !== '收入') {
    return skip(line, text, timeColumn, amountColumn, what, `收/支“${direction}”无法识别`);
  }
  const closed = UNPAID.test(status);
  if (!closed && !ALIPAY_DONE.test(status)) {
    return skip(line, text, timeColumn, amountColumn, what, `交易状态“${status}”无法识别`);
  }
  const statusRefund = web ? (amountFen(cell('成功退款（元）')) ?? 0) : 0;
  return {
    kind: 'bill',
    line,
    time,
    type: direction === '支出' ? 1 : 2,
    amountFen: amount,
    statusRefundFen: Math.min(statusRefund, amount),
    closed: closed && statusRefund === 0,
    remark,
    counterparty,
    statementCategory: category,
    orderNo,
  };
}

/** What a WeChat status says was refunded of an expense already: all of it, a stated amount, or nothing. */
function wechatStatusRefund(status: string, amount: number): number {
  if (/已全额退款|已退还|全额退款/.test(status)) return amount;
  const partial = /退款[^\d¥￥]*[¥￥]?\s*([\d,]+(?:\.\d{1,2})?)/.exec(status);
  if (partial !== null) return Math.min(amount, amountFen(partial[1]!) ?? 0);
  return 0;
}

function wechatEntry(line: number, cell: Cell, text: Text): StatementEntry {
  const type = text('交易类型');
  const product = text('商品');
  const counterparty = meaningful(text('交易对方'));
  const what = firstOf(product, counterparty, type);
  const direction = text('收/支');
  const status = text('当前状态');
  const orderNo = text('交易单号');
  const note = text('备注');
  const remark = firstOf(note, product, counterparty);
  const time = beijingInstant(cell('交易时间'));
  const amount = amountFen(cell('金额(元)'));
  const at = (reason: string) => skip(line, text, '交易时间', '金额(元)', what, reason);
  if (time === null) return at(`时间“${text('交易时间')}”无效`);
  if (amount === null) return at(`金额“${text('金额(元)')}”无效`);
  if ((direction === '收入' && /退款/.test(status)) || /-退款$/.test(type)) {
    return {
      kind: 'refund',
      line,
      time,
      amountFen: amount,
      originalOrderNo: null,
      remark,
      counterparty,
      statementCategory: type,
      orderNo,
    };
  }
  if (direction === '/' || direction === '不计收支') {
    // A withdrawal's fee stays out too: the ledger keeps what was spent, and the fee moved no goods.
    const fee = /服务费\s*[¥￥]?\s*([\d.]+)/.exec(note);
    return at(fee === null ? `中性交易：${type}` : `中性交易：${type}（服务费 ¥${fee[1]} 未记）`);
  }
  if (direction === '') return at('收/支为空');
  if (direction !== '支出' && direction !== '收入') return at(`收/支“${direction}”无法识别`);
  if (UNPAID.test(status) && !WECHAT_DONE.test(status)) return at(`“${status}”，未付款`);
  if (!WECHAT_DONE.test(status)) return at(`交易状态“${status}”无法识别`);
  return {
    kind: 'bill',
    line,
    time,
    type: direction === '支出' ? 1 : 2,
    amountFen: amount,
    statusRefundFen: direction === '支出' ? wechatStatusRefund(status, amount) : 0,
    closed: false,
    remark,
    counterparty,
    statementCategory: type,
    orderNo,
  };
}
