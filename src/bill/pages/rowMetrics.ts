import { useEffect, useState } from 'preact/hooks';
import { DESIGN_WIDTH, onViewportResize, viewportWidthPx } from '../../platform/screenUnits';

/** Line heights of the list texts, as multiples of their font size. */
const TEXT_LINE = 1.35;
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

let cached: { width: number; metrics: RowMetrics } | null = null;

/** The metrics for a viewport width, computed once per width. */
function rowMetrics(width: number = viewportWidthPx()): RowMetrics {
  if (cached !== null && cached.width === width) return cached.metrics;
  const px = (n: number): number => (n * width) / DESIGN_WIDTH;
  const headerLine = Math.ceil(Math.max(px(32), px(30) * TEXT_LINE, px(28) * TEXT_LINE));
  const billLine = Math.ceil(Math.max(px(55), px(36) * TEXT_LINE, px(32) * TEXT_LINE));
  const remarkLine = Math.ceil(px(30) * TEXT_LINE);
  const bill = billLine + 2 * ROW_PAD;
  const metrics: RowMetrics = {
    dayHeader: headerLine + 2 * HEADER_PAD,
    bill,
    billWithRemark: bill + REMARK_GAP + remarkLine,
    billLine,
    remarkLine,
  };
  cached = { width, metrics };
  return metrics;
}

/** The metrics for the current screen, redrawing the caller when the width changes. */
export function useRowMetrics(): RowMetrics {
  const [metrics, setMetrics] = useState(() => rowMetrics());
  useEffect(() => {
    // A resize between the first draw and this effect is caught here.
    setMetrics(rowMetrics());
    return onViewportResize(() => setMetrics(rowMetrics()));
  }, []);
  return metrics;
}
