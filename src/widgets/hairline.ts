/** Layout works in 1/64 px steps; a thickness must survive that rounding to keep its device pixels. */
const layoutUnit = 64;

function devicePixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

function devicePixels(logical: number): number {
  return Math.max(1, Math.round(logical * devicePixelRatio()));
}

/** The room a thin line takes in the layout: whole device pixels, at least one. */
export function hairline(logical: number): string {
  return `${Math.ceil((devicePixels(logical) / devicePixelRatio()) * layoutUnit) / layoutUnit}px`;
}

/**
 * Factor that shrinks a 1 px line to those device pixels. Lines are painted scaled because box
 * edges may snap to whole CSS pixels, which would draw a 0.3 line three device pixels thick or not at all.
 */
export function hairlineScale(logical: number): number {
  return devicePixels(logical) / devicePixelRatio();
}
