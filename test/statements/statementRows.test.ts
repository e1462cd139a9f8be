/*
 * Checks how statement text becomes typed entries, at two levels. The cell readers are called
 * directly with single values, while the row tests send a small CSV through readStatementFile, so
 * finding the header, reading the cells and judging the status work together as they do for a real
 * file. A row comes out either as a bill or as a skip with the reason shown to the user.
 */
import { describe, expect, it } from 'vitest';
import { readStatementFile } from '../../src/statements/readStatementFile';
import { amountFen, beijingInstant, cellText } from '../../src/statements/statementRows';
import type { StatementEntry } from '../../src/statements/statementTypes';
import { useTimeZone } from '../util/timeZone';

describe('statement cells', () => {
  // Text may carry either width of yen sign, thousands commas and spaces, but more than two
  // decimals or a minus sign gives null. A numeric cell is rounded instead: 1234.565 becomes
  // 123457 fen, while the text 12.345 is refused.
  it.each([
    ['¥0.07', 7],
    ['￥28.16', 2816],
    ['1,234.56', 123456],
    [' 12.5 ', 1250],
    ['¥ 1 234.00', 123400],
    [28.16, 2816],
    [1234.565, 123457],
    ['12.345', null],
    ['-3.00', null],
    ['abc', null],
  ])('reads the amount %j as %j fen', (cell, fen) => {
    expect(amountFen(cell)).toBe(fen);
  });

  // Statement times are Beijing wall-clock times, so the phone's own zone must not shift the
  // result; the three zones have to give the same instant.
  describe.each(['Asia/Shanghai', 'America/New_York', 'UTC'])('on a phone set to %s', (zone) => {
    useTimeZone(zone);
    // In the serial, the whole part counts days and the fraction is 29722 / 86400 of a day. That
    // fraction has no exact binary form, so cutting off instead of rounding could land a
    // millisecond short of 00:15:22.000Z.
    it.each([
      ['2026-11-03 08:15:22', '2026-11-03T00:15:22.000Z'],
      ['2026/11/3 8:15', '2026-11-03T00:15:00.000Z'],
      // An Excel date serial of the same Beijing wall-clock time.
      [46329 + (8 * 3600 + 15 * 60 + 22) / 86400, '2026-11-03T00:15:22.000Z'],
    ])('reads %j as Beijing time', (cell, iso) => {
      expect(new Date(beijingInstant(cell)!).toISOString()).toBe(iso);
    });
  });

  // Ideographic and no-break spaces are trimmed like ordinary ones, while a space inside the text
  // stays. The tab after an order number has to go, or the same order would not match between
  // files.
  it.each([
    ['\u3000某面馆\t', '某面馆'],
    ['4200001234\t', '4200001234'],
    ['\u00a0 双 空格 \r', '双 空格'],
    ['商品', '商品'],
    ['', ''],
    [' \t ', ''],
    [12.5, '12.5'],
    [null, ''],
  ])('reads the cell %j as %j', (cell, text) => {
    expect(cellText(cell)).toBe(text);
  });

  // Date arithmetic would roll February 30 into March and 24:00 into the next day; such values
  // must give null, not a shifted time.
  it.each(['2026-02-30 10:00:00', '2026-13-01 10:00:00', '2026-11-03 24:00:00', '昨天', -5])(
    'refuses the time %j',
    (cell) => {
      expect(beijingInstant(cell)).toBeNull();
    },
  );
});

const WECHAT_HEADER = '交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态,交易单号,商户单号,备注';

async function entries(csv: string): Promise<StatementEntry[]> {
  const reading = await readStatementFile(new TextEncoder().encode(csv), null);
  // Throws with the whole reading, so a refused CSV shows its reason in the test output.
  if (reading.kind !== 'statement') throw new Error(JSON.stringify(reading));
  return [...reading.statement.entries];
}

