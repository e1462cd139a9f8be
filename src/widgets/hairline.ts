/**
 * A thin line's thickness rounded to whole device pixels (at least one), so a 0.3 line is one crisp
 * device pixel on a 3× screen instead of a blurred or vanishing sub-pixel.
 */
export function hairline(logical: number): string {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const devicePixels = Math.max(1, Math.round(logical * ratio));
  return `${devicePixels / ratio}px`;
}
