/**
 * A read issued before anyone asks for it, held for the one ask it was issued for: the month read at
 * start, before the first screen asks, and the read issued right behind a bill write, for the reload
 * that the write's completion triggers. The statement queue runs statements in issue order, so a read
 * behind a write sees the write, and it reaches the database while the page is still drawing the
 * write's own frames; the reload takes its result instead of a second round trip.
 *
 * One rule decides how long a read is held: it is handed out once, to the first ask of its key; any
 * ask (of any key) and any later issue end it; a read that fails ends; and a read issued behind a write
 * ends once the task that handles the write's completion (success or failure) has ended, by a message.
 * An ask after that (another tab may have changed the ledger meanwhile) reads afresh.
 */
export class ReadAhead<T> {
  private pending: { readonly key: string; readonly result: Promise<T> } | null = null;

  /** Replaces any earlier read; `write` is the write that `result` was issued behind, null for none. */
  issue(key: string, result: Promise<T>, write: Promise<unknown> | null): void {
    const entry = { key, result };
    this.pending = entry;
    const end = (): void => {
      if (this.pending === entry) this.pending = null;
    };
    // A failure nobody takes is not an unhandled one; a reader that took the read still gets it.
    result.catch(end);
    if (write !== null) {
      const expire = (): void => inNextTask(end);
      write.then(expire, expire);
    }
  }

  /** The read for `key`, handed out once; null when there is none for it. Any ask ends the read held. */
  take(key: string): Promise<T> | null {
    const entry = this.pending;
    this.pending = null;
    return entry !== null && entry.key === key ? entry.result : null;
  }

  /** Forgets the read, for a store whose content was replaced or that starts over. */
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
