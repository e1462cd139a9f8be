import type { HistoryPort } from '../../../src/platform/navigation/AppNavigator';

interface Entry {
  state: unknown;
  /** Entries of another document: reaching one means the app was left. */
  document: 'app' | 'other';
}

/** Session history as a browser keeps it: pushState drops forward entries, go() lands later with a popstate. */
export class FakeHistory implements HistoryPort {
  entries: Entry[];
  index: number;
  /** Set once a traversal leaves the app's document. */
  left = false;
  private listeners: Array<() => void> = [];

  constructor(initial: Entry[] = [{ state: null, document: 'app' }]) {
    this.entries = initial;
    this.index = initial.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index]?.state ?? null;
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, document: 'app' }];
    this.index = this.entries.length - 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = { state, document: 'app' };
  }

  go(delta: number): void {
    setTimeout(() => this.traverse(delta), 1);
  }

  listen(onPopState: () => void): void {
    this.listeners.push(onPopState);
  }

  /** The user's back button. */
  back(): void {
    this.go(-1);
  }

  private traverse(delta: number): void {
    const target = this.index + delta;
    const entry = this.entries[target];
    if (this.left || entry === undefined || delta === 0) return;
    this.index = target;
    if (entry.document === 'other') {
      this.left = true;
      return;
    }
    for (const listener of this.listeners) listener();
  }

  /** `idx` of the app's marker on the current entry, null without one. */
  get idx(): number | null {
    const state = this.state;
    if (typeof state !== 'object' || state === null || !('pennymoth' in state)) return null;
    const marker = state.pennymoth as { idx: number };
    return marker.idx;
  }
}

/** Lets traversals, popstates and the navigator's queued steps run. */
export async function settle(ms = 40): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}
