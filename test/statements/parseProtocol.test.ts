/*
 * Sends statement entries through packEntries, a structured clone and unpackEntries, and expects
 * the same list back in the same order.
 */
import { describe, expect, it } from 'vitest';
import { packEntries, unpackEntries } from '../../src/statements/parseProtocol';
import type { StatementEntry } from '../../src/statements/statementTypes';

/**
 * The three kinds carry different fields, and the values sit at the edges: times of -1 and 0,
 * empty texts, closed both true and false, and an originalOrderNo that is null beside one that is
 * text. A null turned into an empty text, or a field shifted to the next entry, would show.
 */
const ENTRIES: StatementEntry[] = [
  {
    kind: 'bill',
    line: 18,
    time: Date.UTC(2026, 10, 3, 0, 15, 22),
    type: 1,
    amountFen: 1250,
    statusRefundFen: 300,
    closed: false,
    remark: '豆浆油条',
    counterparty: '早餐铺',
    statementCategory: '餐饮美食',
    orderNo: '2026110300001',
  },
  {
    kind: 'bill',
    line: 19,
    time: -1,
    type: 2,
    amountFen: 500000,
    statusRefundFen: 0,
    closed: true,
    remark: '',
    counterparty: '',
    statementCategory: '',
    orderNo: '',
  },
  {
    kind: 'refund',
    line: 20,
    time: Date.UTC(2026, 10, 8),
    amountFen: 2000,
    originalOrderNo: '2026110800002',
    remark: '退款：台灯',
    counterparty: '某网店',
    statementCategory: '退款',
    orderNo: '2026110800002_1',
  },
  {
    kind: 'refund',
    line: 21,
    time: 0,
    amountFen: 1250,
    originalOrderNo: null,
    remark: '耳机',
    counterparty: '数码店',
    statementCategory: '商户消费-退款',
    orderNo: '4200009',
  },
  { kind: 'skip', line: 22, timeText: '2026-02-30 10:00:00', amountText: '1.00', what: '余额宝', reason: '不计收支' },
];

describe('statement entries packed for the page', () => {
  it('come back as they went, each kind with every field', () => {
    const packed = packEntries(ENTRIES);
    // structuredClone copies as postMessage does and throws on functions, so the packed form must
    // consist of data alone.
    expect(unpackEntries(structuredClone(packed))).toEqual(ENTRIES);
  });

  it('pack no entries as nothing', () => {
    expect(unpackEntries(packEntries([]))).toEqual([]);
  });
});
