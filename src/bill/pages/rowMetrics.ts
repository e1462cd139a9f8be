import { useEffect, useState } from 'preact/hooks';
import {
  DESIGN_WIDTH,
  onViewportResize,
  screenAppWidthPx,
  textScale,
  viewportWidthPx,
} from '../../platform/screenUnits';
import { emWidth } from '../../widgets/fitText';

/** Line heights of the list texts, as multiples of their font size. */
const TEXT_LINE = 1.35;
const ROW_PAD = 14;
const HEADER_PAD = 12;
const REMARK_GAP = 2;
/** Left and right padding of a row, and the gaps beside its icon and before its figure. */
const ROW_SIDES = 32;
const ICON_GAP = 12;
const FIGURE_GAP = 12;
const DATE_GAP = 10;

/**
 * Heights of the day-list rows in CSS pixels for the current screen. Rows are drawn exactly this
 * high, which lets a virtualized list place them without measuring.
 */
export interface RowMetrics {
  dayHeader: number;
  /** Height of a day header's line (icon, date, totals) when the totals take one line. */
  headerLine: number;
  bill: number;
  billWithRemark: number;
  /** Height of the first line of a bill row (icon, name, amount) when the amount takes one line. */
  billLine: number;
  remarkLine: number;
  /** The browser's smallest font size (0 when it has none): texts are drawn at least this large. */
  minFont: number;
  /** One line of a bill's amount. */
  amountLine: number;
  /** Room beside the icon for a bill's name and amount. */
  billRoom: number;
  /** Width of a bill's icon. */
  billIcon: number;
  /** Font sizes of a bill's name and amount as drawn, the minimum font size taken into account. */
  nameFont: number;
  amountFont: number;
  /** Room in a day header for its date and totals, their fonts as drawn, and one line of totals. */
  headerRoom: number;
  dateFont: number;
  totalsFont: number;
  totalsLine: number;
}

let cached: { key: string; metrics: RowMetrics } | null = null;

/** The metrics for a width that design units follow, an app width and a minimum font size; cached per input. */
function rowMetrics(
  width: number = viewportWidthPx(),
  appWidth: number = screenAppWidthPx(),
  minFont: number = browserMinimumFontSize(),
  scale: number = textScale(),
): RowMetrics {
  const key = `${width}/${appWidth}/${minFont}/${scale}`;
  if (cached !== null && cached.key === key) return cached.metrics;
  const px = (n: number): number => (n * width) / DESIGN_WIDTH;
  // Texts follow the user's text size; the boxes around them (icons, gaps) do not.
  const font = (n: number): number => Math.max(px(n) * scale, minFont);
  const headerLine = Math.ceil(Math.max(px(32), font(30) * TEXT_LINE, font(28) * TEXT_LINE));
  const amountLine = Math.ceil(font(36) * TEXT_LINE);
  const billLine = Math.ceil(Math.max(px(55), amountLine, font(32) * TEXT_LINE));
  const remarkLine = Math.ceil(font(30) * TEXT_LINE);
  const bill = billLine + 2 * ROW_PAD;
  const metrics: RowMetrics = {
    dayHeader: headerLine + 2 * HEADER_PAD,
    headerLine,
    bill,
    billWithRemark: bill + REMARK_GAP + remarkLine,
    billLine,
    remarkLine,
    minFont,
    amountLine,
    billRoom: appWidth - ROW_SIDES - px(55) - ICON_GAP - FIGURE_GAP,
    billIcon: px(55),
    nameFont: font(32),
    amountFont: font(36),
    headerRoom: appWidth - ROW_SIDES - px(32) - DATE_GAP - FIGURE_GAP,
    dateFont: font(30),
    totalsFont: font(28),
    totalsLine: Math.ceil(font(28) * TEXT_LINE),
  };
  cached = { key, metrics };
  return metrics;
}

/**
 * Lines a bill's amount takes. It shrinks to fit one line; only a minimum font size the browser keeps
 * to can make it wrap, and then the row grows. Counted on the safe side, so the row is never too low.
 */
export function amountLines(amount: string, name: string, m: RowMetrics): number {
  if (m.minFont === 0) return 1;
  const room = m.billRoom - emWidth(name) * m.nameFont;
  const needed = emWidth(amount) * m.minFont;
  if (room <= 0) return Math.max(1, Math.ceil(needed / Math.max(m.minFont, 1)));
  return Math.max(1, Math.ceil(needed / room));
}

/** Share of the room an estimated text width may take and still count as surely fitting. */
const SURE_FIT = 0.9;

/**
 * Whether a bill's amount surely fits its row at its full size, whatever the name beside it: the name
 * takes at most half the row's line (its style caps it), the rest after the icon and gaps is the
 * amount's. Only an amount that may not fit needs the size worked out from its drawn room.
 */
export function amountFitsRow(amount: string, m: RowMetrics): boolean {
  const line = m.billRoom + m.billIcon + ICON_GAP + FIGURE_GAP;
  const room = line / 2 - m.billIcon - ICON_GAP - FIGURE_GAP;
  return emWidth(amount) * m.amountFont <= room * SURE_FIT;
}

/** Whether a day's totals surely fit beside its date at their full size. */
export function totalsFitHeader(totals: string, date: string, m: RowMetrics): boolean {
  const room = m.headerRoom - emWidth(date) * m.dateFont;
  return emWidth(totals) * m.totalsFont <= room * SURE_FIT;
}

/** Lines a day's totals take beside its date: one, unless a minimum font size makes them wrap. */
export function totalsLines(totals: string, date: string, m: RowMetrics): number {
  if (m.minFont === 0 || totals === '') return 1;
  const room = Math.max(m.minFont, m.headerRoom - emWidth(date) * m.dateFont);
  return Math.max(1, Math.ceil((emWidth(totals) * m.minFont) / room));
}

/** The smallest font size the browser draws, read once from a probe's drawn height (0 without one). */
let minimumFontSize: number | null = null;
function browserMinimumFontSize(): number {
  if (minimumFontSize !== null) return minimumFontSize;
  if (typeof document === 'undefined' || document.body === null) return 0;
  const probe = document.createElement('span');
  probe.style.cssText = 'position:absolute;visibility:hidden;display:inline-block;font-size:1px;line-height:1';
  probe.textContent = 'M';
  document.body.appendChild(probe);
  const size = probe.getBoundingClientRect().height;
  probe.remove();
  minimumFontSize = size > 2 ? size : 0;
  return minimumFontSize;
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
