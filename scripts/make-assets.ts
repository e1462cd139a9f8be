/**
 * Draws the app's pictures into public/assets/images/ from Tabler icons (MIT) and a few SVGs of our own.
 * Run with `npx tsx scripts/make-assets.ts`; the output is committed, so run it only after changing this file.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved against this script's own URL, not the working directory, so the run writes to the same
 * place wherever it is started. fileURLToPath also undoes percent-encoding, which matters when the
 * checkout path holds a space.
 */
const root = fileURLToPath(new URL('../', import.meta.url));
const tablerDir = join(root, 'node_modules/@tabler/icons/icons');
const imagesDir = join(root, 'public/assets/images');

/** Category image name (from the seed files) → Tabler outline icon. */
const categoryIcons: Record<string, string> = {
  food: 'tools-kitchen-2',
  shopping: 'shopping-cart',
  daily: 'toilet-paper',
  traffic: 'bus',
  vegetables: 'carrot',
  fruit: 'apple',
  snacks: 'cookie',
  sport: 'ball-basketball',
  entertainment: 'device-gamepad-2',
  phone: 'device-mobile',
  clothes: 'shirt',
  beauty: 'sparkles',
  house: 'building-estate',
  home: 'sofa',
  child: 'baby-carriage',
  elder: 'old',
  social: 'users',
  travel: 'plane',
  wine: 'glass-full',
  digital: 'device-laptop',
  car: 'car',
  medical: 'first-aid-kit',
  book: 'book',
  study: 'school',
  pet: 'paw',
  gift_money: 'gift',
  repair: 'tool',
  other: 'category',
  salary: 'cash',
  parttime: 'briefcase',
  finance: 'chart-line',
  red_packet: 'mail-heart',
  bonus: 'award',
  reimburse: 'receipt-refund',
  other_income: 'coins',
};

interface IconJob {
  /**
   * Path below imagesDir, subfolder and extension included.
   */
  file: string;
  icon: string;
  /**
   * Width and height of the PNG in pixels: 96 is 3 × 32.
   */
  size: number;
  /**
   * Line width in units of the 24-unit icon grid, not in pixels: 1.5 at size 96 comes out as 1.5 ×
   * 96 / 24 = 6 px.
   */
  stroke: number;
}

/** Plain icons; sizes are 3× the largest size they are drawn at. */
const iconJobs: IconJob[] = [
  { file: 'icons/delete_icon.png', icon: 'backspace', size: 96, stroke: 1.5 },
  { file: 'icons/add_icon.png', icon: 'plus', size: 96, stroke: 1.5 },
  { file: 'icons/ic_back_black.png', icon: 'chevron-left', size: 72, stroke: 2 },
  { file: 'icons/icon_calendar.png', icon: 'calendar', size: 72, stroke: 1.8 },
];

/**
 * Returns only the children of an icon's root element, so that outlineSvg and arrowUpwardSvg can
 * wrap them in a root or group with their own size, colour and line width. A name with no matching
 * file rejects in readFile.
 */
async function tablerInner(name: string): Promise<string> {
  const svg = await readFile(join(tablerDir, 'outline', `${name}.svg`), 'utf8');
  // The inner search skips whatever precedes the root tag; the outer one finds where that tag
  // ends, as its attributes may run over several lines.
  const open = svg.indexOf('>', svg.indexOf('<svg'));
  const close = svg.lastIndexOf('</svg>');
  if (open < 0 || close < 0) throw new Error(`tabler icon ${name}: no <svg> element`);
  // The removed path is an invisible 24 × 24 frame that draws nothing; if the pattern does not
  // match, the text passes through unchanged. currentColor is made a fixed black because a
  // stand-alone picture has no page to inherit a text colour from.
  return svg
    .slice(open + 1, close)
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')
    .replaceAll('currentColor', '#000');
}

/**
 * The fixed viewBox does the scaling: at 144 px one grid unit is 6 px, so a stroke of 1.6 becomes
 * 9.6 px. The paths inherit the stroke settings from the root, and fill="none" keeps closed shapes
 * from being filled with SVG's default black.
 */
