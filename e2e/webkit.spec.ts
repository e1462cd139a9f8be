import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, readlinkSync, realpathSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { BASE_URL } from './helpers/chromium';
import { enginePath, profileFolder } from './helpers/engines';
import { freePort, startXvfb, WebDriverSession } from './helpers/webdriver';
import { today } from './billFlows';

/** WebKitGTK's own small browser, which its WebDriver drives; Debian ships it with the engine. */
function miniBrowserPath(): string {
  // A path given here is returned without a check that it exists; an empty value counts as unset.
  const given = process.env.MINIBROWSER_PATH;
  if (given !== undefined && given !== '') return given;
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    if (!existsSync(lib)) continue;
    for (const dir of readdirSync(lib)) {
      // The first form fits a folder per architecture, `<lib>/<arch>/webkit2gtk-4.1/MiniBrowser`;
      // the second fits the engine's folder lying directly in `lib`.
      for (const candidate of [join(lib, dir, 'webkit2gtk-4.1', 'MiniBrowser'), join(lib, dir, 'MiniBrowser')]) {
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  throw new Error(
    'No MiniBrowser for the WebKit test: install Debian\'s "webkit2gtk-driver", or set MINIBROWSER_PATH.',
  );
}

/** Our own WebKitGTK browser (python3-gi), which keeps its site data in a folder across processes. */
const KEEPING_BROWSER = fileURLToPath(new URL('./helpers/webkitBrowser.py', import.meta.url));

const WEBKIT_FOR_PYTHON = 'import gi; gi.require_version("WebKit2", "4.1"); from gi.repository import WebKit2';

/**
 * The Python that runs it: PYTHON_PATH, else Debian's own (for which python3-gi is built), else the
 * python3 on PATH. None with WebKitGTK's introspection data, the test says what to install.
 */
function keepingBrowserPython(): string {
  const given = process.env.PYTHON_PATH;
  const candidates = given !== undefined && given !== '' ? [given] : ['/usr/bin/python3', 'python3'];
  const failures: string[] = [];
  for (const python of candidates) {
    try {
      execFileSync(python, ['-c', WEBKIT_FOR_PYTHON], { stdio: 'pipe' });
      return python;
    } catch (error) {
      const said = (error as { stderr?: Buffer }).stderr?.toString().trim().split('\n').at(-1);
      failures.push(`${python}: ${said || String(error)}`);
    }
  }
  throw new Error(
    `No Python with WebKitGTK for the WebKit restart test (${failures.join('; ')}): install Debian's "python3-gi" and "gir1.2-webkit2-4.1", or set PYTHON_PATH.`,
  );
}

/**
 * Reads at once, then again 200 ms after each value that is not `done`. A read that rejects ends
 * the wait immediately, so a failure that is expected at first must be turned into a value by
 * `read` itself.
 */
async function until<T>(what: string, read: () => Promise<T>, done: (value: T) => boolean, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  let value = await read();
  while (!done(value)) {
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(value)} after ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read();
  }
  return value;
}

/** Pixels that differ between two screen dumps of the same size. */
function changedPixels(a: Buffer, b: Buffer): number {
  let changed = 0;
  // Takes four bytes as one pixel and ignores the fourth. A pixel with two changed colour bytes
  // still counts once.
  for (let i = 0; i < Math.min(a.length, b.length); i += 4) {
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]) changed++;
  }
  return changed;
}

/** An Xvfb screen of its own and WebKitWebDriver on a free port drawing on it. */
interface WebKitDriver {
  url: string;
  /** The screen's pixels, as Xvfb keeps them. */
  screenFile: string;
  stop(): void;
}

async function startWebKitDriver(): Promise<WebKitDriver> {
  const driverBinary = enginePath('WEBKIT_WEBDRIVER_PATH', ['WebKitWebDriver'], 'webkit2gtk-driver');
  const xvfbBinary = enginePath('XVFB_PATH', ['Xvfb'], 'xvfb');
  const frames = profileFolder('xvfb');
  let xvfb: ChildProcess | null = null;
  let driver: ChildProcess | null = null;
  const stop = (): void => {
    if (driver?.pid !== undefined) process.kill(-driver.pid, 'SIGTERM');
    xvfb?.kill('SIGTERM');
    rmSync(frames, { recursive: true, force: true });
  };
  try {
    const screen = await startXvfb(xvfbBinary, frames);
    xvfb = screen.process;
    const port = await freePort();
    driver = spawn(driverBinary, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: screen.display },
      stdio: 'ignore',
      detached: true,
    });
    const url = `http://127.0.0.1:${port}`;
    await until(
      'WebKitWebDriver to listen',
      () =>
        fetch(`${url}/status`).then(
          (r) => r.ok,
          () => false,
        ),
      (ready) => ready,
    );
    return { url, screenFile: join(frames, 'Xvfb_screen0'), stop };
  } catch (error) {
    stop();
    throw error;
  }
}

