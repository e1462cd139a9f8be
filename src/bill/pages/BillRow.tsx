import { memo } from '../../platform/memo';
import { du } from '../../platform/screenUnits';
import { HighLightWell } from '../../widgets/HighLightWell';
import { Utils } from '../../util/Utils';
import { rowIconSrc } from './rowIconSrc';
import type { BillRecordModel } from '../models/BillRecordModel';
import { amountFitsRow, amountLines, type RowMetrics } from './rowMetrics';
import { fitFontSize } from '../../widgets/fitText';
import './dayList.css';

export interface BillRowProps {
  bill: BillRecordModel;
  onTap: (bill: BillRecordModel) => void;
  /** Row heights for the current screen, computed once by the list. */
  metrics: RowMetrics;
  /** Leaves the icon's picture out until the next frame (see `rowIconSrc`). */
  deferIcon: boolean;
}

function hasRemark(bill: BillRecordModel): boolean {
  return bill.remark !== null && bill.remark !== '';
}

function moneyText(bill: BillRecordModel): string {
  return bill.money === null ? '' : Utils.formatDouble(bill.money);
}

/** Rows with a remark have a second line; an amount that a minimum font size makes wrap, more. */
export function billRowHeight(bill: BillRecordModel, m: RowMetrics): number {
  const base = hasRemark(bill) ? m.billWithRemark : m.bill;
  const lines = amountLines(moneyText(bill), bill.categoryName ?? '', m);
  return base + Math.max(0, lines * m.amountLine - m.billLine);
}

/**
 * One bill: category icon and name, the amount as stored, and the remark under the name. Reloads
 * hand unchanged bills back as the same object, so such rows are not redrawn. Sizes come from the
 * style sheet and the list's metrics, so a row drawn into a reused slot sets little more than its
 * texts: an amount that surely fits is drawn at its size, and only a long one measures its room.
 */
export const BillRow = memo(function BillRow({ bill, onTap, metrics: m, deferIcon }: BillRowProps) {
  const money = moneyText(bill);
  const fits = amountFitsRow(money, m);
  return (
    <HighLightWell
      class="bill-row"
      style={{ height: `${billRowHeight(bill, m)}px` }}
      pressedOverlay={false}
      fadeHighlight={true}
      onTap={() => onTap(bill)}
    >
      <div class="bill-row-main">
        <img
          class="bill-row-icon"
          src={rowIconSrc('category/' + (bill.image ?? ''), deferIcon)}
          alt=""
          draggable={false}
        />
        <span class="bill-row-name">{bill.categoryName}</span>
        <span class={fits ? 'bill-row-money' : 'bill-row-money is-fitted'}>
          <span style={fits ? undefined : { fontSize: fitFontSize(du.sp(36), money, '100cqw') }}>{money}</span>
        </span>
      </div>
      {hasRemark(bill) && <div class="bill-row-remark">{bill.remark}</div>}
    </HighLightWell>
  );
});