function outlineSvg(inner: string, size: number, stroke: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${inner}</svg>`;
}

/**
 * The pixel size comes from the width and height written in the SVG; nothing is resized here.
 */
async function writePng(file: string, svg: string): Promise<void> {
  const out = join(imagesDir, file);
  // toFile does not create folders, so this has to come first. With recursive set, a folder that
  // already exists is no error.
  await mkdir(dirname(out), { recursive: true });
  // PNG stays lossless at this setting: it costs encoding time, not picture quality.
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, adaptiveFiltering: true }).toFile(out);
}

/** The floating back-to-top button: a white disc with a fine ring so it reads over any row. */
async function arrowUpwardSvg(): Promise<string> {
  const arrow = await tablerInner('arrow-up');
  // The icon grid grows to 24 × 1.8333 = 44 units, and 30.5 + 44 / 2 = 52.5 puts its middle on the
  // disc's centre; change the scale and the translation must follow. The shadow circle sits 1.5
  // lower and is painted first, so the disc covers all but its soft rim. At 105 px the picture is
  // 3× the 35 px the Bill page shows it at.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="105" height="105" viewBox="0 0 105 105">
  <defs><radialGradient id="s" cx="50%" cy="54%" r="50%"><stop offset="80%" stop-color="#000" stop-opacity="0.12"/><stop offset="100%" stop-color="#000" stop-opacity="0"/></radialGradient></defs>
  <circle cx="52.5" cy="54" r="51" fill="url(#s)"/>
  <circle cx="52.5" cy="52.5" r="46" fill="#fff" stroke="#dddddd" stroke-width="1.5"/>
  <g transform="translate(30.5 30.5) scale(1.8333)" fill="none" stroke="#1d1d1d" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${arrow}</g>
</svg>`;
}

/** Empty-list picture: a light grey receipt with a coin and a few sparkles, 120 × 100 at 3×. */
function emptyIconSvg(): string {
  // Elements paint in document order, so the coin must come after the receipt: it spans x 226 to
  // 298 and its white fill hides the receipt's right edge at 252. The torn lower edge is a zigzag
  // that steps 10 units left each time while y swings between 240 and 228.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="300" viewBox="0 0 360 300">
  <ellipse cx="180" cy="272" rx="112" ry="12" fill="#f0f0f0"/>
  <path d="M112 44 Q112 32 124 32 L236 32 Q252 32 252 44 L252 240 L242 228 L232 240 L222 228 L212 240 L202 228 L192 240 L182 228 L172 240 L162 228 L152 240 L142 228 L132 240 L122 228 L112 240 Z"
        fill="#fafafa" stroke="#d9d9d9" stroke-width="5" stroke-linejoin="round"/>
  <rect x="140" y="66" width="84" height="11" rx="5.5" fill="#e3e3e3"/>
  <rect x="140" y="98" width="56" height="9" rx="4.5" fill="#ebebeb"/>
  <rect x="206" y="98" width="18" height="9" rx="4.5" fill="#ebebeb"/>
  <rect x="140" y="124" width="44" height="9" rx="4.5" fill="#ebebeb"/>
  <rect x="200" y="124" width="24" height="9" rx="4.5" fill="#ebebeb"/>
  <rect x="140" y="150" width="62" height="9" rx="4.5" fill="#ebebeb"/>
  <line x1="140" y1="182" x2="224" y2="182" stroke="#e3e3e3" stroke-width="4" stroke-dasharray="7 7" stroke-linecap="round"/>
  <circle cx="262" cy="204" r="36" fill="#ffffff" stroke="#d4d4d4" stroke-width="5"/>
  <circle cx="262" cy="204" r="25" fill="none" stroke="#e6e6e6" stroke-width="3"/>
  <path d="M251 189 L262 203 L273 189 M262 203 L262 221 M252 206 L272 206 M252 214 L272 214" fill="none" stroke="#cccccc" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M82 86 l0 -14 M75 79 l14 0" stroke="#dcdcdc" stroke-width="4.5" stroke-linecap="round"/>
  <path d="M286 62 l0 -20 M276 52 l20 0" stroke="#d6d6d6" stroke-width="5" stroke-linecap="round"/>
  <circle cx="88" cy="180" r="6" fill="none" stroke="#dedede" stroke-width="3.5"/>
  <circle cx="300" cy="118" r="4.5" fill="#e2e2e2"/>
</svg>`;
}

/** Month header backdrop: warm, dark, soft-focus shapes that suggest a table of food; white text must read on it. */
function headerSvg(): string {
  // Painted from back to front: gradient, widest blur, table shapes, lights, then the shade over
  // everything. The shade has to stay last, since it darkens the top (0.5) and bottom (0.55) more
  // than the middle (0.18) to carry the white text. The filters reach 30% beyond their group's box
  // because a blur of 60 spreads far enough to be cut off in a straight line at the default 10%.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1125" height="702" viewBox="0 0 1125 702">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3a2117"/>
      <stop offset="0.45" stop-color="#6b3a22"/>
      <stop offset="1" stop-color="#2a1711"/>
    </linearGradient>
    <radialGradient id="plate" cx="50%" cy="50%" r="50%">
      <stop offset="0.55" stop-color="#c98a4b"/>
      <stop offset="0.8" stop-color="#e6b77a"/>
      <stop offset="1" stop-color="#8a5230"/>
    </radialGradient>
    <radialGradient id="glow" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="#ffd9a0" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#ffd9a0" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#140a06" stop-opacity="0.5"/>
      <stop offset="0.45" stop-color="#140a06" stop-opacity="0.18"/>
      <stop offset="1" stop-color="#140a06" stop-opacity="0.55"/>
    </linearGradient>
    <filter id="soft" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="28"/></filter>
    <filter id="softer" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="60"/></filter>
  </defs>
  <rect width="1125" height="702" fill="url(#bg)"/>
  <g filter="url(#softer)">
    <ellipse cx="880" cy="420" rx="300" ry="260" fill="#a85a2c" opacity="0.75"/>
    <ellipse cx="180" cy="160" rx="260" ry="200" fill="#7c4a2a" opacity="0.7"/>
    <ellipse cx="520" cy="690" rx="420" ry="140" fill="#4a2a1a" opacity="0.9"/>
  </g>
  <g filter="url(#soft)">
    <circle cx="860" cy="400" r="210" fill="url(#plate)" opacity="0.85"/>
    <circle cx="860" cy="400" r="130" fill="#7d3c1c" opacity="0.9"/>
    <ellipse cx="820" cy="370" rx="70" ry="46" fill="#d0662d" opacity="0.85"/>
    <ellipse cx="905" cy="430" rx="52" ry="40" fill="#6f8a3a" opacity="0.8"/>
    <ellipse cx="850" cy="470" rx="44" ry="30" fill="#e8a33c" opacity="0.75"/>
    <circle cx="210" cy="560" r="150" fill="#b9865a" opacity="0.55"/>
    <circle cx="210" cy="560" r="95" fill="#5a3220" opacity="0.8"/>
    <ellipse cx="470" cy="150" rx="120" ry="60" fill="#c47a3e" opacity="0.45"/>
    <circle cx="420" cy="380" r="92" fill="#e9d6bd" opacity="0.55"/>
    <circle cx="420" cy="380" r="62" fill="#9e3d22" opacity="0.75"/>
    <circle cx="405" cy="368" r="22" fill="#f0c35a" opacity="0.7"/>
    <rect x="560" y="250" width="260" height="12" rx="6" fill="#d9b488" opacity="0.5" transform="rotate(-18 690 256)"/>
    <rect x="565" y="280" width="260" height="12" rx="6" fill="#d9b488" opacity="0.45" transform="rotate(-14 695 286)"/>
  </g>
  <g filter="url(#soft)">
    <circle cx="1040" cy="110" r="46" fill="url(#glow)"/>
    <circle cx="640" cy="90" r="34" fill="url(#glow)" opacity="0.7"/>
    <circle cx="90" cy="330" r="40" fill="url(#glow)" opacity="0.6"/>
    <circle cx="560" cy="520" r="30" fill="url(#glow)" opacity="0.5"/>
  </g>
  <rect width="1125" height="702" fill="url(#shade)"/>
</svg>`;
}

