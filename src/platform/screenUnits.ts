/** The design frame every "du" size refers to. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

/** `--pm-vh` is the dynamic viewport height where supported (set once in app.css), else 100vh. */
const VIEWPORT_HEIGHT = 'var(--pm-vh, 100vh)';

function viewportWidthPx(): number {
  return typeof window === 'undefined' ? DESIGN_WIDTH : window.innerWidth;
}

function viewportHeightPx(): number {
  return typeof window === 'undefined' ? DESIGN_HEIGHT : window.innerHeight;
}

/** Design units of the 750 × 1334 frame as CSS lengths (and, for drawing code, as pixels). */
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
  wPx(n: number): number {
    return (n * viewportWidthPx()) / DESIGN_WIDTH;
  },
  hPx(n: number): number {
    return (n * viewportHeightPx()) / DESIGN_HEIGHT;
  },
};
