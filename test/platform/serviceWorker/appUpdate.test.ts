/*
 * Checks the order in which AppUpdate applies an offered version: drain first, activate once that
 * has settled, and the phase changes subscribers see on the way. The steps are fakes that write to
 * a shared log, and the test decides when the drain ends.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdate } from '../../../src/platform/serviceWorker/appUpdate';

/**
 * Builds the fake steps. The promise executor runs synchronously, so releaseDrain already holds
 * the real resolver when the object is returned.
 */
function steps(log: string[], failActivate = false) {
  let releaseDrain: () => void = () => undefined;
  const drained = new Promise<void>((resolve) => (releaseDrain = resolve));
  return {
    releaseDrain: () => releaseDrain(),
    steps: {
      drain: async () => {
        log.push('drain');
        await drained;
        log.push('drained');
      },
      activate: async () => {
        log.push('activate');
        if (failActivate) throw new Error('no waiting worker');
      },
    },
  };
}

describe('AppUpdate', () => {
  it('activates only after the drain has settled, and a second tap meanwhile does nothing', async () => {
    const log: string[] = [];
    const update = new AppUpdate();
    const phases: string[] = [];
    update.subscribe(() => phases.push(update.phase));
    const { steps: s, releaseDrain } = steps(log);
    update.offer(s);
    const first = update.apply();
    const second = update.apply();
    // One microtask turn is not enough to finish the drain, which stays pending until released; a
    // second drain entry here would mean the second tap had started its own run.
    await Promise.resolve();
    expect(log).toEqual(['drain']);
    releaseDrain();
    await Promise.all([first, second]);
    expect(log).toEqual(['drain', 'drained', 'activate']);
    expect(phases).toEqual(['waiting', 'updating']);
  });

  it('does nothing before a version is offered', async () => {
    const update = new AppUpdate();
    await update.apply();
    expect(update.phase).toBe('none');
  });

  it('offers the version again when it cannot be activated', async () => {
    const log: string[] = [];
    const update = new AppUpdate();
    const { steps: s, releaseDrain } = steps(log, true);
    update.offer(s);
    // Released before apply, so the drain passes straight through and the failure comes from
    // activate alone.
    releaseDrain();
    await expect(update.apply()).rejects.toThrow('no waiting worker');
    expect(update.phase).toBe('waiting');
  });
});
