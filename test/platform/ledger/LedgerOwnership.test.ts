/*
 * Drives LedgerOwnership through several tabs of one faked browser profile: opening, handing the
 * ledger over, and owners that vanish, stay silent or cannot close their files. The tabs of a
 * profile share a lock manager, a channel and a log, while each has its own status and host. What
 * a tab's ownership reports goes through tellOwnershipFact into that tab's status, which the tests
 * read next to the lock holder, the messages sent and the order of steps in the log. Waits run on
 * the real clock, so the timeouts are short.
 */
import { describe, expect, test, vi } from 'vitest';
import { LedgerStatusValue } from '../../../src/platform/ledger/ledgerStatus';
import { LedgerOwnership } from '../../../src/platform/ledger/LedgerOwnership';
import { NO_ANSWER_TEXT, tellOwnershipFact } from '../../../src/platform/ledger/TabLedger';
import { namedError, STORAGE_UNAVAILABLE } from '../../../src/platform/sqlite/errors';
import { loggedLines } from '../../helpers/testLog';
import { deferred, FakeChannels, FakeLocks, RecordingHost } from './fakes';

const TIMEOUT_MS = 150;
const PROBE_MS = 20;
/**
 * Ten times the probe interval, so a silent holder is asked several times before it counts as
 * another tab.
 */
const SILENT_MS = 200;

/** Tabs of one browser profile: one lock manager, one channel, one log of engine steps. */
function profile() {
  const locks = new FakeLocks();
  const channels = new FakeChannels();
  const log: string[] = [];
  // Each call makes a new tab with its own status, host and ownership; only the name, the locks,
  // the channel and the log tie it to the others.
  const tab = (name: string) => {
    const status = new LedgerStatusValue();
    const host = new RecordingHost(name, log);
    const ownership = new LedgerOwnership({
      locks: locks.forTab(name),
      channel: channels.forTab(name),
      host,
      report: (fact) => {
        // Goes into the same log as the hosts' steps, so a test can check that a tab regains the
        // ledger only after the other has suspended.
        if (tellOwnershipFact(status, fact) === 'regained') log.push(`${name} regained`);
      },
      takeOverTimeoutMs: TIMEOUT_MS,
      probeMs: PROBE_MS,
      silentHolderMs: SILENT_MS,
    });
    const shown: string[] = [];
    // Keeps each state subscribers were told of, so an empty list proves that no notice appeared
    // even for a moment, which reading the state at the end could not show.
    status.subscribe((s) => shown.push(s.state));
    return { name, status, host, ownership, state: () => status.get().state, shown };
  };
  return { locks, channels, log, tab };
}

/**
 * Gives messages and promise steps time to settle before a test looks. The default stays well
 * below the three waits above, so it does not set them off.
 */
const tick = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