/**
 * Gathers the image names from both seed files, expenses first. Duplicates are kept; they only
 * make main draw the same file twice.
 */
async function categoryNames(): Promise<string[]> {
  const names: string[] = [];
  for (const seed of ['initialExpenCategory.json', 'initialIncomeCategory.json']) {
    const rows: unknown = JSON.parse(await readFile(join(root, 'public/assets/data', seed), 'utf8'));
    // JSON.parse may return any kind of value, so the shape is checked before the cast below
    // relies on it.
    if (!Array.isArray(rows)) throw new Error(`${seed}: not a JSON array`);
    for (const row of rows as Array<Record<string, unknown>>) {
      // Stops here rather than letting a missing name turn into a file called "undefined.png".
      if (typeof row.image !== 'string') throw new Error(`${seed}: a row without "image"`);
      names.push(row.image);
    }
  }
  return names;
}

/**
 * Runs one picture after another and stops at the first error; files written before that stay on
 * disk.
 */
async function main(): Promise<void> {
  // Both seed files are read and checked in full before the first PNG is written.
  for (const image of await categoryNames()) {
    const icon = categoryIcons[image];
    // A new seed category needs an entry in categoryIcons first. The reverse is not checked: an
    // entry that no seed row uses is simply not drawn.
    if (icon === undefined) throw new Error(`no icon chosen for category image "${image}"`);
    await writePng(`category/${image}.png`, outlineSvg(await tablerInner(icon), 144, 1.6));
  }
  for (const job of iconJobs) {
    await writePng(job.file, outlineSvg(await tablerInner(job.icon), job.size, job.stroke));
  }
  await writePng('icons/arrow_upward.png', await arrowUpwardSvg());
  await writePng('icons/empty_icon.png', emptyIconSvg());

  // Encoded to memory instead of straight to a file, so that the byte count is at hand for the
  // limit below.
  const jpeg = await sharp(Buffer.from(headerSvg())).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
  const out = join(imagesDir, 'icons/food05.jpeg');
  await mkdir(dirname(out), { recursive: true });
  await writeFile(out, jpeg);
  // The limit is 122880 bytes, and exactly that many still passes. The check follows the write, so
  // an oversized picture is left on disk to look at while the run fails.
  if (jpeg.length > 120 * 1024) throw new Error(`food05.jpeg is ${jpeg.length} bytes; keep it under 120 KB`);
}

// Awaited at the top level, so a rejected step ends the process with a failing exit code.
await main();