/** The app's screens as one WebDriver session sees them. */
class WebKitApp {
  constructor(readonly page: WebDriverSession) {}

  async openMonth(): Promise<void> {
    const { year, month } = today();
    await this.page.navigate(`${BASE_URL}/`);
    await until(
      'the month list',
      () => this.page.execute<string | null>('return document.querySelector(".bill-title-text")?.textContent ?? null'),
      (title) => title === `${year}-${month}`,
    );
  }

  /** From here on every uncaught error and console error of the page is kept, for `errors`. */
  async watchErrors(): Promise<void> {
    await this.page.execute(`
      const seen = (window.__errors = []);
      addEventListener('error', (e) => seen.push('error: ' + e.message));
      addEventListener('unhandledrejection', (e) => seen.push('rejection: ' + String(e.reason)));
      const log = console.error.bind(console);
      console.error = (...args) => { seen.push('console: ' + args.map(String).join(' ')); log(...args); };
    `);
  }

  errors(): Promise<string[]> {
    return this.page.execute<string[]>('return window.__errors');
  }

  amounts(): Promise<string[]> {
    return this.page.execute<string[]>(
      'return [...document.querySelectorAll(".bill-scroll .bill-row .bill-row-money")].map((el) => el.textContent)',
    );
  }

  noticeTitle(): Promise<string | null> {
    return this.page.execute<string | null>('return document.querySelector(".ledger-notice h2")?.textContent ?? null');
  }

  /**
   * Waits until the newest page has slid in (its own animation; what moves inside it may go on). A
   * click is aimed where its target is when the click is sent, so one sent while the page still moves
   * lands beside it.
   */
  async settled(): Promise<void> {
    await until(
      'the page to slide in',
      () =>
        this.page.execute<boolean>(`
          const routes = document.querySelectorAll('.pm-route');
          const top = routes[routes.length - 1];
          return top !== undefined && top.getAnimations().every((a) => a.playState === 'finished');`),
      (still) => still,
    );
  }

  /** Where settings says the ledger is kept; back on the month list afterwards. */
  async storagePlace(): Promise<string | null> {
    await this.page.click(await this.page.find('[aria-label^="设置"]'));
    const place = await until(
      'the storage place',
      () =>
        this.page.execute<string | null>(`
          const row = [...document.querySelectorAll('.st-info')].find((r) => r.textContent.includes('存储位置'));
          return row?.querySelector('.st-value')?.textContent || null;`),
      (value) => value !== null,
    );
    await this.settled();
    await this.page.click(await this.page.find('.pm-route [aria-label="返回"]'));
    await until(
      'the settings page to close',
      () => this.page.execute<number>('return document.querySelectorAll(".pm-route").length'),
      (n) => n === 0,
    );
    return place;
  }

  async tapKey(label: string): Promise<void> {
    await this.page.click(
      await this.page.find(`//div[contains(@class,"pm-key")][normalize-space(.)="${label}"]`, 'xpath'),
    );
  }

  /** Types an amount on the entry page's keypad and saves it; resolves once the month list shows `shown`. */
  async record(digits: string, shown: string[]): Promise<void> {
    await this.page.click(await this.page.find('.pm-tab-add'));
    await until(
      'the expense grid',
      () => this.page.execute<number>('return document.querySelectorAll(".bk-root .bk-cell").length'),
      (n) => n > 0,
    );
    await this.settled();
    for (const digit of digits) await this.tapKey(digit);
    await until(
      'the typed amount',
      () =>
        this.page.execute<string | null>('return document.querySelector("[data-testid=amount]")?.textContent ?? null'),
      (text) => text === digits,
    );
    await this.tapKey('保存');
    await until(
      'the new row',
      () => this.amounts(),
      (amounts) => amounts.join() === shown.join(),
    );
  }
}

