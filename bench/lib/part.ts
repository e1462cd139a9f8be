/**
 * The bench is a list of parts, each one module that measures one screen or layer and prints its own
 * table. A new figure is one more part and one more line in bench/run.ts.
 */
import type { Phone } from '../browser/phone';
import type { RunCounts } from './measure';
import type { BlockThrottle } from './throttleCheck';

export interface BenchPart {
  /** What BENCH_PARTS picks it by. */
  readonly name: string;
  /** Builds of the app with one change each, served beside it for an A/B in the same run. */
  readonly variants?: readonly Variant[];
  run(bench: Bench): Promise<void>;
}

/** The shipped app with one change, for an A/B: what it leaves out, and the source change that does it. */
export interface Variant {
  readonly name: string;
  readonly what: string;
  /** The changed source of the module at `path`, or null to keep it. */
  change(path: string, code: string): string | null;
}

/** One stated target, gathered from every part into the closing table. */
export interface Target {
  what: string;
  figure: string;
  target: string;
  met: boolean;
  /** The slowdown measured beside the figure; a throttled figure without one cannot be judged valid. */
  throttle?: BlockThrottle;
}

export interface Bench {
  readonly counts: RunCounts;
  log(text: string): void;
  /** The tables the store makes in Node; the browser's floor worker creates the same. */
  schema(): Promise<string[]>;
  /** The phone browser serving the bench-mode build and every chosen part's variants, started on first use. */
  phone(): Promise<Phone>;
  target(target: Target): void;
}

/** A count of samples, from the environment when set there. */
export function countFrom(name: string, fallback: number): number {
  const given = process.env[name];
  return given === undefined || given === '' ? fallback : Number(given);
}
