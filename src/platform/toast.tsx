import type { ComponentChildren } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';
import { afterFirstScreen } from './afterStart';
import { LazyModule } from './lazyModule';
import type * as ToastList from './toastList';

/** A button on a toast: the one thing the user may do about what it says. */
export interface ToastAction {
  label: string;
  run: () => void;
}

/** The first screen shows no toast: their code comes at idle, or at the first one asked for. */
const toastCode = new LazyModule(() => import('./toastList'), 'the toasts');
let redrawLayer: (() => void) | null = null;

type ToastCode = typeof ToastList;

/** Runs `work` once the code is here; calls made before it came run in the order they were made. */
function withToasts(work: (code: ToastCode) => void): void {
  const loaded = toastCode.loaded;
  if (loaded !== null) {
    work(loaded);
    return;
  }
  toastCode.load().then(
    (code) => {
      work(code);
      redrawLayer?.();
    },
    (error: unknown) => console.error('the toasts failed to load:', error),
  );
}

/** Shows a short text at the bottom centre; a new toast takes the place of the one showing. */
export function showToast(text: string, durationMs?: number): void {
  withToasts((code) => code.showToast(text, durationMs));
}

/** A toast with one button; the button works once and takes the toast away. */
export function showActionToast(text: string, action: ToastAction, durationMs?: number): void {
  withToasts((code) => code.showActionToast(text, action, durationMs));
}

/** Removes every toast at once. */
export function dismissAllToasts(): void {
  withToasts((code) => code.dismissAllToasts());
}

/** Texts of the toasts now showing, oldest first. */
export function showingToasts(): string[] {
  return toastCode.loaded?.showingToasts() ?? [];
}

/** Wraps the app so that any screen can show a toast by text alone. */
export function ToastLayer({ children }: { children: ComponentChildren }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    redrawLayer = () => redraw(0);
    afterFirstScreen(() => withToasts(() => undefined));
    return () => {
      redrawLayer = null;
    };
  }, []);
  const Toasts = toastCode.loaded?.Toasts ?? null;
  return (
    <>
      {children}
      {/* The live region is there from the start, so a screen reader hears the first toast too. */}
      <div class="pm-toasts" role="status" aria-live="polite">
        {Toasts !== null && <Toasts />}
      </div>
    </>
  );
}
