/**
 * Child process that slows a browser's page processes: it stops them (SIGSTOP) and lets them go on
 * (SIGCONT) in a fixed cycle, so every thread of a page (main thread, workers, compositor, raster)
 * gets the same share of the clock, as on a phone whose every core is slower.
 *
 * Its own process, so the bench's event loop and garbage collector never stretch a window. Commands
 * come as JSON lines on stdin (`{"share": 0.25}`; 1 lets the pages run freely); each is acknowledged
 * with one JSON line on stdout. When stdin closes, every page process is let go on before it exits.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { setPriority } from 'node:os';
import { createInterface } from 'node:readline';

const PERIOD_NS = 2_000_000;
/** How often the page processes are listed again: a new one runs freely until then. */
const LIST_EVERY = 5;
/** Cycles per turn of the event loop, which reads the next command between turns. */
const CYCLES_PER_TURN = 25;

const profile = process.argv[2];
if (profile === undefined || profile === '') throw new Error('stopCycle: the browser profile folder is missing');
// Forked children rewrite their command line into one space-separated text, so words are matched in it.
const ourProfile = new RegExp(`--user-data-dir=${profile.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s|\\0|$)`);

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}

function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** The browser's zygotes, which fork every page process; found once, they live as long as the browser. */
function findZygotes(): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const text = commandLine(Number(entry));
    if (ourProfile.test(text) && text.includes('--type=zygote')) found.push(Number(entry));
  }
  return found;
}

/**
 * The cycle and the pages are raised above the machine's other work where the system allows it, so
 * that a page resumed gets its window even on a busy machine; the cycle caps what they can take.
 * Chromium sets its main threads' priority itself as pages come and go (and new workers inherit
 * it), so the pages are raised again every tenth of a second.
 */
function raise(pid: number, priority: number): void {
  try {
    for (const tid of readdirSync(`/proc/${pid}/task`)) setPriority(Number(tid), priority);
  } catch {
    // not allowed here: the pages compete with the machine's other work as they are
  }
}

const RAISED = process.env.BENCH_RAISE === '0' ? 0 : -10;
const RAISE_EVERY = 10;
let listings = 0;

const isPage = new Map<number, boolean>();
let zygotes: number[] = [];

function pageProcesses(): number[] {
  if (zygotes.length === 0) {
    zygotes = findZygotes();
    if (RAISED !== 0) for (const zygote of zygotes) raise(zygote, RAISED);
  }
  const pids: number[] = [];
  const raiseNow = RAISED !== 0 && listings++ % RAISE_EVERY === 0;
  for (const zygote of zygotes) {
    for (const pid of childrenOf(zygote)) {
      let page = isPage.get(pid);
      if (page === undefined) {
        const text = commandLine(pid);
        page = text.includes('--type=renderer') && ourProfile.test(text);
        isPage.set(pid, page);
      }
      if (!page) continue;
      pids.push(pid);
      if (raiseNow) raise(pid, RAISED);
    }
  }
  return pids;
}

/**
 * The thread a signal is sent through does the stop's work for the whole process: it wakes every
 * other thread, some hundred microseconds each cycle. Sent to the process, that falls on the main
 * thread, which then slowed a third more than its workers; an idle thread takes it instead.
 */
const bearer = new Map<number, number>();

function bearerOf(pid: number): number {
  let tid = bearer.get(pid);
  if (tid === undefined) {
    tid = pid;
    try {
      for (const entry of readdirSync(`/proc/${pid}/task`)) {
        if (readFileSync(`/proc/${pid}/task/${entry}/comm`, 'utf8').startsWith('HangWatcher')) tid = Number(entry);
      }
    } catch {
      // gone: the signal below fails alike
    }
    bearer.set(pid, tid);
  }
  return tid;
}

function signal(pids: number[], name: 'SIGSTOP' | 'SIGCONT'): void {
  for (const pid of pids) {
    try {
      process.kill(bearerOf(pid), name);
    } catch {
      isPage.delete(pid);
      bearer.delete(pid);
    }
  }
}

const sleeper = new Int32Array(new SharedArrayBuffer(4));
const now = (): number => Number(process.hrtime.bigint());

/** Sleeps most of the way and spins the last stretch: a plain sleep overshoots by more than a window. */
function waitUntil(deadline: number): void {
  for (;;) {
    const left = deadline - now();
    if (left <= 0) return;
    if (left > 120_000) Atomics.wait(sleeper, 0, 0, (left - 80_000) / 1e6);
  }
}

let share = 1;
let pids: number[] = [];
let closing = false;

/**
 * Runs a batch of cycles, then yields so the next command can be read; the pages stay stopped across
 * that turn, which only lengthens one stop.
 */
function cycle(): void {
  if (closing || share >= 1) return;
  let tick = now();
  for (let i = 0; i < CYCLES_PER_TURN; i++) {
    if (i % LIST_EVERY === 0) pids = pageProcesses();
    signal(pids, 'SIGCONT');
    waitUntil(tick + PERIOD_NS * share);
    signal(pids, 'SIGSTOP');
    tick += PERIOD_NS;
    // A cycle the machine held us back from is not made up by a longer stop.
    if (now() > tick + PERIOD_NS) tick = now();
    waitUntil(tick);
  }
  setImmediate(cycle);
}

if (RAISED !== 0) raise(process.pid, RAISED - 5);

const input = createInterface({ input: process.stdin });
input.on('line', (line) => {
  const command = JSON.parse(line) as { share: number };
  const wasFree = share >= 1;
  share = Math.min(1, Math.max(0.02, command.share));
  pids = pageProcesses();
  if (share >= 1) signal(pids, 'SIGCONT');
  process.stdout.write(`${JSON.stringify({ share, pages: pids.length })}\n`);
  if (wasFree && share < 1) setImmediate(cycle);
});
input.on('close', () => {
  closing = true;
  signal(pageProcesses(), 'SIGCONT');
  process.exit(0);
});
