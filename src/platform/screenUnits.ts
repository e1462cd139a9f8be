/** The design frame every "du" size refers to. */
export const DESIGN_WIDTH = 750;
const DESIGN_HEIGHT = 1334;

/** The phone-width column the app keeps on tablets and desktops, and the widest screen design units follow. */
const COLUMN_WIDTH = 430;
/** A window at least this wide and this high shows the app as a column on a neutral background. */
const COLUMN_FROM_WIDTH = 600;
const COLUMN_FROM_HEIGHT = 500;

/** `--pm-vh` is the dynamic viewport height where supported (set once in app.css), else 100vh. */
const VIEWPORT_HEIGHT = 'var(--pm-vh, 100vh)';
/** Width that design units follow, set on the root element by `applyLayout`. */
const UNIT_WIDTH = `var(--pm-du-w, ${COLUMN_WIDTH}px)`;
/** The browser's default root font size: text sizes are the design's at it, and scale with the user's. */
const DEFAULT_ROOT_FONT = 16;
/**
 * The same width in sixteenths, unitless, so a text size can be a multiple of `rem`: identical to the
 * width-based size at the default root font size, and larger when the user sets larger text.
 */
const UNIT_WIDTH_REMS = `var(--pm-du-r, ${COLUMN_WIDTH / DEFAULT_ROOT_FONT})`;

interface ScreenLayout {
  /** Width of the app: the column, or the whole window. */
  appWidth: number;
  /** Width the design units follow: the app's, but never wider than a large phone. */
  unitWidth: number;
  /** The app is a column centred on the window. */
  column: boolean;
}

/** The app's width and its design units for a window of `width` × `height` CSS pixels. */
export function screenLayout(width: number, height: number): ScreenLayout {
  const column = width >= COLUMN_FROM_WIDTH && height >= COLUMN_FROM_HEIGHT;
  const appWidth = column ? COLUMN_WIDTH : width;
  return { appWidth, unitWidth: Math.min(appWidth, COLUMN_WIDTH), column };
}

function readLayout(): ScreenLayout {
  // Outside a browser the units are the design frame's own.
  if (typeof window === 'undefined') return { appWidth: DESIGN_WIDTH, unitWidth: DESIGN_WIDTH, column: false };
  return screenLayout(window.innerWidth, window.innerHeight);
}

function readHeight(): number {
  return typeof window === 'undefined' ? DESIGN_HEIGHT : window.innerHeight;
}

/** Hands the layout to the style sheets: the column's class and the width the units follow. */
function applyLayout(layout: ScreenLayout): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.classList.toggle('pm-column', layout.column);
  root.style.setProperty('--pm-du-w', `${layout.unitWidth}px`);
  root.style.setProperty('--pm-du-r', String(layout.unitWidth / DEFAULT_ROOT_FONT));
  root.style.setProperty('--pm-app-w', `${layout.appWidth}px`);
}

// Kept here and refreshed on resize: reading the window's size after a DOM change forces a style pass.
let layout = readLayout();
let viewportHeight = readHeight();
applyLayout(layout);
const viewportListeners = new Set<() => void>();

function refreshViewport(): void {
  const next = readLayout();
  const height = readHeight();
  if (next.appWidth === layout.appWidth && next.column === layout.column && height === viewportHeight) return;
  layout = next;
  viewportHeight = height;
  applyLayout(layout);
  for (const listener of [...viewportListeners]) listener();
}

if (typeof window !== 'undefined') {
  window.addEventListener('resize', refreshViewport);
  window.addEventListener('orientationchange', refreshViewport);
  window.visualViewport?.addEventListener('resize', refreshViewport);
}

/** The root font size against the browser's default (1 unless the user set larger or smaller text). */
export function textScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / DEFAULT_ROOT_FONT : 1;
}

/** The width in CSS pixels that design units follow, as of the last resize. */
export function viewportWidthPx(): number {
  return layout.unitWidth;
}

/** The app's width in CSS pixels: its column, or the whole window. */
export function screenAppWidthPx(): number {
  return layout.appWidth;
}

/** Calls `listener` after the viewport size changed; returns the unsubscribe. */
export function onViewportResize(listener: () => void): () => void {
  viewportListeners.add(listener);
  return () => viewportListeners.delete(listener);
}

/** Design units of the 750 × 1334 frame as CSS lengths (and, for drawing code, as pixels). */
export const du = {
  /** A width of n du: n × screen width / 750, the screen being the app's column on a wide window. */
  w(n: number): string {
    return `calc(${n} * ${UNIT_WIDTH} / ${DESIGN_WIDTH})`;
  },
  /** A height of n du: n × screen height / 1334. */
  h(n: number): string {
    return `calc(${n} * ${VIEWPORT_HEIGHT} / ${DESIGN_HEIGHT})`;
  },
  /** A text size of n du, scaled by the width like the design and by the user's text size (rem). */
  sp(n: number): string {
    return `calc(${n} * ${UNIT_WIDTH_REMS} * 1rem / ${DESIGN_WIDTH})`;
  },
  wPx(n: number): number {
    return (n * layout.unitWidth) / DESIGN_WIDTH;
  },
  hPx(n: number): number {
    return (n * viewportHeight) / DESIGN_HEIGHT;
  },
};