describe('opening', () => {
  test('the first tab owns the ledger; a second is told so by the owner and shown the notice', async () => {
    const { tab, locks, channels } = profile();
    const a = tab('A');
    const b = tab('B');
    await a.ownership.ensureOwner();
    expect(locks.holder).toBe('A');
    expect(a.state()).toBe('available');

    await expect(b.ownership.ensureOwner()).rejects.toMatchObject({
      name: 'LedgerElsewhereError',
      message: 'the ledger is open in another tab',
    });
    // B asks again each probe until the answer comes; a slow machine may fit a second ask in first.
    const sent = channels.sent.map((m) => `${m.from} ${m.message.type}`);
    expect(sent.slice(0, 2)).toEqual(['B whoHolds', 'A holding']);
    expect(sent.filter((m) => m !== 'B whoHolds' && m !== 'A holding')).toEqual([]);
    expect(b.status.get()).toEqual({ state: 'otherTab', message: null, hint: null, takingOver: false });
    // A refused open leaves the lock queue, so it cannot take the ledger later by surprise.
    expect(locks.waiting).toEqual([]);
    // Only the first claim waits: a later open is refused at once, without asking.
    const asked = channels.sent.filter((m) => m.message.type === 'whoHolds').length;
    await expect(b.ownership.ensureOwner()).rejects.toMatchObject({ name: 'LedgerElsewhereError' });
    expect(channels.sent.filter((m) => m.message.type === 'whoHolds')).toHaveLength(asked);
  });

  test('a lock granted late, with nobody holding it, is waited for however long it takes; no notice', async () => {
    const { tab, locks, channels } = profile();
    // Many times the silent-holder wait: the wait itself is never what tells the user anything.
    locks.grantDelayMs = SILENT_MS * 3;
    const a = tab('A');
    const started = Date.now();
    await a.ownership.ensureOwner();
    // The grant comes after 600 ms; the 5 ms of slack allows for timers and Date.now rounding
    // differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SILENT_MS * 3 - 5);
    expect(a.ownership.isOwner).toBe(true);
    // A tab's status already reads available before it has claimed anything, so a slow claim has
    // nothing to tell.
    expect(a.shown).toEqual([]);
    // Nobody held the lock, so nobody was asked.
    expect(channels.sent).toEqual([]);
  });

  test('a page started while the page it replaces still holds the lock, silent, gets it once that page unloads', async () => {
    const { tab, locks, channels } = profile();
    const old = tab('old');
    await old.ownership.ensureOwner();
    // A page being unloaded runs no more script: it cannot answer.
    channels.deafen('old');
    const fresh = tab('fresh');
    // Not awaited yet: it can settle only once the old page lets the lock go, which the test
    // brings about below.
    const opening = fresh.ownership.ensureOwner();
    // Three asks prove that the new page is still waiting. At a 20 ms probe they fit well inside
    // the 200 ms after which the silent holder would count as another tab and the open would be
    // refused.
    await vi.waitFor(() =>
      expect(channels.sent.filter((m) => m.message.type === 'whoHolds').length).toBeGreaterThanOrEqual(3),
    );
    locks.closeTab('old');
    await opening;
    expect(locks.holder).toBe('fresh');
    expect(fresh.shown).toEqual([]);
  });

  test('a holder that never answers counts as another tab once it has held the lock that long', async () => {
    const { tab, locks, channels } = profile();
    const old = tab('old');
    await old.ownership.ensureOwner();
    channels.deafen('old');
    const fresh = tab('fresh');
    const started = Date.now();
    await expect(fresh.ownership.ensureOwner()).rejects.toMatchObject({ name: 'LedgerElsewhereError' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(SILENT_MS);
    expect(fresh.shown).toEqual(['otherTab']);
    expect(locks.waiting).toEqual([]);
    // Being refused takes nothing away from the silent holder: it keeps the lock, and the new tab
    // has left the queue.
    expect(locks.holder).toBe('old');
  });

  test('concurrent opens in one tab share one claim', async () => {
    const { tab, locks } = profile();
    const a = tab('A');
    // All three must resolve. A separate claim for each call would queue behind the lock this same
    // tab already holds.
    await Promise.all([a.ownership.ensureOwner(), a.ownership.ensureOwner(), a.ownership.ensureOwner()]);
    expect(locks.holder).toBe('A');
    expect(a.ownership.isOwner).toBe(true);
  });
});

describe('hand-over', () => {
  test('the owner drains, suspends, lets go and shows the notice; the new tab resumes and reloads', async () => {
    const { tab, locks, log, channels } = profile();
    const a = tab('A');
    const b = tab('B');
    await a.ownership.ensureOwner();
    await expect(b.ownership.ensureOwner()).rejects.toThrow();
    const drainHeld = deferred();
    // Makes A's drain wait for the test, so the state halfway through the hand-over can be looked
    // at.
    a.host.hold.drain = drainHeld;

    const taking = b.ownership.takeOver();
    // Read with no await after the call, so takingOver must be set before takeOver() first waits
    // for anything.
    expect(b.status.get()).toMatchObject({ state: 'otherTab', takingOver: true });
    expect(channels.sent.filter((m) => m.message.type === 'handOver')).toEqual([
      { from: 'B', message: { type: 'handOver' } },
    ]);
    await tick();
    // Until what A was asked to store is stored, A keeps the files and the lock.
    expect(log).toEqual(['A drain']);
    expect(locks.holder).toBe('A');
    expect(a.state()).toBe('available');

    drainHeld.resolve();
    await taking;
    // The order is the rule: A stores what is pending, then closes its files, and only then does B
    // get the ledger. B had nothing suspended, so no resume of its own is logged; the next test
    // shows one.
    expect(log).toEqual(['A drain', 'A suspend', 'B regained']);
    expect(locks.holder).toBe('B');
    expect(a.status.get()).toEqual({ state: 'otherTab', message: null, hint: null, takingOver: false });
    expect(b.status.get().state).toBe('available');
    expect(b.ownership.isOwner).toBe(true);
    expect(a.ownership.isOwner).toBe(false);
  });

  test('the tab that gave the ledger up can take it back, reopening what it had open', async () => {
    const { tab, locks, log } = profile();
    const a = tab('A');
    const b = tab('B');
    await a.ownership.ensureOwner();
    // B takes over without having tried to open first; a refused open is no precondition.
    await b.ownership.takeOver();
    // Empties the array in place, because the tabs hold this same array. Only the way back is
    // compared below.
    log.length = 0;

    await a.ownership.takeOver();
    expect(log).toEqual(['B drain', 'B suspend', 'A resume', 'A regained']);
    expect(locks.holder).toBe('A');
    expect(a.state()).toBe('available');
    expect(b.state()).toBe('otherTab');
    expect(a.host.suspended).toBe(false);
    expect(b.host.suspended).toBe(true);
  });

  test('opens during and after a hand-over fail fast instead of waiting', async () => {
    const { tab } = profile();
    const a = tab('A');
    const b = tab('B');
    await a.ownership.ensureOwner();
    const suspendHeld = deferred();
    // Stops the hand-over after A has begun to give the ledger up and before B has it, when
    // neither tab may open.
    a.host.hold.suspend = suspendHeld;
    const taking = b.ownership.takeOver();
    await tick();
    // Both the giving and the taking tab are refused during the change. Once it is done, A's
    // refusal names another tab instead and B's open resolves.
    await expect(a.ownership.ensureOwner()).rejects.toThrow('the ledger is being handed between tabs');
    await expect(b.ownership.ensureOwner()).rejects.toThrow('the ledger is being handed between tabs');
    suspendHeld.resolve();
    await taking;
    await expect(a.ownership.ensureOwner()).rejects.toThrow('the ledger is open in another tab');
    await expect(b.ownership.ensureOwner()).resolves.toBeUndefined();
  });

  test('a tap while the tab already owns the ledger, or a second tap, asks only once', async () => {
    const { tab, channels } = profile();
    const a = tab('A');
    const b = tab('B');
    await a.ownership.ensureOwner();
    await a.ownership.takeOver();
    // The owner's own take-over returns without a message, since there is nobody to ask.
    expect(channels.sent).toEqual([]);
    await Promise.all([b.ownership.takeOver(), b.ownership.takeOver()]);
    // The two taps share one take-over, which sends a single handOver and no whoHolds before it.
    expect(channels.sent).toHaveLength(1);
  });

  test('a request heard while still claiming is answered as soon as the claim completes', async () => {
    const { tab, locks, log } = profile();
    const a = tab('A');
    const b = tab('B');
    // A suspended host makes A's claim go through resume, and the held resume keeps that claim
    // unfinished while B's request arrives.
    a.host.suspended = true;
    const resumeHeld = deferred();
    a.host.hold.resume = resumeHeld;
    const opening = a.ownership.ensureOwner();
    await tick();
    const taking = b.ownership.takeOver();
    await tick();
    resumeHeld.resolve();
    await opening;
    await taking;
    // A finishes resuming before it starts to drain. Had the early request been dropped, B would
    // have given up after 150 ms and never logged that it regained the ledger.
    expect(log).toEqual(['A resume', 'A drain', 'A suspend', 'B regained']);
    expect(locks.holder).toBe('B');
  });
});

describe('when the owner goes away or does not answer', () => {
  test('closing the owner frees the lock; the other tab waits for a tap, then takes it without an answer', async () => {
    const { tab, locks, log, channels } = profile();
    const a = tab('A');
    const b = tab('B');
    await a.ownership.ensureOwner();
    await expect(b.ownership.ensureOwner()).rejects.toThrow();
    channels.deafen('A');
    locks.closeTab('A');
    // B's refused open left the lock queue, so the freed lock goes to nobody, and B keeps its
    // notice until the user acts.
    await tick();
    expect(b.state()).toBe('otherTab');
    expect(locks.holder).toBe(null);

    await b.ownership.takeOver();
    expect(locks.holder).toBe('B');
    expect(b.state()).toBe('available');
    // No step of A is logged: B found the lock free and needed no reply.
    expect(log).toEqual(['B regained']);
  });

  test('an owner that does not answer: the take-over gives up, says so, and leaves the lock queue', async () => {
    const { tab, locks, channels } = profile();
    const a = tab('A');
    const b = tab('B');
    await a.ownership.ensureOwner();
    channels.deafen('A');
    const started = Date.now();
    // Giving up resolves rather than rejects; the outcome is told through the status and its hint.
    await b.ownership.takeOver();
    expect(Date.now() - started).toBeGreaterThanOrEqual(TIMEOUT_MS - 5);
    expect(b.status.get()).toMatchObject({ state: 'otherTab', hint: NO_ANSWER_TEXT, takingOver: false });
    expect(locks.waiting).toEqual([]);
    // A later release does not hand the ledger to B behind the user's back.
    locks.closeTab('A');
    await tick();
    expect(locks.holder).toBe(null);
    expect(b.ownership.isOwner).toBe(false);
  });

  test('an owner whose files will not close keeps the ledger and stays usable', async () => {
    const { tab, locks, log } = profile();
    const a = tab('A');
    const b = tab('B');
    await a.ownership.ensureOwner();
    // Fails A's next suspend only, after the drain has already gone through.
    a.host.failNext.suspend = new Error('Cannot pause VFS because it has opened files');
    await b.ownership.takeOver();
    // The resume after the failed suspend puts A's files back in use. A never let go of the lock,
    // so B ends with the same hint as for an owner that does not answer.
    expect(log).toEqual(['A drain', 'A suspend', 'A resume']);
    expect(locks.holder).toBe('A');
    expect(a.state()).toBe('available');
    expect(a.ownership.isOwner).toBe(true);
    expect(b.status.get()).toMatchObject({ state: 'otherTab', hint: NO_ANSWER_TEXT });
    expect(loggedLines()).toContain(
      'hand-over failed, this tab keeps the ledger: Cannot pause VFS because it has opened files',
    );
  });

  // Here the lock is won but the files cannot be reopened. Keeping the lock would shut other tabs
  // out of a ledger this one cannot use. The error's name decides the state: LedgerElsewhereError
  // gives otherTab, the storage error gives storageError.
  test.each([
    [
      'storage the browser refuses',
      namedError(STORAGE_UNAVAILABLE, "the ledger's storage cannot be opened"),
      'storageError',
    ],
    [
      'files another program holds',
      namedError('LedgerElsewhereError', 'the ledger is open in another tab (held)'),
      'otherTab',
    ],
  ] as const)('a new owner that cannot reopen (%s) lets the lock go and says why', async (_, failure, state) => {
    const { tab, locks } = profile();
    const a = tab('A');
    const b = tab('B');
    await a.ownership.ensureOwner();
    // B's take-over suspends A, so A's way back must go through resume, the step made to fail
    // next.
    await b.ownership.takeOver();
    a.host.failNext.resume = failure;
    await a.ownership.takeOver();
    // B had already handed the lock over, so once A drops it nobody holds it.
    expect(locks.holder).toBe(null);
    expect(a.ownership.isOwner).toBe(false);
    expect(a.status.get()).toMatchObject({ state, message: failure.message, takingOver: false });
    expect(loggedLines()).toContain(`taking the ledger over failed: ${failure.message}`);
  });

  test('an owner that finds the files held elsewhere gives the lock up', async () => {
    const { tab, locks } = profile();
    const a = tab('A');
    await a.ownership.ensureOwner();
    a.ownership.relinquish('the ledger is open in another tab (NoModificationAllowedError)');
    // The call above is not awaited, so the lock needs a moment to be freed.
    await tick();
    expect(locks.holder).toBe(null);
    expect(a.status.get()).toMatchObject({
      state: 'otherTab',
      message: expect.stringContaining('NoModificationAllowedError'),
    });
    // Giving the ledger up is not final: a later take-over claims it again.
    await a.ownership.takeOver();
    expect(a.ownership.isOwner).toBe(true);
  });
});
