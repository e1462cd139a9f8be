/**
 * One read issued right behind a write, for the reload that the write's completion triggers. The read
 * reaches the database while the page is still busy drawing the write's own frames, so that reload
 * costs no second round trip.
 *
 * Statements run in issue order, so the read sees what a read issued at the reload would see, provided
 * no write came between: every write replaces it. It is served at most once, and only until the task
 * that handles the write's completion has ended; a later reader (after the ledger went to another tab
 * and came back, say) reads afresh.
 */
export class ReadAhead<T> {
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
