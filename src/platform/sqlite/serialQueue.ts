/** Runs async jobs one at a time in the order they were added; a failed job rejects only its own promise. */
export class SerialQueue {
  /** Settles when the last job added so far has settled. */
  private tail: Promise<void> = Promise.resolve();
  /** Jobs added and not yet settled. */
  private waiting = 0;

  add<T>(job: () => Promise<T>): Promise<T> {
    this.waiting++;
    const result = this.tail.then(job);
    this.tail = result.then(
      () => {
        this.waiting--;
      },
      () => {
        this.waiting--;
      },
    );
    return result;
  }

  /** Settles once every job added so far has settled. */
  drained(): Promise<void> {
    return this.tail;
  }

  get idle(): boolean {
    return this.waiting === 0;
  }
}
