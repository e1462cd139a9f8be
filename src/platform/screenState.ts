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
