import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';

/**
 * Base of every screen's state class: plain fields and operations, runnable in Node. The view
 * owns one instance and redraws whenever `changed()` is called.
 */
export abstract class ScreenState {
  private listeners: Array<() => void> = [];
  private disposed = false;

  /** True once the screen has closed; async completions must not act after that. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  protected changed(): void {
    if (this.disposed) return;
    for (const l of this.listeners.slice()) l();
  }

  onChanged(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /**
   * Runs `work` as the screen's one operation at a time: none starts while `host.busy`, and the
   * screen redraws as it starts and as it ends; a failure goes to `failed`.
   */
  protected async whileBusy(
    host: { busy: boolean },
    work: () => Promise<void>,
    failed: (error: unknown) => void,
  ): Promise<void> {
    if (host.busy) return;
    host.busy = true;
    this.changed();
    try {
      await work();
    } catch (error) {
      failed(error);
    } finally {
      host.busy = false;
      this.changed();
    }
  }

  /** Releases subscriptions, timers and animations; subclasses extend it. */
  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

/** Creates the state once for the view's lifetime, redraws on `changed()`, disposes on unmount. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = create();
  const state = ref.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Before the first paint and before the view's own effects: a change that arrives at once (data
  // already at hand) must not be missed.
  useLayoutEffect(() => {
    const off = state.onChanged(() => redraw(0));
    return () => {
      off();
      state.dispose();
    };
  }, [state]);
  return state;
}
