/** Timing helpers shared by the Node runs and the bench page (no Node or DOM APIs here). */

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const upper = sorted[mid];
  if (upper === undefined) return Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[mid - 1] ?? upper) + upper) / 2;
}

export interface Timing {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function summarise(samples: readonly number[]): Timing {
  return { median: median(samples), min: Math.min(...samples), max: Math.max(...samples), runs: samples.length };
}

export interface RunCounts {
  warmup: number;
  runs: number;
}

const DEFAULT_COUNTS: RunCounts = { warmup: 5, runs: 30 };

/** Runs `job` warm-up times unmeasured, then `runs` times measured with `now`; milliseconds. */
export async function sample(
  now: () => number,
  job: (index: number) => Promise<unknown> | unknown,
  counts: RunCounts = DEFAULT_COUNTS,
): Promise<number[]> {
  for (let i = 0; i < counts.warmup; i++) await job(i);
  const samples: number[] = [];
  for (let i = 0; i < counts.runs; i++) {
    const start = now();
    await job(counts.warmup + i);
    samples.push(now() - start);
  }
  return samples;
}

/**
 * Measures two jobs in alternating order so drift (GC, page cache, thermal) hits both sides alike.
 * Returns [ours, bare].
 */
export async function samplePair(
  now: () => number,
  ours: (index: number) => Promise<unknown> | unknown,
  bare: (index: number) => Promise<unknown> | unknown,
  counts: RunCounts = DEFAULT_COUNTS,
): Promise<[number[], number[]]> {
  for (let i = 0; i < counts.warmup; i++) {
    await ours(i);
    await bare(i);
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < counts.runs; i++) {
    const index = counts.warmup + i;
    const first = i % 2 === 0;
    for (const side of first ? [0, 1] : [1, 0]) {
      const start = now();
      await (side === 0 ? ours(index) : bare(index));
      (side === 0 ? a : b).push(now() - start);
    }
  }
  return [a, b];
}
