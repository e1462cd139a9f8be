/**
 * The time as the app's own date rules read it. Browser tests of test builds may move it (to see a
 * month pass); any other build reads the system clock untouched.
 */
/** Where test builds keep the offset, so a reload keeps the moved clock. */
const OFFSET_KEY = 'pennymoth.testClockOffsetMs';

function initialOffset(): number {
  if (import.meta.env.MODE !== 'test' || typeof localStorage === 'undefined') return 0;
  const value = Number(localStorage.getItem(OFFSET_KEY) ?? '0');
  return Number.isFinite(value) ? value : 0;
}

let offsetMs = initialOffset();
const listeners = new Set<() => void>();

export function appNow(): number {
  return Date.now() + offsetMs;
}

/** Test builds only: moves the clock `ms` from the system's, and tells whoever waits on the day. */
export function moveClockForTests(ms: number): void {
  offsetMs = ms;
  for (const listener of [...listeners]) listener();
}

/** Called when the clock was moved by hand (test builds); resolves nothing else. */
export function onClockMoved(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