describe('statement rows', () => {
  it('reads a header in another order by its names, after a preamble of any length', async () => {
    const columns = WECHAT_HEADER.split(',').reverse();
    // Written in the order of WECHAT_HEADER and reversed below together with the columns, so each
    // value stays under its own name. The remark comes from 商品, because 备注 holds just a slash.
    const row = [
      '2026-11-02 12:30:00',
      '商户消费',
      '某面馆',
      '牛肉面',
      '支出',
      '¥28.00',
      '零钱',
      '支付成功',
      '42\t',
      '/',
      '/',
    ];
    const csv = `说明\n\n\n${columns.join(',')}\n${row.reverse().join(',')}\n`;
    expect(await entries(csv)).toMatchObject([{ kind: 'bill', amountFen: 2800, remark: '牛肉面', orderNo: '42' }]);
  });

  it.each([
    ['an unknown status', '支出,¥5.00,零钱,审核中', '交易状态“审核中”无法识别'],
    ['a date that does not exist', '支出,¥5.00,零钱,支付成功', '时间“2026-02-30 10:00:00”无效', '2026-02-30 10:00:00'],
    ['an unpaid order', '支出,¥5.00,零钱,已关闭', '“已关闭”，未付款'],
    ['an empty 收/支', ',¥5.00,零钱,支付成功', '收/支为空'],
    ['a neutral row', '/,¥5.00,零钱,支付成功', '中性交易：商户消费'],
  ])('skips %s with its reason', async (_name, middle, reason, time = '2026-11-02 12:30:00') => {
    const csv = `${WECHAT_HEADER}\n${time},商户消费,某店,商品,${middle},1\t,/,/\n`;
    expect(await entries(csv)).toMatchObject([{ kind: 'skip', reason }]);
  });
});

describe('the old Alipay web export', () => {
  const web = [
    '支付宝交易记录明细查询',
    '账号:[138****0000]',
    '起始日期:[2026-11-01 00:00:00]    终止日期:[2026-12-01 00:00:00]',
    '---------------------------------交易记录明细列表------------------------------------',
    '交易号,商家订单号,交易创建时间,付款时间,最近修改时间,交易来源地,类型,交易对方,商品名称,金额（元）,收/支,交易状态,服务费（元）,成功退款（元）,备注,资金状态,',
    'T1\t,M1\t,2026-11-02 10:00:00,2026-11-02 10:00:05,2026-11-02 10:00:05,其他（包括阿里巴巴和外部商家）,即时到账交易,某书店,书,35.00,支出,交易成功,0.00,0.00,,已支出,',
    'T2\t,M2\t,2026-11-03 10:00:00,2026-11-03 10:00:05,2026-11-05 10:00:00,淘宝,即时到账交易,某网店,鞋,200.00,支出,交易关闭,0.00,80.00,,已支出,',
    'T3\t,,2026-11-04 10:00:00,,2026-11-04 10:10:00,淘宝,即时到账交易,某网店,帽子,50.00,支出,交易关闭,0.00,0.00,,,',
    'T4\t,,2026-11-05 10:00:00,2026-11-05 10:00:00,2026-11-05 10:00:00,其他,即时到账交易,余额宝,转入,100.00,,交易成功,0.00,0.00,,资金转移,',
    '------------------------------------------------------------------------------------',
    '共4笔记录',
    '已收入:0笔,0.00元',
  ].join('\r\n');

  it('nets 成功退款 into its row, leaves out unpaid closed orders and money moved, and stops at the dashes', async () => {
    const found = await entries(web);
    // T2 and T3 both say 交易关闭. T2 was paid and partly returned, so it keeps its full 20000 fen
    // with 8000 to take off; T3 has no payment time and is flagged closed. Exactly four entries
    // also shows that the lines below the dashes are not read as rows.
    expect(
      found.map((e) => (e.kind === 'bill' ? [e.orderNo, e.amountFen, e.statusRefundFen, e.closed] : e.kind)),
    ).toEqual([['T1', 3500, 0, false], ['T2', 20000, 8000, false], ['T3', 5000, 0, true], 'skip']);
    expect(found[3]).toMatchObject({ reason: '资金转移，不计收支' });
  });
});
