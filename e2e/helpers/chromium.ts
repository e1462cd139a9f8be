import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The browser tests' own build: never the dist/ that `npm start` serves. */
export const E2E_OUT_DIR = '.tmp/e2e-dist';

const PORT_VARIABLE = 'PENNYMOTH_E2E_PORT';

/**
 * A port free now, chosen once per run: the config is read again in every worker process, which
 * inherit the variable, so all of them agree with the server the run starts.
 */
export function e2ePort(): number {
  const known = process.env[PORT_VARIABLE];
  if (known !== undefined && known !== '') return Number(known);
  const script =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  const port = Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
  if (!Number.isInteger(port) || port <= 0) throw new Error(`no free port for the browser tests (got ${port})`);
  process.env[PORT_VARIABLE] = String(port);
  return port;
}

/** The preview server the browser tests talk to. */
export const BASE_URL = `http://127.0.0.1:${e2ePort()}`;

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
