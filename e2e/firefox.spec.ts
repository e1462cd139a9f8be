/*
 * Checks in a real Firefox that a recorded bill survives a reload and a browser restart, and that
 * a private window announces it will not keep the ledger. Puppeteer drives the browser while
 * Playwright only runs the tests and asserts, so the screen steps are written here against
 * Puppeteer's own Page. The profile folder carries state from one launch to the next and is
 * deleted once the browser has closed. Page errors gather in one array that must end up empty.
 */
import { rmSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { BASE_URL } from './helpers/chromium';
import { enginePath, profileFolder } from './helpers/engines';
import { today } from './billFlows';

/** Firefox, driven over WebDriver BiDi, on a profile of its own that outlives one browser process. */
async function launchFirefox(profile: string, privateWindows = false): Promise<Browser> {
  return puppeteer.launch({
    // Every window private, as one opened with the private-window command.
    extraPrefsFirefox: privateWindows ? { 'browser.privatebrowsing.autostart': true } : {},
    browser: 'firefox',
    executablePath: enginePath('FIREFOX_PATH', ['firefox-esr', 'firefox'], 'firefox-esr'),
    userDataDir: profile,
    headless: true,
    protocol: 'webDriverBiDi',
    defaultViewport: { width: 375, height: 812 },
  });
}

/** Every console error and uncaught exception the page reports. */
function watchErrors(page: Page, errors: string[]): void {
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${String(error)}`));
}

async function openMonth(page: Page): Promise<void> {
  const { year, month } = today();
  await page.goto(`${BASE_URL}/`);
  // The month title doubles as the sign that the app has started. The empty object is the options
  // argument; the expected title follows it and is passed into the page.
  await page.waitForFunction(
    (title) => document.querySelector('.bill-title-text')?.textContent === title,
    {},
    `${year}-${month}`,
  );
}

async function amountsShown(page: Page): Promise<string[]> {
  // Waits for at least one amount, so an empty month ends in a timeout here and never in an empty
  // array.
  await page.waitForSelector('.bill-row-money');
  return page.$$eval('.bill-row-money', (cells) => cells.map((cell) => cell.textContent ?? ''));
}

/** Taps a key of the entry page's keypad by its label. */
async function key(page: Page, label: string): Promise<void> {
  // The whole trimmed label has to match, so asking for a digit cannot hit a key that merely
  // contains it.
  const handle = await page.waitForSelector(
    `::-p-xpath(//div[contains(@class,"pm-key")][normalize-space(.)="${label}"])`,
  );
  await handle!.click();
}

async function recordAmount(page: Page, digits: string): Promise<void> {
  await page.click('.pm-tab-add');
  await page.waitForSelector('.bk-root .bk-cell');
  // Keys are pressed one after another, so 42 is 4 and then 2. The amount must read back in full
  // before saving, or an incomplete number could be stored.
  for (const digit of digits) await key(page, digit);
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid="amount"]')?.textContent === text,
    {},
    digits,
  );
  await key(page, '保存');
}

test('Firefox: a bill recorded through the screens is there after a reload and a browser restart', async () => {
  test.setTimeout(120_000);
  const profile = profileFolder('firefox');
  const errors: string[] = [];
  let browser: Browser | null = await launchFirefox(profile);
  try {
    let page = await browser.newPage();
    watchErrors(page, errors);
    await openMonth(page);

    await recordAmount(page, '42');
    expect(await amountsShown(page)).toEqual(['42']);

    await page.reload();
    await page.waitForSelector('.bill-title-text');
    expect(await amountsShown(page)).toEqual(['42']);
    // Closing ends the process, so the launch below can only find the bill in what the profile
    // folder kept.
    await browser.close();

    browser = await launchFirefox(profile);
    page = await browser.newPage();
    // Listeners belong to one page, so the new page needs its own; both report into the same
    // array.
    watchErrors(page, errors);
    await openMonth(page);
    expect(await amountsShown(page)).toEqual(['42']);
    expect(errors).toEqual([]);
  } finally {
    // Closes whichever browser the variable holds now, the first or the relaunched one. The
    // profile is removed afterwards, because a running Firefox still uses it.
    await browser?.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('Firefox private window: told once that the ledger goes with the window; a bill is recorded and read back', async () => {
  test.setTimeout(120_000);
  const profile = profileFolder('firefox-private');
  const errors: string[] = [];
  // Launched once only: the private ledger goes with its window, so reading back is tested by a
  // reload and not by a restart.
  const browser = await launchFirefox(profile, true);
  try {
    const page = await browser.newPage();
    watchErrors(page, errors);
    await openMonth(page);
    const notice = await page.waitForSelector('::-p-aria(此窗口关闭后不会保留账本)');
    expect(await notice!.evaluate((el) => el.textContent)).toContain('备份账本');
    await (await page.waitForSelector('::-p-xpath(//button[normalize-space(.)="知道了"])'))!.click();
    // The click only asks for the notice to close; recording starts once it has left the document.
    await page.waitForFunction(() => document.querySelector('.ledger-notice') === null);

    await recordAmount(page, '36');
    expect(await amountsShown(page)).toEqual(['36']);
    await page.reload();
    await page.waitForSelector('.bill-title-text');
    expect(await amountsShown(page)).toEqual(['36']);
    // Told once: the reload does not say it again.
    expect(await page.$('.ledger-notice')).toBeNull();

    await page.click('.pm-settings-button, [aria-label^="设置"]');
    const place = await page.waitForSelector(
      '::-p-xpath(//div[contains(@class,"st-info")][.//span[normalize-space(.)="存储位置"]])',
    );
    // The row is found by its label, and its value may be filled in later, so the handle is passed
    // into the page and its text checked until the storage name appears.
    await page.waitForFunction((el) => el?.textContent?.includes('浏览器数据库') === true, {}, place);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
