import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The preview server the browser tests talk to. */
export const BASE_URL = 'http://127.0.0.1:4173';

/** Quiet, offline-friendly Chromium: no background fetches, no updates, no sync. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** CHROMIUM_PATH, else `chromium` on PATH; the browser tests must not run without a real Chromium. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given !== undefined && given !== '') {
    if (!existsSync(given)) throw new Error(`CHROMIUM_PATH points to a missing file: ${given}`);
    return given;
  }
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found !== '') return found;
  } catch {
    // `which` exits non-zero when nothing is found; the error below says what to do.
  }
  throw new Error(
    'No Chromium for the browser tests: install Debian\'s "chromium" so it is on PATH, or set CHROMIUM_PATH to a Chromium binary.',
  );
}
