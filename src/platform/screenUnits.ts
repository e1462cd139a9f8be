/** The design frame every "du" size refers to. */
export const DESIGN_WIDTH = 750;
const DESIGN_HEIGHT = 1334;

/** `--pm-vh` is the dynamic viewport height where supported (set once in app.css), else 100vh. */
const VIEWPORT_HEIGHT = 'var(--pm-vh, 100vh)';

function readWidth(): number {
  return typeof window === 'undefined' ? DESIGN_WIDTH : window.innerWidth;
}

// Kept here and refreshed on resize: reading the window's size after a DOM change forces a style pass.
let viewportWidth = readWidth();
const viewportListeners = new Set<() => void>();

function refreshViewport(): void {
  const width = readWidth();
  if (width === viewportWidth) return;
  viewportWidth = width;
  for (const listener of [...viewportListeners]) listener();
}

if (typeof window !== 'undefined') {
  window.addEventListener('resize', refreshViewport);
  window.addEventListener('orientationchange', refreshViewport);
  window.visualViewport?.addEventListener('resize', refreshViewport);
}

/** The viewport width in CSS pixels, as of the last resize. */
export function viewportWidthPx(): number {
  return viewportWidth;
}

/** Calls `listener` after the viewport width changed; returns the unsubscribe. */
export function onViewportResize(listener: () => void): () => void {
  viewportListeners.add(listener);
  return () => viewportListeners.delete(listener);
}

/** Design units of the 750 × 1334 frame as CSS lengths. */
export const du = {
  /** A width of n du: n × screen width / 750. */
  w(n: number): string {
    return `calc(${n} * 100vw / ${DESIGN_WIDTH})`;
  },
  /** A height of n du: n × screen height / 1334. */
  h(n: number): string {
    return `calc(${n} * ${VIEWPORT_HEIGHT} / ${DESIGN_HEIGHT})`;
  },
  /** A text size of n du, scaled by the width like the design. */
  sp(n: number): string {
    return `calc(${n} * 100vw / ${DESIGN_WIDTH})`;
  },
};
