/** Where a statement comes from; order numbers are unique within one source. */
export type StatementSource = 'alipay' | 'wechat';

/** The layouts the import recognises by their header row. */
export type StatementFormat = 'alipayApp' | 'alipayWeb' | 'wechatCsv' | 'wechatXlsx';

export const FORMAT_NAME: Record<StatementFormat, string> = {
  alipayApp: '支付宝账单',
  alipayWeb: '支付宝账单（网页版）',
  wechatCsv: '微信支付账单（CSV）',
  wechatXlsx: '微信支付账单（Excel）',
};

/** One statement row, read and judged: a bill, a refund of one, or a row that adds nothing and why. */
export type StatementEntry =
  | {
      readonly kind: 'bill';
      readonly line: number;
      readonly time: number;
      readonly type: 1 | 2;
      readonly amountFen: number;
      /** What the statement already says was refunded (a status like 已退款(¥12.50)), in fen. */
      readonly statusRefundFen: number;
      /** A closed order is kept only as the target of the refunds that closed it. */
      readonly closed: boolean;
      readonly remark: string;
      readonly counterparty: string;
      readonly statementCategory: string;
      readonly orderNo: string;
    }
  | {
      readonly kind: 'refund';
      readonly line: number;
      readonly time: number;
      readonly amountFen: number;
      /** The refunded order's number where the statement names it (Alipay), else null. */
      readonly originalOrderNo: string | null;
      readonly remark: string;
      readonly counterparty: string;
      readonly statementCategory: string;
      readonly orderNo: string;
    }
  | {
      readonly kind: 'skip';
      readonly line: number;
      readonly timeText: string;
      readonly amountText: string;
      readonly what: string;
      readonly reason: string;
    };

export interface ParsedStatement {
  readonly format: StatementFormat;
  readonly source: StatementSource;
  readonly entries: readonly StatementEntry[];
}

/** What reading a picked file found; nothing in it has touched the ledger. */
export type FileReading =
  | { readonly kind: 'statement'; readonly statement: ParsedStatement }
  | { readonly kind: 'ownCsv'; readonly text: string }
  | { readonly kind: 'needsPassword'; readonly wrong: boolean }
  | { readonly kind: 'refused'; readonly reason: string };

/** A month's statement is a few hundred kilobytes; a file far larger is not one, and is not read. */
export const MAX_STATEMENT_BYTES = 20 * 1024 * 1024;
export const TOO_LARGE = '文件太大（超过 20 MB），不是一份账单。';
