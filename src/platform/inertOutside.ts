/**
 * Makes everything on the page but `element` inert (out of reach of taps, Tab and screen readers),
 * by marking the siblings of `element` and of each of its ancestors. Returns the undo, which clears
 * only what it marked.
 */
export function inertOutside(element: HTMLElement): () => void {
  const marked: HTMLElement[] = [];
  for (let node: HTMLElement | null = element; node !== null && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (parent === null) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      sibling.inert = true;
      marked.push(sibling);
    }
  }
  return () => {
    for (const sibling of marked) sibling.inert = false;
  };
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Tab and Shift+Tab cycle through the focusable elements inside `container`; with none, the focus
 * stays on `home`. The page outside is inert, so the focus would otherwise leave for the browser's own bar.
 */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement, home: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const stops = Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE));
  event.preventDefault();
  if (stops.length === 0) {
    home.focus();
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next =
    at === -1
      ? event.shiftKey
        ? stops.length - 1
        : 0
      : (at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length;
  stops[next]?.focus();
}
