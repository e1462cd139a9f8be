/*
 * Drives a real WebKitGTK browser over WebDriver on a virtual X screen, because the date picker it
 * looks for is painted outside the page. The start order is fixed: the screen gives the driver its
 * display, the driver's port must answer before a session can be made, and the session then runs
 * scripts and clicks in the page. Waiting goes through one polling helper, whether the value read
 * is a DOM text, a worker state or a pixel count. The picker is detected by comparing dumps of the
 * screen file, and the `finally` block takes everything down again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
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

test('WebKit: the month list shows, the worker activates, the date pill opens a picker, storage gets its notice', async () => {
  // The waits below may take up to 30 s each, together more than the 90 s a test gets from the
  // config.
  test.setTimeout(150_000);
  const driverBinary = enginePath('WEBKIT_WEBDRIVER_PATH', ['WebKitWebDriver'], 'webkit2gtk-driver');
  const xvfbBinary = enginePath('XVFB_PATH', ['Xvfb'], 'xvfb');
  const browser = miniBrowserPath();
  const frames = profileFolder('xvfb');
  let xvfb: ChildProcess | null = null;
  let driver: ChildProcess | null = null;
  let session: WebDriverSession | null = null;
  try {
    const screen = await startXvfb(xvfbBinary, frames);
    xvfb = screen.process;
    const port = await freePort();
    // `detached` makes the driver the leader of its own process group, so the cleanup can signal
    // it together with the children in that group.
    driver = spawn(driverBinary, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: screen.display },
      stdio: 'ignore',
      detached: true,
    });
    const driverUrl = `http://127.0.0.1:${port}`;
    // Connections are refused until the driver listens; that rejection becomes `false`, which
    // keeps the polling going.
    await until(
      'WebKitWebDriver to listen',
      () =>
        fetch(`${driverUrl}/status`).then(
          (r) => r.ok,
          () => false,
        ),
      (ready) => ready,
    );
    session = await WebDriverSession.create(driverUrl, {
      'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
    });
    const page = session;

    const { year, month } = today();
    await page.navigate(`${BASE_URL}/`);
    await until(
      'the month list',
      () => page.execute<string | null>('return document.querySelector(".bill-title-text")?.textContent ?? null'),
      (title) => title === `${year}-${month}`,
    );
    // From here on every uncaught error and console error is kept.
    await page.execute(`
      const seen = (window.__errors = []);
      addEventListener('error', (e) => seen.push('error: ' + e.message));
      addEventListener('unhandledrejection', (e) => seen.push('rejection: ' + String(e.reason)));
      const log = console.error.bind(console);
      console.error = (...args) => { seen.push('console: ' + args.map(String).join(' ')); log(...args); };
    `);

    // WebKitGTK has no sync access handles: the ledger cannot open here, and says so for good.
    const notice = await until(
      'the permanent notice',
      () =>
        page.execute<{ text: string; buttons: number } | null>(`
          const n = document.querySelector('.ledger-notice');
          return n === null ? null : { text: n.textContent, buttons: n.querySelectorAll('button').length };`),
      (n) => n !== null && n.text.includes('此浏览器无法保存账本'),
    );
    expect(notice?.buttons).toBe(0);

    // WebDriver passes its callback as the last argument. A rejection is handed over as text, so
    // it shows up in the timeout message.
    const worker = await until(
      'the service worker',
      () =>
        page.executeAsync<string>(`const done = arguments[arguments.length - 1];
          navigator.serviceWorker.getRegistration().then((r) => done(r?.active?.state ?? 'none'), (e) => done(String(e)));`),
      (state) => state === 'activated',
    );
    expect(worker).toBe('activated');

    // The notice covers the page; the entry page beneath still has its date pill, which is what is tried.
    await page.execute('document.querySelector(".ledger-notice").style.display = "none"');
    await page.click(await page.find('.pm-tab-add'));
    const field = await page.find('.bk-root .bk-date-field');
    const screenFile = join(frames, 'Xvfb_screen0');
    // The page slid in and stands still (the caret blinks, little else).
    let still = readFileSync(screenFile);
    // Each dump is compared with the one before it, and `still` moves along. With 50,000 pixels
    // changed and then 300, the second round ends the wait, and its dump is the baseline for
    // finding the picker.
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
    // Read last, so that errors raised by opening the entry page and the picker count too.
    expect(await page.execute<string[]>('return window.__errors')).toEqual([]);
  } finally {
    // The session closes while its driver still runs; a failure here is swallowed so that the
    // processes below are stopped regardless.
    await session?.close().catch(() => undefined);
    if (driver?.pid !== undefined) process.kill(-driver.pid, 'SIGTERM');
    xvfb?.kill('SIGTERM');
    rmSync(frames, { recursive: true, force: true });
  }
});
