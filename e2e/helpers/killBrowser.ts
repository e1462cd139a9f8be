import { readdirSync, readFileSync } from 'node:fs';
import { chromium, type BrowserContext } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

interface ProcessInfo {
  pid: number;
  pgid: number;
  argv: string[];
}

function readProcess(pid: number): ProcessInfo | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may itself hold spaces; the fields after it are fixed.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8')
      .split('\0')
      .filter((a) => a !== '');
    return { pid, pgid: Number(fields[2]), argv };
  } catch {
    // Gone between the listing and the read.
    return null;
  }
}

function allProcesses(): ProcessInfo[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => readProcess(Number(name)))
    .filter((p): p is ProcessInfo => p !== null);
}

/** The browser process (not its shell wrapper, not a child) of the profile in `userDataDir`. */
function browserProcess(userDataDir: string): ProcessInfo {
  const flag = `--user-data-dir=${userDataDir}`;
  const found = allProcesses().filter(
    (p) =>
      p.argv.includes(flag) &&
      !p.argv.some((a) => a.startsWith('--type=')) &&
      !/(^|\/)(ba|da)?sh$/.test(p.argv[0] ?? ''),
  );
  if (found.length !== 1) throw new Error(`expected one browser process for ${userDataDir}, found ${found.length}`);
  return found[0]!;
}

export interface LedgerBrowser {
  context: BrowserContext;
  /** Process group of the browser and every process it started. */
  pgid: number;
}

/** A phone-sized Chromium on a profile that outlives it, as an installed app's profile does. */
export async function launchOnProfile(userDataDir: string, baseURL: string): Promise<LedgerBrowser> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
  });
  return { context, pgid: browserProcess(userDataDir).pgid };
}

function groupAlive(pgid: number): boolean {
  return allProcesses().some((p) => p.pgid === pgid);
}

/** SIGKILL to the whole group at once, as when the system kills the app; resolves once every process is gone. */
export async function killBrowser(browser: LedgerBrowser): Promise<void> {
  const closed = new Promise<void>((resolve) => browser.context.once('close', () => resolve()));
  process.kill(-browser.pgid, 'SIGKILL');
  await closed;
  const deadline = Date.now() + 10_000;
  while (groupAlive(browser.pgid)) {
    if (Date.now() > deadline) throw new Error(`processes of group ${browser.pgid} outlived SIGKILL`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
