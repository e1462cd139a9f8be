import { StatusBarStyle } from './StatusBarStyle';

/** What shows through a bar that is not fully opaque: a dark picture under light icons, white under dark. */
const BACKDROP: Record<StatusBarStyle, [number, number, number]> = {
  [StatusBarStyle.light]: [0x1d, 0x1d, 0x1d],
  [StatusBarStyle.dark]: [0xff, 0xff, 0xff],
};

const NAMED: Record<string, [number, number, number, number]> = {
  transparent: [0, 0, 0, 0],
  white: [255, 255, 255, 1],
  black: [0, 0, 0, 1],
};

function parseColor(color: string): [number, number, number, number] | null {
  const text = color.trim().toLowerCase();
  const named = NAMED[text];
  if (named !== undefined) return named;
  const hex = /^#([0-9a-f]{3,8})$/.exec(text)?.[1];
  if (hex !== undefined) {
    const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
    if (full.length !== 6 && full.length !== 8) return null;
    const n = (i: number): number => parseInt(full.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), full.length === 8 ? n(6) / 255 : 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)$/.exec(text);
  if (fn === null) return null;
  const alphaText = fn[4];
  const alpha =
    alphaText === undefined ? 1 : alphaText.endsWith('%') ? parseFloat(alphaText) / 100 : parseFloat(alphaText);
  return [Number(fn[1]), Number(fn[2]), Number(fn[3]), Math.min(1, Math.max(0, alpha))];
}

function hex2(v: number): string {
  return Math.round(Math.min(255, Math.max(0, v)))
    .toString(16)
    .padStart(2, '0');
}

/** The opaque colour the system bar takes under an app bar of `color` with icons of `style`. */
export function themeColorFor(style: StatusBarStyle, color: string): string {
  const backdrop = BACKDROP[style];
  const [r, g, b, a] = parseColor(color) ?? [...backdrop, 1];
  const mix = (front: number, back: number): number => front * a + back * (1 - a);
  return `#${hex2(mix(r, backdrop[0]))}${hex2(mix(g, backdrop[1]))}${hex2(mix(b, backdrop[2]))}`;
}

/** Makes the system bar (`<meta name="theme-color">`) match the app bar now on screen. */
export function setStatusBarStyle(style: StatusBarStyle, color: string): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  const next = themeColorFor(style, color);
  if (meta.content !== next) meta.content = next;
}
