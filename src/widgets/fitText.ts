/** A text's width in ems, on the safe side: a CJK character one em, anything narrower 0.6 (a digit is 0.56). */
export function emWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += ch.charCodeAt(0) >= 0x2e80 ? 1 : 0.6;
  return width;
}

/**
 * A font size no larger than `base` at which `text` fits on one line in `room` (CSS lengths), so a huge
 * amount shrinks instead of being cut. A browser's minimum font size can still make it wrap.
 */
export function fitFontSize(base: string, text: string, room: string): string {
  const em = emWidth(text);
  return em === 0 ? base : `min(${base}, ${room} / ${Math.ceil(em * 100) / 100})`;
}
