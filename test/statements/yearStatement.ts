/**
 * A WeChat Pay statement of `count` payments spread over a year, for the crash test and the bench:
 * the published CSV layout, its preamble, order numbers that start with `tag` so each file is new.
 */
export function yearStatement(count: number, tag: string, year = 2025): string {
  const lines = [
    '微信支付账单明细,,,,,,,,,,',
    `起始时间：[${year}-01-01 00:00:00] 终止时间：[${year}-12-31 23:59:59],,,,,,,,,,`,
    ...Array.from({ length: 14 }, () => ',,,,,,,,,,'),
    '交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态,交易单号,商户单号,备注',
  ];
  const shops = ['某面馆', '水果摊', '某超市', '外卖平台', '地铁', '某网店'];
  for (let i = 0; i < count; i++) {
    const day = new Date(Date.UTC(year, 0, 1) + Math.floor((i * 365) / count) * 86_400_000);
    const date = day.toISOString().slice(0, 10);
    const time = `${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
    const income = i % 17 === 0;
    const amount = `¥${(1 + ((i * 37) % 20000) / 100).toFixed(2)}`;
    lines.push(
      `${date} ${time},商户消费,${shops[i % shops.length]},商品${i},${income ? '收入' : '支出'},${amount},零钱,支付成功,${tag}${String(i).padStart(8, '0')}\t,/\t,/`,
    );
  }
  return lines.join('\n') + '\n';
}
