import { curveMonotoneX, line } from 'd3-shape';

interface TrendBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface TrendSlot {
  /** The slot's left edge and width: the month's tap area. */
  readonly x: number;
  readonly width: number;
  readonly expen: TrendBar;
  readonly income: TrendBar;
  /** The month label's centre, or null when it is left out so that labels do not collide. */
  readonly labelX: number | null;
}

export interface TrendLayout {
  readonly slots: readonly TrendSlot[];
  /** The path of the balance (income less expense) through the months' centres. */
  readonly balancePath: string;
  readonly balancePoints: readonly { readonly x: number; readonly y: number }[];
  readonly zeroY: number;
  readonly labelY: number;
  readonly fontSize: number;
}

export interface TrendValues {
  readonly expen: number;
  readonly income: number;
}

export interface TrendBox {
  readonly width: number;
  readonly height: number;
  readonly fontSize: number;
  /** Labels of the months, e.g. "3月"; one per value. */
  readonly labels: readonly string[];
}

const TOP = 10;
const SIDE = 4;
/** A label's width estimated from its characters: digits about 0.6 of the size, CJK a whole size. */
export function labelWidth(label: string, fontSize: number): number {
  let em = 0;
  for (const ch of label) em += /[\x20-\x7e]/.test(ch) ? 0.6 : 1;
  return em * fontSize;
}

/**
 * Every how many months a label is shown so that no two labels come closer than a third of the
 * font size; 1 when all fit.
 */
function labelStep(labels: readonly string[], slotWidth: number, fontSize: number): number {
  const widest = labels.reduce((w, l) => Math.max(w, labelWidth(l, fontSize)), 0);
  const needed = widest + fontSize / 3;
  return Math.max(1, Math.ceil(needed / Math.max(1, slotWidth)));
}

/** Bars of expenses and incomes side by side per month, and the balance line, in a box of the given size. */
export function layoutTrend(values: readonly TrendValues[], box: TrendBox): TrendLayout {
  const n = Math.max(1, values.length);
  const labelBand = box.fontSize * 1.8;
  const plotBottom = box.height - labelBand;
  const slotWidth = (box.width - SIDE * 2) / n;
  const balances = values.map((v) => v.income - v.expen);
  let max = 0;
  let min = 0;
  for (const [i, v] of values.entries()) {
    max = Math.max(max, v.expen, v.income, balances[i]!);
    min = Math.min(min, balances[i]!);
  }
  if (max === min) max = min + 1;
  const y = (v: number): number => TOP + ((max - v) / (max - min)) * (plotBottom - TOP);
  const zeroY = y(0);
  const bar = (x: number, width: number, v: number): TrendBar => {
    const top = y(Math.max(0, v));
    return { x, y: top, width, height: Math.max(0, zeroY - top) };
  };
  const step = labelStep(box.labels, slotWidth, box.fontSize);
  // The labels kept count back from the newest month, so the current month is always named.
  const slots = values.map((v, i): TrendSlot => {
    const x = SIDE + i * slotWidth;
    const barWidth = Math.min(14, slotWidth * 0.32);
    const centre = x + slotWidth / 2;
    return {
      x,
      width: slotWidth,
      expen: bar(centre - barWidth - 1, barWidth, v.expen),
      income: bar(centre + 1, barWidth, v.income),
      labelX: (values.length - 1 - i) % step === 0 ? centre : null,
    };
  });
  const balancePoints = slots.map((s, i) => ({ x: s.x + s.width / 2, y: y(balances[i]!) }));
  const path = line<{ x: number; y: number }>()
    .x((p) => p.x)
    .y((p) => p.y)
    .curve(curveMonotoneX)(balancePoints);
  return {
    slots,
    balancePath: path ?? '',
    balancePoints,
    zeroY,
    labelY: plotBottom + box.fontSize * 1.3,
    fontSize: box.fontSize,
  };
}

/** One series as a line with its points, in a box of the given size; the top is the series' own largest value. */
export function layoutLine(
  values: readonly number[],
  width: number,
  height: number,
  fontSize: number,
): { path: string; points: readonly { x: number; y: number }[]; baseY: number } {
  const n = Math.max(1, values.length);
  const slotWidth = (width - SIDE * 2) / n;
  const bottom = height - fontSize * 1.8;
  const max = Math.max(1, ...values);
  const points = values.map((v, i) => ({
    x: SIDE + i * slotWidth + slotWidth / 2,
    y: TOP + ((max - Math.max(0, v)) / max) * (bottom - TOP),
  }));
  const path = line<{ x: number; y: number }>()
    .x((p) => p.x)
    .y((p) => p.y)
    .curve(curveMonotoneX)(points);
  return { path: path ?? '', points, baseY: bottom };
}
