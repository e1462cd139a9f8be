/*
 * Tests how long a read started early stays available to the ask it was meant for. The cases issue
 * a read under a key, behind a write or behind none, then call take and check whether that read or
 * null comes back. Writes are settled by hand through pendingWrite, and the order matters:
 * awaiting the write resumes within the same task, while laterTask moves past the point where the
 * read expires.
 */
import { describe, expect, it } from 'vitest';
import { ReadAhead } from '../../src/db/ReadAhead';

// A write whose settling the test controls, as the statement queue's answer.
function pendingWrite(): { write: Promise<void>; settle: (ok: boolean) => void } {
  // The promise executor runs at once, so this placeholder is replaced before the function returns
  // and callers get the working switch.
  let settle: (ok: boolean) => void = () => undefined;
  const write = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error('write failed')));
  });
  // Marks a rejection as handled, so settle(false) does not surface as an unhandled rejection; the
  // returned promise still rejects for whoever awaits it.
  write.catch(() => undefined);
  return { write, settle };
}

/**
 * A task after the one the read expires in. The expiry comes as a message, and a timer may run before
 * a message posted earlier, so this waits for a message posted after the expiry's (a port made earlier
 * is served first), then for a timer.
 */
async function laterTask(): Promise<void> {
  await new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('a read held ahead of its ask', () => {
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('is handed out in the task that handles the write when it %s, and expires with that task', async (_, ok) => {
    const behind = new ReadAhead<string>();
    const { write, settle } = pendingWrite();
    behind.issue('march', Promise.resolve('read'), write);
    settle(ok);
    // Resumes in a microtask of the task that settled the write, so take below still finds the
    // read.
    await write.catch(() => undefined);
    const taken = behind.take('march');
    expect(taken).not.toBeNull();
    expect(await taken).toBe('read');
    // Handed out once.
    expect(behind.take('march')).toBeNull();

    const next = pendingWrite();
    behind.issue('march', Promise.resolve('read again'), next.write);
    next.settle(ok);
    await next.write.catch(() => undefined);
    await laterTask();
    expect(behind.take('march')).toBeNull();
  });

  it('is replaced by the read behind a later write, which a failure of the first does not expire', async () => {
    const behind = new ReadAhead<string>();
    const first = pendingWrite();
    const second = pendingWrite();
    behind.issue('march', Promise.resolve('after the first'), first.write);
    behind.issue('march', Promise.resolve('after both'), second.write);
    first.settle(false);
    // Gives the first write's failure time to expire something while the second write is still
    // pending.
    await laterTask();
    second.settle(true);
    await second.write;
    expect(await behind.take('march')).toBe('after both');
  });

  it('ends when it fails, at an ask of another key, and when dropped; the ask then reads afresh', async () => {
    const behind = new ReadAhead<string>();
    const { write, settle } = pendingWrite();
    const failing = Promise.reject(new Error('read failed'));
    behind.issue('march', failing, write);
    await failing.catch(() => undefined);
    settle(true);
    await write;
    expect(behind.take('march')).toBeNull();

    behind.issue('march', Promise.resolve('read'), null);
    // The miss on april also ends the read held for march, so the next take gives null although no
    // write limited it.
    expect(behind.take('april')).toBeNull();
    expect(behind.take('march')).toBeNull();

    const again = pendingWrite();
    behind.issue('march', Promise.resolve('read'), again.write);
    behind.drop();
    expect(behind.take('march')).toBeNull();
  });

  it('issued behind no write, is held until asked for however many tasks pass', async () => {
    const early = new ReadAhead<string>();
    early.issue('march', Promise.resolve('early'), null);
    await laterTask();
    await laterTask();
    expect(await early.take('march')).toBe('early');
    expect(early.take('march')).toBeNull();
  });
});
