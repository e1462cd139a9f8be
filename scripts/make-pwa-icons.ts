// Draws the app icon (a moth whose body is a coin) and writes the favicon and the PWA icons to public/.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const INK = '#1D1D1D';
const GOLD = '#F2B544';
const WING = '#FFFFFF';

/** The moth on a 512 frame, centred so it stays inside a maskable icon's safe circle (radius 205). */
function moth(): string {
  // Flips a left-hand path about the vertical line x = 256: scaling negates x, then the translate
  // adds 512, so the wing root at 252 lands on 260 and the tip at 80 on 432. Only left wings need
  // editing.
  const mirror = (d: string): string => `<path d="${d}" transform="translate(512 0) scale(-1 1)"/>`;
  const upper = 'M252 246 C204 150 104 104 80 166 C60 220 146 276 250 274 Z';
  const lower = 'M252 284 C186 290 126 326 142 374 C158 420 226 382 254 312 Z';
  return `
    <g fill="${WING}">
      <path d="${upper}" opacity="0.96"/>${mirror(upper)}
      <path d="${lower}" opacity="0.78"/>${mirror(lower).replace('<path', '<path opacity="0.78"')}
    </g>
    <g fill="none" stroke="${GOLD}" stroke-width="7" stroke-linecap="round">
      <path d="M244 236 C238 196 226 160 206 136"/>
      <path d="M268 236 C274 196 286 160 306 136"/>
    </g>
    <circle cx="204" cy="133" r="9" fill="${GOLD}"/>
    <circle cx="308" cy="133" r="9" fill="${GOLD}"/>
    <circle cx="256" cy="282" r="54" fill="${GOLD}"/>
    <circle cx="256" cy="282" r="42" fill="none" stroke="${INK}" stroke-opacity="0.22" stroke-width="4"/>
    <g fill="none" stroke="${INK}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
      <path d="M236 256 L256 282 L276 256"/>
      <path d="M256 282 V310"/>
      <path d="M240 286 H272"/>
      <path d="M240 299 H272"/>
    </g>`;
}

function icon(size: number, maskable: boolean): string {
  // A maskable icon fills the whole square, since the platform cuts its own shape from it; the
  // other kind brings rounded corners, transparent outside the curve.
  const background = maskable
    ? `<rect width="512" height="512" fill="${INK}"/>`
    : `<rect width="512" height="512" rx="112" fill="${INK}"/>`;
  // The viewBox stays 512 whatever the size, so the drawing scales as a whole: at 192 the coin's
  // radius of 54 becomes 20.25 pixels.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">${background}${moth()}</svg>`;
}

/** A home-screen shortcut's icon: the moth's coin with a minus (支出) or a plus (收入). */
function shortcutIcon(size: number, plus: boolean): string {
  const bar = '<path d="M176 256 H336"/>';
  // The plus is the minus with an upright of the same 160 length, both centred on 256, the coin's
  // middle.
  const mark = plus ? `${bar}<path d="M256 176 V336"/>` : bar;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
    <rect width="512" height="512" rx="112" fill="${INK}"/>
    <circle cx="256" cy="256" r="150" fill="${GOLD}"/>
    <circle cx="256" cy="256" r="122" fill="none" stroke="${INK}" stroke-opacity="0.22" stroke-width="8"/>
    <g fill="none" stroke="${INK}" stroke-width="30" stroke-linecap="round">${mark}</g>
  </svg>`;
}

async function writePng(name: string, svg: string): Promise<void> {
  const out = fileURLToPath(new URL(`../public/${name}`, import.meta.url));
  // Nothing resizes here: the PNG takes its pixel size from the width and height written in the
  // SVG.
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(out);
}

async function png(name: string, size: number, maskable: boolean): Promise<void> {
  await writePng(name, icon(size, maskable));
}

async function main(): Promise<void> {
  await writeFile(fileURLToPath(new URL('../public/favicon.svg', import.meta.url)), `${icon(512, false)}\n`);
  await png('pwa-192.png', 192, false);
  await png('pwa-512.png', 512, false);
  await png('pwa-maskable-512.png', 512, true);
  // Drawn full-bleed because iOS rounds home-screen icons itself and shows transparent corners as
  // black.
  await png('apple-touch-icon.png', 180, true);
  await writePng('shortcut-expense-96.png', shortcutIcon(96, false));
  await writePng('shortcut-income-96.png', shortcutIcon(96, true));
}

// Files are written one after another, so a failure ends the script with an error and leaves those
// already written in place.
await main();
