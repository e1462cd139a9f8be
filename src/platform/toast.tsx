import type { ComponentChildren } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';

/** How long a toast stays before it fades. */
const TOAST_MS = 2000;
/** Fade-in and fade-out time. */
const TOAST_FADE_MS = 250;

interface Toast {
  id: number;
  text: string;
  fading: boolean;
  timers: ReturnType<typeof setTimeout>[];
}

let toasts: Toast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function drop(toast: Toast): void {
  for (const timer of toast.timers) clearTimeout(timer);
  toasts = toasts.filter((t) => t !== toast);
}

/** Shows a short text at the bottom centre; a new toast takes the place of the one showing. */
export function showToast(text: string, durationMs: number = TOAST_MS): void {
  for (const t of toasts) drop(t);
  const toast: Toast = { id: nextId++, text, fading: false, timers: [] };
  toast.timers.push(
    setTimeout(() => {
      toast.fading = true;
      notify();
    }, durationMs),
    setTimeout(() => {
      drop(toast);
      notify();
    }, durationMs + TOAST_FADE_MS),
  );
  toasts = [...toasts, toast];
  notify();
}

/** Removes every toast at once. */
export function dismissAllToasts(): void {
  if (toasts.length === 0) return;
  for (const t of toasts) drop(t);
  notify();
}

/** Texts of the toasts now showing, oldest first. */
export function showingToasts(): string[] {
  return toasts.map((t) => t.text);
}

/** Wraps the app so that any screen can show a toast by text alone. */
export function ToastLayer({ children }: { children: ComponentChildren }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const listener = (): void => redraw(0);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return (
    <>
      {children}
      <div class="pm-toasts" role="status" aria-live="polite">
        {toasts.map((t) => (
          <div key={t.id} class={t.fading ? 'pm-toast is-fading' : 'pm-toast'}>
            {t.text}
          </div>
        ))}
      </div>
    </>
  );
}
