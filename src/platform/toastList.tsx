import { useEffect, useReducer } from 'preact/hooks';

/** How long a toast stays before it fades. */
const TOAST_MS = 2000;
/** Fade-in and fade-out time. */
const TOAST_FADE_MS = 250;

import type { ToastAction } from './toast';

interface Toast {
  id: number;
  text: string;
  action: ToastAction | null;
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
  show(text, null, durationMs);
}

/** How long a toast with a button stays: long enough to read it and reach the button. */
const ACTION_TOAST_MS = 4000;

/** A toast with one button; the button works once and takes the toast away. */
export function showActionToast(text: string, action: ToastAction, durationMs: number = ACTION_TOAST_MS): void {
  show(text, action, durationMs);
}

function show(text: string, action: ToastAction | null, durationMs: number): void {
  for (const t of toasts) drop(t);
  const toast: Toast = { id: nextId++, text, action, fading: false, timers: [] };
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

function runAction(toast: Toast): void {
  if (!toasts.includes(toast) || toast.action === null) return;
  drop(toast);
  notify();
  toast.action.run();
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

/** The toasts now showing, drawn in the layer's live region once this code has come. */
export function Toasts() {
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
      {toasts.map((t) =>
        t.action === null ? (
          <div key={t.id} class={t.fading ? 'pm-toast is-fading' : 'pm-toast'}>
            {t.text}
          </div>
        ) : (
          <div key={t.id} class={t.fading ? 'pm-toast pm-action-toast is-fading' : 'pm-toast pm-action-toast'}>
            <span class="pm-action-toast-text">{t.text}</span>
            <button type="button" class="pm-action-toast-button" onClick={() => runAction(t)}>
              {t.action.label}
            </button>
          </div>
        ),
      )}
    </>
  );
}
