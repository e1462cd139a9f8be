import { arc } from 'd3-shape';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { layoutPie, type PieDatum, type PieLayout, type PieSeries, type SliceLayout } from './pieLayout';

export interface PieChartProps<T> {
  /** The first series is drawn; an empty list or a series without data shows the empty ring. */
  series: readonly PieSeries<T>[];
  width: number;
  height: number;
  /** Milliseconds of the sweep or tween after the data change. */
  animationDuration?: number;
}

interface Angles {
  start: number;
  end: number;
}

const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;
const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

function toData<T>(series: PieSeries<T> | undefined): PieDatum[] {
  if (!series) return [];
  return series.data.map((datum, i) => ({
    key: series.domainFn(datum, i),
    value: series.measureFn(datum, i),
    label: series.labelAccessorFn(datum, i),
  }));
}

/** Where each slice starts its tween: its last drawn angles, or nothing at its final middle. */
function startAngles(slices: SliceLayout[], previous: Map<number, Angles> | null): Map<number, Angles> {
  const from = new Map<number, Angles>();
  for (const s of slices) {
    const old = previous?.get(s.key);
    if (previous === null) from.set(s.key, { start: 0, end: 0 });
    else if (old) from.set(s.key, old);
    else {
      const mid = (s.startAngle + s.endAngle) / 2;
      from.set(s.key, { start: mid, end: mid });
    }
  }
  return from;
}

/** Pie of one series in the default palette, with inside or outside arc labels laid out in advance. */
export function PieChart<T>(props: PieChartProps<T>) {
  const { width, height } = props;
  const duration = props.animationDuration ?? 300;
  const data = toData(props.series[0]);
  const signature = JSON.stringify([width, height, data]);
  const fontSize = Math.max(10, Math.min(12, Math.round(width / 31)));
  // Keyed on the data's text form: every reload hands over a new, often equal, series. The labels are
  // placed apart, once they begin to show (half way through the sweep): the first frames carry the slices alone.
  const layout: PieLayout = useMemo(() => layoutPie(data, { width, height, fontSize, withLabels: false }), [signature]);

  const drawn = useRef<Map<number, Angles> | null>(null);
  // Progress belongs to one layout, so a new layout starts from its first frame, not the old one's last.
  const [tween, setTween] = useState<{ layout: PieLayout | null; t: number }>({ layout: null, t: 0 });
  const from = useMemo(() => startAngles(layout.slices, drawn.current), [layout]);

  // Started before the new layout is painted, so that its first frame is already the tween's first
  // step: an effect would start it only after that frame, and the pie would show a frame later.
  useLayoutEffect(() => {
    // The empty ring has nothing to sweep: no frame is asked for while the data are on their way.
    if (layout.slices.length === 0) return;
    let frame = 0;
    const begin = performance.now();
    const tick = () => {
      // The clock, not the frame's timestamp, which may lie before `begin` in the first frame.
      const t = duration <= 0 ? 1 : Math.min(1, (performance.now() - begin) / duration);
      setTween({ layout, t });
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [layout, duration]);

  const progress = tween.layout === layout ? tween.t : duration <= 0 ? 1 : 0;
  const eased = easeOutCubic(progress);
  const current = new Map<number, Angles>();
  for (const s of layout.slices) {
    const f = from.get(s.key) ?? { start: s.startAngle, end: s.startAngle };
    current.set(s.key, { start: lerp(f.start, s.startAngle, eased), end: lerp(f.end, s.endAngle, eased) });
  }
  drawn.current = current;

  const arcPath = arc<Angles>()
    .innerRadius(0)
    .outerRadius(layout.radius)
    .startAngle((a) => a.start)
    .endAngle((a) => a.end);
  const labelOpacity = Math.max(0, (progress - 0.5) / 0.5);
  const labelsShown = labelOpacity > 0;
  const labels = useMemo(
    () => (labelsShown ? layoutPie(data, { width, height, fontSize }).labels : []),
    [signature, labelsShown],
  );
  const clipId = useMemo(() => `pm-pie-clip-${Math.random().toString(36).slice(2)}`, []);

  return (
    <svg
      class="pm-pie"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      role="img"
      aria-label={data.map((d) => d.label).join('，')}
      style={{ display: 'block' }}
    >
      <defs>
        <clipPath id={clipId}>
          <rect x={0} y={0} width={width} height={height} />
        </clipPath>
      </defs>
      {layout.empty && (
        <circle
          class="pm-pie-empty"
          cx={layout.cx}
          cy={layout.cy}
          r={layout.radius - 6}
          fill="none"
          stroke="#F0F0F0"
          stroke-width={12}
        />
      )}
      <g transform={`translate(${layout.cx},${layout.cy})`}>
        {layout.slices.map((s) => (
          <path
            key={s.key}
            class="pm-pie-slice"
            d={arcPath(current.get(s.key) ?? { start: 0, end: 0 }) ?? ''}
            fill={s.color}
            stroke="#FFFFFF"
            stroke-width={layout.slices.length > 1 ? 1 : 0}
            stroke-linejoin="round"
          />
        ))}
      </g>
      <g clip-path={`url(#${clipId})`} opacity={labelOpacity} style={{ pointerEvents: 'none' }}>
        {labels.map((l) => (
          <g key={l.key} class={l.inside ? 'pm-pie-label pm-pie-label-inside' : 'pm-pie-label'}>
            {l.leader && (
              <polyline
                points={l.leader.map(([x, y]) => `${x},${y}`).join(' ')}
                fill="none"
                stroke="#C8C8C8"
                stroke-width={0.8}
              />
            )}
            <text
              x={l.x}
              y={l.y}
              text-anchor={l.anchor}
              dominant-baseline="central"
              font-size={l.fontSize}
              fill={l.color}
            >
              {l.text}
            </text>
          </g>
        ))}
      </g>
    </svg>
  );
}
