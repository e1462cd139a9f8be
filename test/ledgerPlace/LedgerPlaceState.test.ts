/*
 * Checks when the private-window notice shows and what backing up does to it. A helper builds the
 * ports the state works through over a small record, so a test can read afterwards whether the
 * window was marked as told and how many backups ran. The tests read showing only after start()
 * has resolved.
 */
import { describe, expect, it } from 'vitest';
import { PrivateWindowState, type PrivateWindowPorts } from '../../src/ledgerPlace/LedgerPlaceState';
import type { StoragePlace } from '../../src/platform/sqlite/storagePlace';

/**
 * An Error given as the place makes place() reject with it, while null resolves, so a ledger that
 * did not open and an engine that cannot say are separate cases. The record is live: markTold sets
 * calls.told and told() reads it back.
 */
function ports(place: StoragePlace | null | Error, told = false) {
  const calls = { backups: 0, told };
  const value: PrivateWindowPorts = {
    place: () => (place instanceof Error ? Promise.reject(place) : Promise.resolve(place)),
    told: () => calls.told,
    markTold: () => (calls.told = true),
    backup: async () => {
      calls.backups += 1;
    },
  };
  return { value, calls };
}

describe('the private-window notice', () => {
  it.each([
    { what: 'the file system', place: { kind: 'opfs', privateWindow: false } as const, shows: false },
    { what: 'IndexedDB in a normal window', place: { kind: 'indexeddb', privateWindow: false } as const, shows: false },
    { what: 'a private window', place: { kind: 'indexeddb', privateWindow: true } as const, shows: true },
    { what: 'an engine that cannot say', place: null, shows: false },
    { what: 'a ledger that did not open', place: new Error('no ledger'), shows: false },
  ])('on $what shows: $shows', async ({ place, shows }) => {
    const { value, calls } = ports(place);
    const state = new PrivateWindowState(value);
    await state.start();
    expect(state.showing).toBe(shows);
    // Only a window that saw the notice is marked; the other cases must leave it unmarked.
    expect(calls.told).toBe(shows);
  });

  it('is said once a window: a window already told is not told again', async () => {
    const { value } = ports({ kind: 'indexeddb', privateWindow: true }, true);
    const state = new PrivateWindowState(value);
    await state.start();
    expect(state.showing).toBe(false);
  });

  it('backs the ledger up and goes, even when the backup fails', async () => {
    const { value, calls } = ports({ kind: 'indexeddb', privateWindow: true });
    const state = new PrivateWindowState({ ...value, backup: () => Promise.reject(new Error('refused')) });
    await state.start();
    await expect(state.backup()).rejects.toThrow('refused');
    expect(state.showing).toBe(false);
    expect(state.backingUp).toBe(false);
    const ok = new PrivateWindowState(value);
    // Both states share one record, and the first start marked the window as told. Without this
    // reset the second start would show nothing.
    calls.told = false;
    await ok.start();
    await ok.backup();
    expect(calls.backups).toBe(1);
    expect(ok.showing).toBe(false);
  });
});
