/**
 * What the page's long tasks are made of: a trace taken with the sampling profiler on, reduced to each
 * main-thread task over the long-task floor with the trace events and the functions that filled it,
 * and the longest tasks of the page's workers beside them. For finding a long task, not for a figure.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from '@playwright/test';
import { startTrace, stopTrace, type TraceEvent } from './trace';

const PROFILED = ['disabled-by-default-v8.cpu_profiler', 'v8', 'disabled-by-default-v8.gc'];
const LONG_MS = 50;
const WORKER_MS = 30;
const SHOWN = 8;

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName?: string; url?: string; lineNumber?: number; columnNumber?: number };
}

interface ChunkData {
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
}

type Thread = `${number}:${number}`;

const threadOf = (e: { pid: number; tid: number }): Thread => `${e.pid}:${e.tid}`;

/** Each thread's CPU samples: time (µs, the trace's clock) and the leaf node. */
function samplesByThread(events: TraceEvent[]): Map<Thread, { at: number[]; leaf: ProfileNode[] }> {
  const profiles = new Map<string, { thread: Thread; at: number; nodes: Map<number, ProfileNode> }>();
  const out = new Map<Thread, { at: number[]; leaf: ProfileNode[] }>();
  for (const e of events) {
    const data = e.args?.data as { startTime?: number } | ChunkData | undefined;
    const key = `${e.pid}:${e.id ?? ''}`;
    if (e.name === 'Profile' && data !== undefined && 'startTime' in data) {
      profiles.set(key, { thread: threadOf(e), at: data.startTime ?? e.ts, nodes: new Map() });
    } else if (e.name === 'ProfileChunk' && data !== undefined) {
      const profile = profiles.get(key);
      const chunk = data as ChunkData;
      if (profile === undefined) continue;
      for (const node of chunk.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
      const samples = chunk.cpuProfile?.samples ?? [];
      const deltas = chunk.timeDeltas ?? [];
      let list = out.get(profile.thread);
      if (list === undefined) out.set(profile.thread, (list = { at: [], leaf: [] }));
      samples.forEach((id, i) => {
        profile.at += deltas[i] ?? 0;
        const node = profile.nodes.get(id);
        if (node !== undefined) {
          list.at.push(profile.at);
          list.leaf.push(node);
        }
      });
    }
  }
  return out;
}

function frameName(node: ProfileNode): string {
  const f = node.callFrame;
  const url = f.url ?? '';
  const file = url === '' ? '' : ` ${url.replace(/^.*\//, '')}:${(f.lineNumber ?? 0) + 1}:${(f.columnNumber ?? 0) + 1}`;
  return `${f.functionName || '(anonymous)'}${file}`;
}

function top(counts: Map<string, number>, scale: number): string {
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, SHOWN)
    .map(([name, n]) => `${name} ${(n * scale).toFixed(1)} ms`)
    .join('; ');
}

function eventLabel(e: TraceEvent): string {
  const data = e.args?.data as { type?: string; functionName?: string; url?: string } | undefined;
  if (e.name === 'EventDispatch' && data?.type) return `EventDispatch(${data.type})`;
  if (e.name === 'FunctionCall' && data !== undefined) {
    return `FunctionCall(${data.functionName || '?'} ${String(data.url ?? '').replace(/^.*\//, '')})`;
  }
  return e.name;
}

/** One line per long task of the page's main thread and per long worker task, in time order. */
function describeLongTasks(events: TraceEvent[]): string[] {
  const names = new Map<Thread, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') names.set(threadOf(e), String(e.args?.name ?? ''));
  }
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined);
  const busy = new Map<Thread, number>();
  for (const t of tasks) busy.set(threadOf(t), (busy.get(threadOf(t)) ?? 0) + t.dur!);
  // The page's main thread: the busiest renderer main thread in the trace.
  const main = [...busy]
    .filter(([thread]) => names.get(thread) === 'CrRendererMain')
    .sort((a, b) => b[1] - a[1])[0]?.[0];
  if (main === undefined) return ['no renderer main thread in the trace'];
  const pid = Number(main.split(':')[0]);
  const samples = samplesByThread(events);
  const start = Math.min(...tasks.filter((t) => threadOf(t) === main).map((t) => t.ts));
  const lines: string[] = [];
  const chosen = tasks.filter(
    (t) =>
      (threadOf(t) === main && t.dur! >= LONG_MS * 1000) ||
      (t.pid === pid && (names.get(threadOf(t)) ?? '').startsWith('DedicatedWorker') && t.dur! >= WORKER_MS * 1000),
  );
  for (const task of chosen.sort((a, b) => a.ts - b.ts)) {
    const thread = threadOf(task);
    const end = task.ts + task.dur!;
    const inside = events.filter(
      (e) => threadOf(e) === thread && e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts < end && e.dur,
    );
    const byEvent = new Map<string, number>();
    for (const e of inside) byEvent.set(eventLabel(e), (byEvent.get(eventLabel(e)) ?? 0) + e.dur! / 1000);
    const self = new Map<string, number>();
    const own = samples.get(thread);
    let sampled = 0;
    if (own !== undefined) {
      own.at.forEach((at, i) => {
        if (at < task.ts || at >= end) return;
        sampled++;
        const name = frameName(own.leaf[i]!);
        self.set(name, (self.get(name) ?? 0) + 1);
      });
    }
    const where = thread === main ? 'main' : (names.get(thread) ?? thread);
    lines.push(
      `${where} task at +${((task.ts - start) / 1000).toFixed(0)} ms, ${(task.dur! / 1000).toFixed(1)} ms`,
      `  events: ${top(byEvent, 1)}`,
      `  functions (self, ${sampled} samples): ${top(self, sampled === 0 ? 0 : task.dur! / 1000 / sampled)}`,
    );
  }
  const marks = events
    .filter((e) => e.name.startsWith('pm-step') && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n'))
    .sort((a, b) => a.ts - b.ts);
  for (const m of marks) {
    lines.push(`mark ${m.name} at +${((m.ts - start) / 1000).toFixed(0)} ms (${names.get(threadOf(m)) ?? ''})`);
  }
  return lines;
}

/** Runs `work` under a trace with the sampling profiler on and describes its long tasks. */
async function tracedLongTasks(cdp: CDPSession, work: () => Promise<void>, save: string | null): Promise<string[]> {
  await startTrace(cdp, PROFILED);
  let failure: unknown = null;
  try {
    await work();
  } catch (error) {
    failure = error;
  }
  const events = await stopTrace(cdp);
  if (save !== null) writeFileSync(save, JSON.stringify(events));
  if (failure !== null) throw failure;
  return describeLongTasks(events);
}

/**
 * With BENCH_TRACE_LONG_TASKS=1, each block runs traced and its long tasks are logged (the trace
 * slows the page, so such a run's figures are for finding causes, not for the tables), and with
 * BENCH_TRACE_DIR the trace is kept there; otherwise the block runs as it is.
 */
export function tracedOrNot(
  bench: { log(text: string): void },
  cdp: CDPSession,
): (what: string, work: () => Promise<void>) => Promise<void> {
  if (process.env.BENCH_TRACE_LONG_TASKS !== '1') return (_what, work) => work();
  return async (what, work) => {
    const dir = process.env.BENCH_TRACE_DIR;
    const save = dir === undefined || dir === '' ? null : join(dir, `${what.replace(/[^\w-]+/g, '-')}.json`);
    const lines = await tracedLongTasks(cdp, work, save);
    bench.log(`${what}: long tasks\n${lines.join('\n')}`);
  };
}
