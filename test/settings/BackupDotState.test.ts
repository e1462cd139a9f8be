/*
 * Checks that the dot's state defers its reading to an idle task, folds a burst of changes into
 * one task, and stops reacting once disposed.
 */
import { describe, expect, it, vi } from 'vitest';
import { bus, TALLOWIN } from '../../src/common/EventBus';
import { BackupDotState } from '../../src/settings/BackupDotState';
import type { BackupStatus } from '../../src/settings/backupStatus';

describe('the settings dot', () => {
  it('is read at idle, once for a burst of changes, and follows the backup status', async () => {
    const tasks: Array<() => void> = [];
    let due = true;
    let reads = 0;
    const state = new BackupDotState(
      async () => {
        reads++;
        return { due } as BackupStatus;
      },
      (task) => tasks.push(task),
    );
    state.onFirstShown();
    for (let i = 0; i < 5; i++) bus.trigger(TALLOWIN);
    // The first showing and five changes queue one task, and nothing is read before it runs.
    expect([tasks.length, reads]).toEqual([1, 0]);
    tasks.shift()!();
    await state.check();
    // One read by the task, one by the direct check.
    expect([state.due, reads]).toEqual([true, 2]);
    due = false;
    bus.trigger(TALLOWIN);
    tasks.shift()!();
    await vi.waitFor(() => expect(state.due).toBe(false));
    state.dispose();
    bus.trigger(TALLOWIN);
    expect(tasks).toEqual([]);
  });
});
