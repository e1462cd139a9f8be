/** Where a new version of the app stands in this tab. */
export type UpdatePhase = 'none' | 'waiting' | 'updating';

export interface UpdateSteps {
  /** Settles once every write this tab has queued has run. */
  drain: () => Promise<void>;
  /** Lets the waiting version take over; the page reloads once it controls the tab. */
  activate: () => Promise<void>;
}

/**
 * A new version offered to the user. It takes over only when asked, and only after the writes already
 * queued have run, so a bill being stored is never cut off by the reload.
 */
export class AppUpdate {
  private _phase: UpdatePhase = 'none';
  private steps: UpdateSteps | null = null;
  private readonly listeners = new Set<() => void>();

  get phase(): UpdatePhase {
    return this._phase;
  }

  /** A new version is installed and waits for this tab to let it in. */
  offer(steps: UpdateSteps): void {
    this.steps = steps;
    if (this._phase === 'none') this.set('waiting');
  }

  /** Drains the writes, then activates the waiting version; a failure offers it again and is rethrown. */
  async apply(): Promise<void> {
    const steps = this.steps;
    if (this._phase !== 'waiting' || steps === null) return;
    this.set('updating');
    try {
      await steps.drain();
      await steps.activate();
    } catch (error) {
      this.set('waiting');
      throw error;
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(phase: UpdatePhase): void {
    this._phase = phase;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one offer of this tab. */
export const appUpdate = new AppUpdate();
