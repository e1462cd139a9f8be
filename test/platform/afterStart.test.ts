/*
 * Checks when put-off work runs: after the first screen is shown, at an idle moment, and not while
 * the page scrolls. Needed work put off with afterStart also has a time limit, while prefetches
 * put off with afterFirstScreen keep waiting for the screen. Each test loads its own copy of the
 * module and moves a faked clock forward to see what has run by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('../../src/platform/afterStart');

/**
 * The module remembers whether the first screen was shown and what is queued. Dropping the module
 * cache gives each test a copy with none of that; otherwise one test's markFirstScreenShown would
 * release the next test's work at once.
 */
async function freshModule(): Promise<Module> {
  vi.resetModules();
  return import('../../src/platform/afterStart');
}

describe('work put off until after the start', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for the first screen, then runs each task once, at idle', async () => {
    const { afterStart, markFirstScreenShown } = await freshModule();
    const ran: string[] = [];
    afterStart(() => ran.push('a'));
    afterStart(() => ran.push('b'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]);
    markFirstScreenShown();
    // Marking the screen only allows the tasks to run; none may run inside the call itself.
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['a', 'b']);
    markFirstScreenShown();
    // The second mark must not run a and b again, and work put off after the start must still get
    // its turn.
    afterStart(() => ran.push('c'));
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('runs needed work after a bounded wait when the first screen never gets its data; prefetches wait on', async () => {
    const { afterFirstScreen, afterStart, markFirstScreenShown } = await freshModule();
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('prefetch'));
    afterStart(() => ran.push('a'));
    // Nothing has run after 14,990 ms, and 200 ms later the needed task has, without the screen
    // ever being marked. The prefetch stays queued for another whole minute.
    await vi.advanceTimersByTimeAsync(14_990);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ran).toEqual(['a']);
    markFirstScreenShown();
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['a', 'prefetch']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual(['a', 'prefetch']);
  });

  it('keeps the order work was put off in, prefetches and needed work alike', async () => {
    const { afterFirstScreen, afterStart, markFirstScreenShown } = await freshModule();
    const ran: string[] = [];
    afterStart(() => ran.push('a'));
    afterFirstScreen(() => ran.push('b'));
    afterStart(() => ran.push('c'));
    markFirstScreenShown();
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['a', 'b', 'c']);
  });
});

describe('work put off until after the start, on a page that scrolls', () => {
  let onScroll: (() => void) | null = null;
  beforeEach(() => {
    // Drops the listener of the previous test's module copy, so scrolls reach only the copy loaded
    // next.
    onScroll = null;
    // The idle callback below is built on the faked setTimeout, so advancing the clock brings idle
    // moments too. Faking performance keeps time readings in step with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // Idle callbacks that come 50 ms after they are asked for, and a document that reports scrolls.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback, 50));
    vi.stubGlobal('document', {
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'scroll') onScroll = listener;
      },
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits while the page scrolls and runs once it has been still for a second', async () => {
    const { afterFirstScreen, markFirstScreenShown } = await freshModule();
    const ran: string[] = [];
    markFirstScreenShown();
    afterFirstScreen(() => ran.push('prefetch'));
    // Thirty scrolls 100 ms apart never leave a still second. The last comes at 2900 and the loop
    // ends at 3000, so the 1200 ms that follow end 1300 ms after it: the still second plus room
    // for the 50 ms idle callback.
    for (let t = 0; t < 3000; t += 100) {
      onScroll?.();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(ran).toEqual(['prefetch']);
  });

  it('a page that never stops scrolling still gets the work, ten seconds later', async () => {
    const { afterFirstScreen, markFirstScreenShown } = await freshModule();
    const ran: string[] = [];
    markFirstScreenShown();
    afterFirstScreen(() => ran.push('prefetch'));
    let waited = 0;
    // A scroll every 10 ms keeps the page moving. The loop stops once the task has run, so waited
    // is the time that took; the 20,000 limit ends the loop if it never runs.
    for (; waited < 20_000 && ran.length === 0; waited += 10) {
      onScroll?.();
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(ran).toEqual(['prefetch']);
    expect(waited).toBeGreaterThanOrEqual(10_000);
    expect(waited).toBeLessThan(11_000);
  });
});
