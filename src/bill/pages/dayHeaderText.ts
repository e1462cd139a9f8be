import type { BillRecordGroup } from '../models/BillRecordGroup';
import { roundedAmountText } from '../../util/Utils';

/** The totals text of one day header: "收入12.5  支出30", "支出30", "收入12.5" or "". */
export function dayHeaderText(group: BillRecordGroup): string {
  const income = group.incomeMoney ?? 0;
  const expen = group.expenMoney ?? 0;
  let text = income > 0 ? '收入' + roundedAmountText(income) : '';
  if (expen > 0) text += (income > 0 ? '  ' : '') + '支出' + roundedAmountText(expen);
  return text;
}
