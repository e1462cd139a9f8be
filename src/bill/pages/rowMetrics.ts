import { du } from '../../platform/screenUnits';

/** Line heights of the list texts, as multiples of their font size. */
export const TEXT_LINE = 1.35;
const ROW_PAD = 14;
const HEADER_PAD = 12;
const REMARK_GAP = 2;

/**
 * Heights of the day-list rows in CSS pixels for the current screen. Rows are drawn exactly this
 * high, which lets a virtualized list place them without measuring.
 */
export interface RowMetrics {
  dayHeader: number;
  bill: number;
  billWithRemark: number;
  /** Height of the first line of a bill row (icon, name, amount). */
  billLine: number;
  remarkLine: number;
}

export function rowMetrics(): RowMetrics {
  const headerLine = Math.ceil(Math.max(du.wPx(32), du.wPx(30) * TEXT_LINE, du.wPx(28) * TEXT_LINE));
  const billLine = Math.ceil(Math.max(du.wPx(55), du.wPx(36) * TEXT_LINE, du.wPx(32) * TEXT_LINE));
  const remarkLine = Math.ceil(du.wPx(30) * TEXT_LINE);
  const bill = billLine + 2 * ROW_PAD;
  return {
    dayHeader: headerLine + 2 * HEADER_PAD,
    bill,
    billWithRemark: bill + REMARK_GAP + remarkLine,
    billLine,
    remarkLine,
  };
}
