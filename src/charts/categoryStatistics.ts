import type { BillRecordModel } from '../bill/models/BillRecordModel';
import { percentText } from '../util/Utils';
import type { PieSeries } from '../widgets/pieLayout';

export type { PieSeries };

/** One category of the selected type: one pie slice and one list row. */
export class ChartItemModel {
  constructor(
    /** 1-based first-appearance number; the slice's domain value, kept through sorting. */
    public index: number,
    public categoryName: string,
    /** Icon name of the first matching bill; '' when that bill has none. */
    public image: string,
    public money: number,
    /** Share of the selected type's month total (1 = 100 %); 0 when that total is 0. */
    public ratio: number,
    public count: number,
  ) {}
}

export interface CategoryStatistics {
  expenTotal: number;
  incomeTotal: number;
  chartItems: ChartItemModel[];
  series: PieSeries<ChartItemModel>;
}

export type StatisticsBill = Pick<BillRecordModel, 'money' | 'type' | 'categoryName' | 'image'>;

function sliceLabel(item: ChartItemModel): string {
  return `${item.categoryName} ${percentText(item.ratio)}%`;
}

function chartSeries(items: ChartItemModel[]): PieSeries<ChartItemModel> {
  return {
    id: 'Sales',
    data: items,
    domainFn: (item) => item.index,
    measureFn: (item) => item.money,
    labelAccessorFn: sliceLabel,
    overlaySeries: true,
  };
}

/** Month totals and the sorted category entries of `selectedType`, bills taken in store order. */
export function categoryStatistics(bills: readonly StatisticsBill[], selectedType: number): CategoryStatistics {
  let expenTotal = 0;
  let incomeTotal = 0;
  const names = new Set<string | null>();
  // Matching is by name alone: bills of the other type with a name count too. One pass over the
  // month adds each name's bills in store order, as a filter per name would, without going over
  // the month once per category.
  const byName = new Map<string | null, { money: number; count: number; image: string }>();
  for (const bill of bills) {
    const money = bill.money ?? 0;
    if (bill.type === 1) expenTotal += money;
    else if (bill.type === 2) incomeTotal += money;
    if (bill.type === selectedType) names.add(bill.categoryName);
    let sum = byName.get(bill.categoryName);
    if (sum === undefined) {
      sum = { money: 0, count: 0, image: bill.image ?? '' };
      byName.set(bill.categoryName, sum);
    }
    sum.money += money;
    sum.count += 1;
  }
  const total = selectedType === 1 ? expenTotal : incomeTotal;

  const entries: ChartItemModel[] = [];
  let counter = 1;
  for (const name of names) {
    // Every name was summed in the pass that found it.
    const sum = byName.get(name)!;
    // A zero total (every amount of the type is 0) has no finite share; show 0 rather than NaN.
    const ratio = total === 0 ? 0 : sum.money / total;
    entries.push(new ChartItemModel(counter, name ?? '', sum.image, sum.money, ratio, sum.count));
    counter += 1;
  }
  // Array.prototype.sort is stable, so equal amounts keep first-appearance order.
  entries.sort((a, b) => b.money - a.money);
  return { expenTotal, incomeTotal, chartItems: entries, series: chartSeries(entries) };
}
