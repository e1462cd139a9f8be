/**
 * A read behind a write: a read issued right behind a write, for the reload that the write's
 * completion triggers. The statement queue runs statements in issue order, so the read sees the
 * write, and it reaches the database while the page is still busy drawing the write's own frames;
 * the reload takes its result instead of sending a second round trip after the write has answered.
 *
 * Timing rule: the read is handed out at most once, and only until the task that handles the
 * write's completion (success or failure) has ended; a message then expires it. Every later write
 * replaces it with its own. A reader after that (another tab may have changed the ledger meanwhile)
 * reads afresh.
 */
export class ReadBehindWrite<T> {
  private pending: { readonly key: string; readonly result: Promise<T> } | null = null;

  /** Replaces any earlier read; `write` is the write that `result` was issued behind. */
  issue(key: string, result: Promise<T>, write: Promise<unknown>): void {
    // A failure nobody takes is not an unhandled one; a reader that takes the read still gets it.
    result.catch(() => undefined);
    const entry = { key, result };
    this.pending = entry;
    const expire = (): void =>
      inNextTask(() => {
        if (this.pending === entry) this.pending = null;
      });
    write.then(expire, expire);
  }

  /** The read for `key`, handed out once; null when there is none for it. */
  take(key: string): Promise<T> | null {
    const entry = this.pending;
    if (entry === null || entry.key !== key) return null;
    this.pending = null;
    return entry.result;
  }

  /** Forgets the read, for a store that starts over. */
  drop(): void {
    this.pending = null;
  }
}

/**
 * Runs `fn` in a task of its own after the current one. A message rather than a timer: a background
 * tab's timers may wait a second or more, and the read must not outlive a hand-over to another tab.
 */
function inNextTask(fn: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(fn, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}
