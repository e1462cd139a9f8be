/** Chrome tracing over CDP, reduced to the main-thread work of the page between two user-timing marks. */
import type { CDPSession } from '@playwright/test';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
  '__metadata',
];

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: { name?: string; data?: unknown };
}

/** `extra` adds categories, such as the sampling profiler's, for a trace kept to be read by hand. */
export async function startTrace(cdp: CDPSession, extra: readonly string[] = []): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: [...CATEGORIES, ...extra], excludedCategories: ['*'] },
  });
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const complete = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const stream = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

export interface MainThreadWork {
  /** Top-level task time on the renderer main thread inside the window. */
  busy: number;
  layout: number;
  layouts: number;
  style: number;
  /** Style recalculations: many small ones mean script reading layout or sizes between DOM writes. */
  styleRecalcs: number;
  paint: number;
  /** The rest: mostly script, with parsing and GC. */
  other: number;
}

const PAINT_EVENTS = new Set([
  'Paint',
  'PaintImage',
  'Layerize',
  'UpdateLayer',
  'PrePaint',
  'Decode Image',
  'ImageDecodeTask',
  'Commit',
]);

/** Merged length of intervals, each clipped to [from, to]. */
function covered(spans: Array<readonly [number, number]>, from: number, to: number): number {
  const clipped = spans
    .map(([a, b]) => [Math.max(a, from), Math.min(b, to)] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let reach = -Infinity;
  for (const [a, b] of clipped) {
    if (b <= reach) continue;
    total += b - Math.max(a, reach);
    reach = b;
  }
  return total;
}

/**
 * Main-thread work of the renderer that carries the marks, between the last `from` mark and the
 * first `to` mark after it (or the first `from` mark when `fromFirst`).
 */
export function mainThreadWork(events: TraceEvent[], from: string, to: string, fromFirst = false): MainThreadWork {
  const froms = events.filter((e) => e.name === from);
  const fromMark = fromFirst ? froms[0] : froms.at(-1);
  if (fromMark === undefined) throw new Error(`trace has no mark ${from}`);
  const toMark = events.find((e) => e.name === to && e.pid === fromMark.pid && e.ts >= fromMark.ts);
  if (toMark === undefined) throw new Error(`trace has no mark ${to} after ${from}`);
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === fromMark.pid && e.args?.name === 'CrRendererMain',
  );
  if (main === undefined) throw new Error('trace has no renderer main thread');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const span = (e: TraceEvent) => [e.ts, e.ts + (e.dur ?? 0)] as const;
  const named = (test: (name: string) => boolean) => onMain.filter((e) => test(e.name)).map(span);
  const taskName = onMain.some((e) => e.name === 'RunTask') ? 'RunTask' : 'ThreadControllerImpl::RunTask';
  const [a, b] = [fromMark.ts, toMark.ts];
  const busy = covered(
    named((n) => n === taskName),
    a,
    b,
  );
  const layoutEvents = onMain.filter((e) => e.name === 'Layout' && e.ts + (e.dur ?? 0) > a && e.ts < b);
  const layout = covered(layoutEvents.map(span), a, b);
  const styleEvents = onMain.filter(
    (e) => (e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles') && e.ts + (e.dur ?? 0) > a && e.ts < b,
  );
  const style = covered(styleEvents.map(span), a, b);
  const paint = covered(
    named((n) => PAINT_EVENTS.has(n)),
    a,
    b,
  );
  const ms = (us: number) => us / 1000;
  return {
    busy: ms(busy),
    layout: ms(layout),
    layouts: layoutEvents.length,
    style: ms(style),
    styleRecalcs: styleEvents.length,
    paint: ms(paint),
    other: ms(Math.max(0, busy - layout - style - paint)),
  };
}
