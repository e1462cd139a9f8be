/**
 * Slows the bench's pages as a slower phone would. DevTools' CPU throttling slows a page's main thread
 * only (Chromium refuses it for workers: "Operation is only supported for pages, not workers"), which
 * leaves SQLite at desktop speed. So on Linux the browser's page processes are stopped and let go on
 * in a 2 ms cycle (bench/node/stopCycle.ts), which slows every one of their threads alike; elsewhere
 * the main thread alone is slowed, and the tables say so.
 */
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createInterface, type Interface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import type { CDPSession } from '@playwright/test';

export interface CpuThrottle {
  /** What is slowed, for the tables. */
  readonly method: string;
  /** Whether the page's workers are slowed along with its main thread. */
  readonly slowsWorkers: boolean;
  /** The share of the clock the pages run for at `rate`; calibration sets it. */
  shareFor(rate: number): number;
  setShare(rate: number, share: number): void;
  /** Every page of the browser at `rate` (1 runs freely), pages opened later too. */
  set(rate: number): Promise<void>;
  readonly rate: number;
  /** Hands over a page's DevTools session, for a throttle that works through it. */
  watch(cdp: CDPSession): Promise<void>;
  close(): Promise<void>;
}

class StopCycleThrottle implements CpuThrottle {
  readonly method = 'page processes stopped and let go on in a 2 ms cycle: every thread alike';
  readonly slowsWorkers = true;
  rate = 1;
  private readonly shares = new Map<number, number>();
  private readonly replies: Interface;
  private readonly waiting: Array<(line: string) => void> = [];

  constructor(private readonly child: ChildProcessByStdio<Writable, Readable, null>) {
    this.replies = createInterface({ input: child.stdout });
    this.replies.on('line', (line) => this.waiting.shift()?.(line));
  }

  shareFor(rate: number): number {
    return this.shares.get(rate) ?? 1 / rate;
  }

  setShare(rate: number, share: number): void {
    this.shares.set(rate, share);
  }

  async set(rate: number): Promise<void> {
    const reply = new Promise<string>((resolve) => this.waiting.push(resolve));
    this.child.stdin.write(`${JSON.stringify({ share: rate <= 1 ? 1 : this.shareFor(rate) })}\n`);
    await reply;
    this.rate = rate;
  }

  async watch(): Promise<void> {}

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.stdin.end();
    await exited;
  }
}

class MainThreadThrottle implements CpuThrottle {
  readonly method = 'DevTools CPU throttling: the main thread only, workers run at full speed';
  readonly slowsWorkers = false;
  rate = 1;
  private readonly sessions = new Set<CDPSession>();

  shareFor(rate: number): number {
    return 1 / rate;
  }

  setShare(): void {}

  async set(rate: number): Promise<void> {
    this.rate = rate;
    for (const cdp of this.sessions) {
      // The page of a part that has finished is closed, and its session with it.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate }).catch(() => this.sessions.delete(cdp));
    }
  }

  async watch(cdp: CDPSession): Promise<void> {
    this.sessions.add(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: this.rate });
  }

  async close(): Promise<void> {
    this.sessions.clear();
  }
}

/** The child once it runs, or null when it could not start or quit at once. */
async function spawned<T extends ChildProcessByStdio<Writable, Readable, null>>(child: T): Promise<T | null> {
  return new Promise((resolve) => {
    const failed = () => resolve(null);
    child.once('error', failed);
    child.once('exit', failed);
    child.stdin.write(`${JSON.stringify({ share: 1 })}\n`);
    const reply = createInterface({ input: child.stdout });
    reply.once('line', () => {
      reply.close();
      child.off('error', failed);
      child.off('exit', failed);
      resolve(child);
    });
  });
}

/** BENCH_THROTTLE=devtools asks for the main-thread throttle anyway. */
export async function startThrottle(profile: string): Promise<CpuThrottle> {
  if (process.env.BENCH_THROTTLE === 'devtools' || !existsSync('/proc/self/task')) return new MainThreadThrottle();
  const script = fileURLToPath(new URL('../node/stopCycle.ts', import.meta.url));
  const command = [process.execPath, '--import', 'tsx', script, profile];
  // A real-time cycle keeps its windows on a busy machine, where a plain process wakes late by
  // milliseconds; without the right to it, the cycle runs as a plain process.
  const child =
    (await spawned(spawn('chrt', ['-f', '10', ...command], { stdio: ['pipe', 'pipe', 'inherit'] }))) ??
    spawn(command[0] ?? 'node', command.slice(1), { stdio: ['pipe', 'pipe', 'inherit'] });
  const throttle = new StopCycleThrottle(child);
  await throttle.set(1);
  return throttle;
}
