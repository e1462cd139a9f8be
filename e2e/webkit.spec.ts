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
  const given = process.env.MINIBROWSER_PATH;
  if (given !== undefined && given !== '') return given;
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    if (!existsSync(lib)) continue;
    for (const dir of readdirSync(lib)) {
      for (const candidate of [join(lib, dir, 'webkit2gtk-4.1', 'MiniBrowser'), join(lib, dir, 'MiniBrowser')]) {
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  throw new Error(
    'No MiniBrowser for the WebKit test: install Debian\'s "webkit2gtk-driver", or set MINIBROWSER_PATH.',
  );
}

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
  for (let i = 0; i < Math.min(a.length, b.length); i += 4) {
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]) changed++;
  }
  return changed;
}

test('WebKit: a bill is recorded on IndexedDB and found after a reload; the worker activates; the date pill opens a picker', async () => {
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
    driver = spawn(driverBinary, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: screen.display },
      stdio: 'ignore',
      detached: true,
    });
    const driverUrl = `http://127.0.0.1:${port}`;
    await until(
      'WebKitWebDriver to listen',
      () =>
        fetch(`${driverUrl}/status`).then(
          (r) => r.ok,
          () => false,
        ),
      (ready) => ready,
    );
    const open = () =>
      WebDriverSession.create(driverUrl, {
        'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
      });
    session = await open();
    const page = session;

    const { year, month } = today();
    const openMonth = async (): Promise<void> => {
      await page.navigate(`${BASE_URL}/`);
      await until(
        'the month list',
        () => page.execute<string | null>('return document.querySelector(".bill-title-text")?.textContent ?? null'),
        (title) => title === `${year}-${month}`,
      );
    };
    const amounts = (): Promise<string[]> =>
      page.execute<string[]>(
        'return [...document.querySelectorAll(".bill-scroll .bill-row .bill-row-money")].map((el) => el.textContent)',
      );
    const noticeTitle = (): Promise<string | null> =>
      page.execute<string | null>('return document.querySelector(".ledger-notice h2")?.textContent ?? null');
    await openMonth();
    // From here on every uncaught error and console error of the page is kept.
    const watchErrors = () =>
      page.execute(`
      const seen = (window.__errors = []);
      addEventListener('error', (e) => seen.push('error: ' + e.message));
      addEventListener('unhandledrejection', (e) => seen.push('rejection: ' + String(e.reason)));
      const log = console.error.bind(console);
      console.error = (...args) => { seen.push('console: ' + args.map(String).join(' ')); log(...args); };
    `);

    await watchErrors();

    // WebKitGTK has no sync access handles: the ledger is kept in IndexedDB. The settings page says so.
    await page.click(await page.find('[aria-label^="设置"]'));
    const place = await until(
      'the storage place',
      () =>
        page.execute<string | null>(`
          const row = [...document.querySelectorAll('.st-info')].find((r) => r.textContent.includes('存储位置'));
          return row?.querySelector('.st-value')?.textContent || null;`),
      (value) => value !== null,
    );
    expect(place).toBe('浏览器数据库');
    await page.click(await page.find('.pm-route [aria-label="返回"]'));
    await until(
      'the settings page to close',
      () => page.execute<number>('return document.querySelectorAll(".pm-route").length'),
      (n) => n === 0,
    );
    expect(await noticeTitle()).toBeNull();

    const tapKey = async (label: string): Promise<void> =>
      void (await page.click(
        await page.find(`//div[contains(@class,"pm-key")][normalize-space(.)="${label}"]`, 'xpath'),
      ));
    await page.click(await page.find('.pm-tab-add'));
    await until(
      'the expense grid',
      () => page.execute<number>('return document.querySelectorAll(".bk-root .bk-cell").length'),
      (n) => n > 0,
    );
    for (const digit of '58') await tapKey(digit);
    await until(
      'the typed amount',
      () => page.execute<string | null>('return document.querySelector("[data-testid=amount]")?.textContent ?? null'),
      (text) => text === '58',
    );
    await tapKey('保存');
    await until('the new row', amounts, (shown) => shown.join() === '58');

    expect(await page.execute<string[]>('return window.__errors')).toEqual([]);
    await openMonth();
    await watchErrors();
    await until('the row after a reload', amounts, (shown) => shown.join() === '58');
    // A restart is not tried: WebKitGTK's MiniBrowser keeps no data of an automated session (it runs
    // ephemeral under WebDriver), so a new session always starts on an empty site.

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
    const screenFile = join(frames, 'Xvfb_screen0');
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
    expect(await page.execute<string[]>('return window.__errors')).toEqual([]);
  } finally {
    await session?.close().catch(() => undefined);
    if (driver?.pid !== undefined) process.kill(-driver.pid, 'SIGTERM');
    xvfb?.kill('SIGTERM');
    rmSync(frames, { recursive: true, force: true });
  }
});
