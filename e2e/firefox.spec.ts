/*
 * Checks in Firefox that a recorded bill survives both a page reload and a full browser restart.
 * One profile folder is shared by two launches in turn, and one error list collects what the pages
 * of both report. The helpers wait for a screen to be ready before reading it, since Puppeteer's
 * plain reads do not retry.
 */
import { rmSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { BASE_URL } from './helpers/chromium';
import { enginePath, profileFolder } from './helpers/engines';
import { today } from './billFlows';

/** Firefox, driven over WebDriver BiDi, on a profile of its own that outlives one browser process. */
async function launchFirefox(profile: string): Promise<Browser> {
  return puppeteer.launch({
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
  // Listeners belong to one page, so each new page needs its own call, made before navigation to
  // catch errors during start-up. They append to the caller's array.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${String(error)}`));
}

async function openMonth(page: Page): Promise<void> {
  const { year, month } = today();
  await page.goto(`${BASE_URL}/`);
  // The expected title is passed as an argument because the function runs inside the page and
  // cannot see variables of this process.
  await page.waitForFunction(
    (title) => document.querySelector('.bill-title-text')?.textContent === title,
    {},
    `${year}-${month}`,
  );
}

async function amountsShown(page: Page): Promise<string[]> {
  // Without this wait the read below could return an empty list before the rows are drawn; if no
  // row ever appears, the wait fails by timeout.
  await page.waitForSelector('.bill-row-money');
  return page.$$eval('.bill-row-money', (cells) => cells.map((cell) => cell.textContent ?? ''));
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

    await page.click('.pm-tab-add');
    await page.waitForSelector('.bk-root .bk-cell');
    const key = async (label: string) => {
      // The whole trimmed text of the key must equal the label, so a longer label containing it
      // does not match.
      const handle = await page.waitForSelector(
        `::-p-xpath(//div[contains(@class,"pm-key")][normalize-space(.)="${label}"])`,
      );
      await handle!.click();
    };
    await key('4');
    await key('2');
    await page.waitForFunction(() => document.querySelector('[data-testid="amount"]')?.textContent === '42');
    await key('保存');
    expect(await amountsShown(page)).toEqual(['42']);

    await page.reload();
    await page.waitForSelector('.bill-title-text');
    expect(await amountsShown(page)).toEqual(['42']);
    // The first process must end before the second starts, as a Firefox profile serves one running
    // process at a time.
    await browser.close();

    browser = await launchFirefox(profile);
    page = await browser.newPage();
    watchErrors(page, errors);
    await openMonth(page);
    expect(await amountsShown(page)).toEqual(['42']);
    expect(errors).toEqual([]);
  } finally {
    await browser?.close();
    // The folder goes last, after the browser has stopped using it, and also when the test fails.
    rmSync(profile, { recursive: true, force: true });
  }
});
