import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('../../src/platform/afterStart');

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
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['a', 'b']);
    markFirstScreenShown();
    afterStart(() => ran.push('c'));
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('runs queued work after a bounded wait when the first screen never gets its data', async () => {
    const { afterStart, markFirstScreenShown } = await freshModule();
    const ran: string[] = [];
    afterStart(() => ran.push('a'));
    await vi.advanceTimersByTimeAsync(14_990);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).toEqual(['a']);
    markFirstScreenShown();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual(['a']);
  });
});
