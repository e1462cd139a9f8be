/** Runs async jobs one at a time in the order they were added; a failed job rejects only its own promise. */
export class SerialQueue {
  /** Settles when the last job added so far has settled. */
  private tail: Promise<void> = Promise.resolve();

  add<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Settles once every job added so far has settled. */
  drained(): Promise<void> {
    return this.tail;
  }
}
