import { pie } from 'd3-shape';

/** What the pie chart is given: one series with domain, measure and label per datum. */
export interface PieSeries<T> {
  id: string;
  data: T[];
  domainFn: (datum: T, index: number) => number;
  measureFn: (datum: T, index: number) => number;
  labelAccessorFn: (datum: T, index: number) => string;
  overlaySeries: boolean;
}

/** One slice as the chart receives it, in drawing order. */
export interface PieDatum {
  key: number;
  value: number;
  label: string;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SliceLayout {
  key: number;
  startAngle: number;
  endAngle: number;
  color: string;
}

interface LabelLayout {
  key: number;
  /** The text drawn; shortened with an ellipsis when the full label has no room. */
  text: string;
  inside: boolean;
  /** Anchor point of the text; `y` is its vertical centre. */
  x: number;
  y: number;
  anchor: 'start' | 'middle' | 'end';
  fontSize: number;
  color: string;
  box: Box;
  /** Polyline from the slice edge to the label, for outside labels. */
  leader: Array<[number, number]> | null;
}

export interface PieLayout {
  cx: number;
  cy: number;
  radius: number;
  /** True when there are no data at all: the chart shows its empty ring. */
  empty: boolean;
  slices: SliceLayout[];
  labels: LabelLayout[];
}

type MeasureText = (text: string, fontSize: number) => number;

export interface PieLayoutOptions {
  width: number;
  height: number;
  fontSize?: number;
  minFontSize?: number;
  measureText?: MeasureText;
  /** False leaves the labels out (the slices and the radius are the same either way). */
  withLabels?: boolean;
}

/** Twelve hues that stay apart from each other on white and next to each other in a pie. */
export const PIE_PALETTE: readonly string[] = [
  '#4C78C8',
  '#F2994A',
  '#E0575B',
  '#4DB6AC',
  '#6AAE5A',
  '#EDC14B',
  '#9C6ACE',
  '#F48FB1',
  '#8D6E63',
  '#5C9FD6',
  '#A3B83E',
  '#90A4AE',
];

export const sliceColor = (position: number): string => PIE_PALETTE[position % PIE_PALETTE.length] ?? '#90A4AE';

const EDGE = 3;
const ELBOW = 7;
const COLUMN = 14;
const TEXT_GAP = 3;
const ELLIPSIS = '…';

/**
 * A deliberately generous width estimate for the app's fonts (CJK sans): labels laid out with it never
 * run wider than their boxes, and the same numbers hold in Node and in the browser.
 */
const estimateTextWidth: MeasureText = (text, fontSize) => {
  let em = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= 0x2e80) em += 1.0;
    else if (ch >= '0' && ch <= '9') em += 0.58;
    else if (ch === '.' || ch === ',' || ch === ' ') em += 0.3;
    else if (ch === '%') em += 0.9;
    else if (ch === ELLIPSIS) em += 1.0;
    else if (ch >= 'A' && ch <= 'Z') em += 0.7;
    else em += 0.6;
  }
  return em * fontSize + 1;
};

const lineHeight = (fontSize: number): number => Math.ceil(fontSize * 1.25);

/** Brightness of a slice colour, to pick a readable inside-label colour. */
function isLight(hex: string): boolean {
  const n = Number.parseInt(hex.slice(1), 16);
  const r = (n >> 16) & 255;
  const g = (n >> 8) & 255;
  const b = n & 255;
  return 0.299 * r + 0.587 * g + 0.114 * b > 170;
}

/** Shortens the part before the last blank (the name), keeping the percent, until it fits. */
function fitText(text: string, fontSize: number, maxWidth: number, measure: MeasureText): string {
  if (measure(text, fontSize) <= maxWidth) return text;
  const cut = text.lastIndexOf(' ');
  const head = cut >= 0 ? Array.from(text.slice(0, cut)) : Array.from(text);
  const tail = cut >= 0 ? text.slice(cut) : '';
  for (let n = head.length - 1; n >= 0; n -= 1) {
    const candidate = head.slice(0, n).join('') + ELLIPSIS + tail;
    if (measure(candidate, fontSize) <= maxWidth) return candidate;
  }
  for (let n = Array.from(tail).length - 1; n >= 0; n -= 1) {
    const candidate = Array.from(tail.trimStart()).slice(0, n).join('') + ELLIPSIS;
    if (measure(candidate, fontSize) <= maxWidth) return candidate;
  }
  return '';
}