test('WebKit: a bill is recorded on IndexedDB and found after a reload; the worker activates; the date pill opens a picker', async () => {
  test.setTimeout(150_000);
  const browser = miniBrowserPath();
  let webkit: WebKitDriver | null = null;
  let session: WebDriverSession | null = null;
  try {
    webkit = await startWebKitDriver();
    session = await WebDriverSession.create(webkit.url, {
      'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
    });
    const app = new WebKitApp(session);
    const page = session;

    await app.openMonth();
    await app.watchErrors();

    // WebKitGTK has no sync access handles: the ledger is kept in IndexedDB. The settings page says so.
    expect(await app.storagePlace()).toBe('浏览器数据库');
    expect(await app.noticeTitle()).toBeNull();

    await app.record('58', ['58']);
    expect(await app.errors()).toEqual([]);
    await app.openMonth();
    await app.watchErrors();
    await until(
      'the row after a reload',
      () => app.amounts(),
      (shown) => shown.join() === '58',
    );
    // MiniBrowser keeps no data of an automated session (it runs ephemeral under WebDriver): the
    // restart is tried in the test below, on a browser that keeps its data in a folder.

    const worker = await until(
      'the service worker',
      () =>
        page.executeAsync<string>(`const done = arguments[arguments.length - 1];
          navigator.serviceWorker.getRegistration().then((r) => done(r?.active?.state ?? 'none'), (e) => done(String(e)));`),
      (state) => state === 'activated',
    );
    expect(worker).toBe('activated');

    await page.click(await page.find('.pm-tab-add'));
    const field = await page.find('.bk-root .bk-date-field');
    const screenFile = webkit.screenFile;
    // The page slid in and stands still (the caret blinks, little else).
    let still = readFileSync(screenFile);
    await until(
      'the entry page to stand still',
      async () => {
        await new Promise((resolve) => setTimeout(resolve, 400));
        const next = readFileSync(screenFile);
        const moved = changedPixels(still, next);
        still = next;
        return moved;
      },
      (moved) => moved < 2000,
    );
    await page.click(field);
    // The system's picker is drawn by the toolkit, outside the page: only the screen shows it.
    const drawn = await until(
      'a picker on the screen',
      async () => changedPixels(still, readFileSync(screenFile)),
      (changed) => changed > 10_000,
    );
    expect(drawn).toBeGreaterThan(10_000);
    expect(await app.errors()).toEqual([]);
  } finally {
    await session?.close().catch(() => undefined);
    webkit?.stop();
  }
});

/** Whether a process of this id still runs. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Processes that hold a file under `folder` open. WebKit's network process, which writes IndexedDB,
 * may outlive the browser's own process by a moment; a restart waits until it has let go.
 */
function holdersOf(folder: string): number[] {
  const inside = `${realpathSync(folder)}/`;
  const holders: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${entry}/fd`);
    } catch {
      continue; // gone meanwhile, or not ours to read
    }
    const holds = fds.some((fd) => {
      try {
        return readlinkSync(`/proc/${entry}/fd/${fd}`).startsWith(inside);
      } catch {
        return false;
      }
    });
    if (holds) holders.push(Number(entry));
  }
  return holders;
}

/** Files under a folder, at any depth. */
function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

test('WebKit: a bill recorded before the browser quits is found by a new browser on the same data directory', async () => {
  test.setTimeout(180_000);
  const python = keepingBrowserPython();
  const profile = profileFolder('webkit');
  const pidFile = join(profile, 'browser.pid');
  let webkit: WebKitDriver | null = null;
  let session: WebDriverSession | null = null;
  // One browser process on `profile`, from its start to its quit.
  const browserRun = async (steps: (app: WebKitApp) => Promise<void>): Promise<void> => {
    rmSync(pidFile, { force: true });
    session = await WebDriverSession.create(webkit!.url, {
      'webkitgtk:browserOptions': {
        binary: python,
        args: [KEEPING_BROWSER, '--data-dir', profile, '--pid-file', pidFile],
      },
    });
    const app = new WebKitApp(session);
    await app.openMonth();
    await app.watchErrors();
    await steps(app);
    expect(await app.errors()).toEqual([]);
    const pid = Number(readFileSync(pidFile, 'utf8'));
    await session.close();
    session = null;
    // Ending the session closes the browser's window, and the browser quits with its last one.
    await until(
      'the browser to quit',
      async () => running(pid),
      (alive) => !alive,
      60_000,
    );
    await until(
      'the data directory to be let go',
      async () => holdersOf(profile),
      (pids) => pids.length === 0,
      60_000,
    );
  };
  try {
    webkit = await startWebKitDriver();

    await browserRun(async (app) => {
      // WebKitGTK has no sync access handles, so the ledger is kept in IndexedDB; a browser that keeps
      // its data is no private window, so nothing is said about it.
      expect(await app.storagePlace()).toBe('浏览器数据库');
      expect(await app.noticeTitle()).toBeNull();
      expect(await app.amounts()).toEqual([]);
      await app.record('58', ['58']);
    });
    // The site's IndexedDB lies in the data directory, not only in the quit browser's memory.
    expect(filesUnder(join(profile, 'data')).some((file) => /indexeddb/i.test(file))).toBe(true);

    await browserRun(async (app) => {
      await until(
        'the row after a restart',
        () => app.amounts(),
        (shown) => shown.join() === '58',
      );
      expect(await app.storagePlace()).toBe('浏览器数据库');
      expect(await app.noticeTitle()).toBeNull();
      // The ledger is still written to after the restart, and that write outlives the next one too.
      await app.record('7', ['7', '58']);
    });

    await browserRun(async (app) => {
      await until(
        'both rows after a second restart',
        () => app.amounts(),
        (shown) => shown.join() === '7,58',
      );
    });
  } finally {
    await (session as WebDriverSession | null)?.close().catch(() => undefined);
    webkit?.stop();
    rmSync(profile, { recursive: true, force: true });
  }
});
