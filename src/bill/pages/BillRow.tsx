import { memo } from '../../platform/memo';
import { du } from '../../platform/screenUnits';
import { Gaps } from '../../res/Gaps';
import { HighLightWell } from '../../widgets/HighLightWell';
import { Utils } from '../../util/Utils';
import { rowIconSrc } from './rowIconSrc';
import type { BillRecordModel } from '../models/BillRecordModel';
import { amountLines, type RowMetrics } from './rowMetrics';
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
 * hand unchanged bills back as the same object, so such rows are not redrawn.
 */
export const BillRow = memo(function BillRow({ bill, onTap, metrics: m, deferIcon }: BillRowProps) {
  const money = moneyText(bill);
  return (
    <HighLightWell
      class="bill-row"
      style={{ height: `${billRowHeight(bill, m)}px` }}
      pressedOverlay={false}
      fadeHighlight={true}
      onTap={() => onTap(bill)}
    >
      <div class="bill-row-main" style={{ minHeight: `${m.billLine}px` }}>
        <img
          class="bill-row-icon"
          src={rowIconSrc('category/' + (bill.image ?? ''), deferIcon)}
          style={{ width: du.w(55), height: du.w(55) }}
          alt=""
          draggable={false}
        />
        {Gaps.hGap(12)}
        <span class="bill-row-name" style={{ fontSize: du.sp(32) }}>
          {bill.categoryName}
        </span>
        <span class="bill-row-money">
          <span style={{ fontSize: fitFontSize(du.sp(36), money, '100cqw') }}>{money}</span>
        </span>
      </div>
      {hasRemark(bill) && (
        <div
          class="bill-row-remark"
          style={{ fontSize: du.sp(30), height: `${m.remarkLine}px`, marginLeft: `calc(${du.w(55)} + 12px)` }}
        >
          {bill.remark}
        </div>
      )}
      <div class="day-list-line bill-row-line">{Gaps.line}</div>
    </HighLightWell>
  );
});