export function boxesIntersect(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

const TAU = Math.PI * 2;

/** Angle of a point seen from the centre, clockwise from 12 o'clock, in [0, 2π). */
function angleOf(dx: number, dy: number): number {
  const a = Math.atan2(dx, -dy);
  return a < 0 ? a + TAU : a;
}

function boxInSlice(box: Box, cx: number, cy: number, radius: number, start: number, end: number): boolean {
  const span = end - start;
  const full = span >= TAU - 1e-9;
  const steps = 6;
  for (let i = 0; i <= steps; i += 1) {
    const t = i / steps;
    const points: Array<[number, number]> = [
      [box.x + t * box.width, box.y],
      [box.x + t * box.width, box.y + box.height],
      [box.x, box.y + t * box.height],
      [box.x + box.width, box.y + t * box.height],
    ];
    for (const [px, py] of points) {
      const dx = px - cx;
      const dy = py - cy;
      const dist = Math.hypot(dx, dy);
      if (dist > radius - 2) return false;
      if (full || dist < 1e-6) continue;
      // Keep a pixel or two clear of the slice's straight edges.
      const margin = Math.min(0.2, 2 / dist);
      let rel = angleOf(dx, dy) - start;
      rel = ((rel % TAU) + TAU) % TAU;
      if (rel < margin || rel > span - margin) return false;
    }
  }
  return true;
}

interface Candidate {
  key: number;
  value: number;
  label: string;
  start: number;
  end: number;
  mid: number;
  color: string;
}

function distanceToSegment(px: number, py: number, a: [number, number], b: [number, number]): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const t = Math.max(0, Math.min(1, ((px - a[0]) * dx + (py - a[1]) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - (a[0] + t * dx), py - (a[1] + t * dy));
}

/**
 * From the slice edge out to the elbow, then straight to the label; when that straight run would cut
 * across the pie (a label pushed far from its slice), it follows the pie's rim to the label's height.
 */
function leaderLine(
  mid: number,
  side: 'left' | 'right',
  column: number,
  y: number,
  geometry: { cx: number; cy: number; radius: number },
): Array<[number, number]> {
  const { cx, cy, radius } = geometry;
  const elbow = radius + ELBOW;
  const at = (angle: number, r: number): [number, number] => [cx + r * Math.sin(angle), cy - r * Math.cos(angle)];
  const end: [number, number] = [column, y];
  const start = at(mid, radius);
  const bend = at(mid, elbow);
  if (distanceToSegment(cx, cy, bend, end) > radius + 1) return [start, bend, end];

  const cos = Math.max(-1, Math.min(1, (cy - y) / elbow));
  let from = mid;
  let to = Math.acos(cos);
  if (side === 'right') {
    if (from > Math.PI) from -= TAU;
  } else {
    to = TAU - to;
    if (from < Math.PI) from += TAU;
  }
  const points: Array<[number, number]> = [start];
  const steps = Math.max(2, Math.ceil(Math.abs(to - from) / 0.12));
  for (let i = 0; i <= steps; i += 1) points.push(at(from + ((to - from) * i) / steps, elbow));
  points.push(end);
  return points;
}

interface Placement {
  labels: LabelLayout[];
  fits: boolean;
}

function placeLabels(
  candidates: Candidate[],
  fontSize: number,
  geometry: { width: number; height: number; cx: number; cy: number; radius: number },
  measure: MeasureText,
  dropSmallest: boolean,
): Placement {
  const { width, height, cx, cy, radius } = geometry;
  const lh = lineHeight(fontSize);
  const labels: LabelLayout[] = [];
  const outside: Candidate[] = [];

  for (const c of candidates) {
    const full = c.end - c.start >= TAU - 1e-9;
    const textWidth = measure(c.label, fontSize);
    let placed: LabelLayout | null = null;
    const radii = full ? [0] : [0.62, 0.5, 0.72];
    for (const k of radii) {
      const x = cx + k * radius * Math.sin(c.mid);
      const y = cy - k * radius * Math.cos(c.mid);
      const box = { x: x - textWidth / 2, y: y - lh / 2, width: textWidth, height: lh };
      if (!boxInSlice(box, cx, cy, radius, c.start, c.end)) continue;
      if (labels.some((l) => boxesIntersect(l.box, box))) continue;
      placed = {
        key: c.key,
        text: c.label,
        inside: true,
        x,
        y,
        anchor: 'middle',
        fontSize,
        color: isLight(c.color) ? '#333333' : '#FFFFFF',
        box,
        leader: null,
      };
      break;
    }
    if (placed) labels.push(placed);
    else outside.push(c);
  }

  const top = EDGE + lh / 2;
  const bottom = height - EDGE - lh / 2;
  const spacing = lh + 1;
  const capacity = Math.floor((bottom - top) / spacing) + 1;
  let fits = true;

  const right = outside.filter((c) => c.mid < Math.PI);
  const left = outside.filter((c) => c.mid >= Math.PI);
  // A crowded side hands the labels nearest 12 or 6 o'clock to the other side while it has room.
  const nearSwitch = (c: Candidate): number => Math.min(Math.abs(c.mid - Math.PI), c.mid, TAU - c.mid);
  const balance = (from: Candidate[], to: Candidate[]): void => {
    const movable = [...from].sort((a, b) => nearSwitch(a) - nearSwitch(b));
    while (from.length > capacity && to.length < capacity) {
      const moved = movable.shift();
      if (!moved) break;
      from.splice(from.indexOf(moved), 1);
      to.push(moved);
    }
  };
  balance(left, right);
  balance(right, left);

  for (const side of ['right', 'left'] as const) {
    let group = side === 'right' ? right : left;
    if (group.length > capacity) {
      if (!dropSmallest) return { labels, fits: false };
      // Nothing smaller can be read anyway; the list below the chart still names them.
      const keep = new Set([...group].sort((a, b) => b.value - a.value).slice(0, capacity));
      group = group.filter((c) => keep.has(c));
      fits = false;
    }
    const elbow = radius + ELBOW;
    const items = group
      .map((c) => ({ c, desired: cy - elbow * Math.cos(c.mid), y: 0 }))
      .sort((a, b) => a.desired - b.desired);
    items.forEach((item, i) => {
      const prev = items[i - 1];
      item.y = Math.max(item.desired, top, prev ? prev.y + spacing : top);
    });
    for (let i = items.length - 1; i >= 0; i -= 1) {
      const item = items[i];
      const next = items[i + 1];
      if (!item) continue;
      item.y = Math.min(item.y, bottom, next ? next.y - spacing : bottom);
    }
    const column = side === 'right' ? cx + radius + COLUMN : cx - radius - COLUMN;
    const textX = side === 'right' ? column + TEXT_GAP : column - TEXT_GAP;
    const room = side === 'right' ? width - EDGE - textX : textX - EDGE;
    for (const { c, y } of items) {
      const text = fitText(c.label, fontSize, room, measure);
      if (text === '') continue;
      const w = measure(text, fontSize);
      const box = { x: side === 'right' ? textX : textX - w, y: y - lh / 2, width: w, height: lh };
      labels.push({
        key: c.key,
        text,
        inside: false,
        x: textX,
        y,
        anchor: side === 'right' ? 'start' : 'end',
        fontSize,
        color: '#555555',
        box,
        leader: leaderLine(c.mid, side, column, y, geometry),
      });
    }
  }
  return { labels, fits };
}

/**
 * Slices in data order from 12 o'clock, and arc labels: inside a slice when the text fits there, else
 * outside with a leader line, stacked per side so that no two labels meet and none leaves the box.
 */
export function layoutPie(data: readonly PieDatum[], options: PieLayoutOptions): PieLayout {
  const { width, height } = options;
  const baseFont = options.fontSize ?? 11;
  const minFont = options.minFontSize ?? 8;
  const measure = options.measureText ?? estimateTextWidth;
  const cx = width / 2;
  const cy = height / 2;

  const widest = data.reduce((m, d) => Math.max(m, measure(d.label, baseFont)), 0);
  const byHeight = height / 2 - ELBOW - EDGE - 1;
  const byWidth = width / 2 - COLUMN - TEXT_GAP - EDGE - widest;
  const radius = Math.max(Math.min(byHeight, height * 0.3), Math.min(byHeight, byWidth));

  const base = { cx, cy, radius, empty: data.length === 0 };
  const total = data.reduce((s, d) => s + Math.max(0, d.value), 0);
  if (data.length === 0 || !(total > 0)) return { ...base, slices: [], labels: [] };

  const arcs = pie<PieDatum>()
    .sort(null)
    .value((d) => Math.max(0, d.value))(data as PieDatum[]);
  const slices: SliceLayout[] = arcs.map((a, i) => ({
    key: a.data.key,
    startAngle: a.startAngle,
    endAngle: a.endAngle,
    color: sliceColor(i),
  }));
  if (options.withLabels === false) return { ...base, slices, labels: [] };
  const candidates: Candidate[] = arcs
    .map((a, i) => ({
      key: a.data.key,
      value: a.value,
      label: a.data.label,
      start: a.startAngle,
      end: a.endAngle,
      mid: (a.startAngle + a.endAngle) / 2,
      color: sliceColor(i),
    }))
    .filter((c) => c.value > 0);

  const geometry = { width, height, cx, cy, radius };
  for (let fs = baseFont; fs >= minFont; fs -= 0.5) {
    const placement = placeLabels(candidates, fs, geometry, measure, false);
    if (placement.fits) return { ...base, slices, labels: placement.labels };
  }
  return { ...base, slices, labels: placeLabels(candidates, minFont, geometry, measure, true).labels };
}
