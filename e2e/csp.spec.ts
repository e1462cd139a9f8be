/*
 * Checks the Content Security Policy in both forms, as a meta tag in the built page and as a
 * response header. The tests use the app under the policy and read two records: violations
 * gathered in the page, and console errors from workers. Both recorders have to be in place before
 * the page is opened. Two of the tests provoke a refusal on purpose, which shows that the policy
 * is really enforced.
 */
import { expect, test, type Page } from '@playwright/test';
import { CONTENT_SECURITY_POLICY, HEADER_CONTENT_SECURITY_POLICY } from '../scripts/cspPlugin';
import { billRows, dialogNamed, openApp, recordBill } from './billFlows';
import { tabTo } from './helpers/killProof';

declare global {
  interface Window {
    /**
     * Optional, because it exists only in pages opened after `recordViolations`.
     */
    __cspViolations?: string[];
  }
}

/** Every violation the page reports, from its very first script on. */
async function recordViolations(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so this must be called
  // before the page is opened. Every new document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.effectiveDirective} blocked ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
}

/**
 * Without the recorder this also gives an empty list, so an empty result means something only
 * after `recordViolations`.
 */
const violations = (page: Page) => page.evaluate(() => window.__cspViolations ?? []);

test('the built page carries its policy and no inline script; the service worker is a file', async ({
  page,
  request,
}) => {
  // Fetches the HTML as served, before any script could change it.
  const html = await (await request.get('/')).text();
  const head = html.slice(0, html.indexOf('</head>'));
  // The policy must come before every script it governs.
  expect(head.indexOf('http-equiv="Content-Security-Policy"')).toBeGreaterThan(-1);
  expect(head.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(head.indexOf('<script'));
  // Script tags must load a file from the assets folder; an inline script has no `src` and fails.
  // The next check refuses inline handlers such as `onclick=` as well.
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) expect(tag).toMatch(/\bsrc="\.\/assets\/[^"]+\.js"/);
  expect(html).not.toMatch(/\son[a-z]+\s*=/i);

  await recordViolations(page);
  await page.goto('/');
  expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toBe(
    CONTENT_SECURITY_POLICY,
  );
  // `ready` resolves only once a worker is active, so its script address can be read here.
  const script = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
  expect(new URL(script).pathname).toBe('/sw.js');
  expect(await violations(page)).toEqual([]);
});

test('under the policy the app stores and shows a bill, draws its statistics and frames a web page; nothing is refused', async ({
  page,
}) => {
  // Answers for the outside page locally, so the frame test needs no network.
  await page.route('https://pages.pennymoth.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><h1>outside</h1><script>document.title="ran"</script>',
    }),
  );
  await recordViolations(page);
  await openApp(page);

  // The policy is enforced, not only present: an injected inline script does not run.
  const ran = await page.evaluate(() => {
    // An inline script that is allowed runs as soon as it is appended, so the flag can be read
    // straight away.
    const el = document.createElement('script');
    el.textContent = 'window.__inlineRan = true';
    document.head.append(el);
    el.remove();
    return (window as Window & { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src-elem blocked inline /)]);
  // Empties the array in place because the listener holds that same array; a new one would no
  // longer receive violations. The provoked entry must go so that the final check can expect none.
  await page.evaluate(() => window.__cspViolations?.splice(0));

  // The SQLite worker and its wasm run: the bill goes through the store and comes back.
  await recordBill(page, { amount: '12.5', remark: '午饭' });
  await expect(billRows(page)).toHaveCount(1);
  await billRows(page).first().tap();
  const sheet = dialogNamed(page, '账单详情');
  await expect(sheet.locator('.bd-remark')).toHaveText('午饭');
  await page.mouse.click(180, 100);
  await expect(sheet).toHaveCount(0);

  await tabTo(page, '统计');
  await expect(page.locator('.pm-charts .pm-pie-slice')).toHaveCount(1);
  await page.locator('.pm-charts .pm-chart-row').first().tap();
  await expect(page.locator('.pm-bill-search .bill-row')).toHaveCount(1);

  // The inner address is encoded so that its own punctuation is not read as part of the route's
  // query.
  await page.evaluate(() =>
    window.__pennymoth?.navigate(`/webView?title=W&url=${encodeURIComponent('https://pages.pennymoth.test/a')}`),
  );
  const frame = page.locator('iframe.pm-webview-frame');
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
  await expect(page.frameLocator('iframe.pm-webview-frame').getByRole('heading')).toHaveText('outside');

  expect(await violations(page)).toEqual([]);
});

test.describe('the policy sent as a response header', () => {
  // The header is added on the way in, so every file must come from the network, not the worker's cache.
  test.use({ serviceWorkers: 'block' });
  // Pictures still loading when a test ends must not fail it.
  test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

  // Fetches each real response and passes it on with the policy added. It must run before the page
  // is opened, or the first files arrive without the header. The returned array keeps filling
  // afterwards, so callers read it at the end.
  async function serveWithHeader(page: Page, baseURL: string, policy: string): Promise<string[]> {
    const workerErrors: string[] = [];
    page.on('console', (message) => {
      if (message.worker() !== null && message.type() === 'error') workerErrors.push(message.text());
    });
    await page.route(`${baseURL}/**`, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': policy } });
    });
    return workerErrors;
  }

  // A worker loaded from the network takes its policy from its own response, not from the page's
  // meta tag. Its violations do not reach the document's listener, hence the separate check of
  // worker errors.
  test('governs the SQLite worker too, which stores a bill under it', async ({ page, baseURL }) => {
    const workerErrors = await serveWithHeader(page, baseURL!, HEADER_CONTENT_SECURITY_POLICY);
    await recordViolations(page);
    await openApp(page);
    await recordBill(page, { amount: '8' });
    await expect(billRows(page).first().locator('.bill-row-money')).toHaveText('8');
    expect(await violations(page)).toEqual([]);
    expect(workerErrors).toEqual([]);
  });

  test("without 'wasm-unsafe-eval' the worker's wasm is refused, so the clause is what lets the ledger open", async ({
    page,
    baseURL,
  }) => {
    // If the clause were absent from the policy, nothing would be removed, no refusal would follow
    // and the test would fail.
    const policy = HEADER_CONTENT_SECURITY_POLICY.replace(" 'wasm-unsafe-eval'", '');
    const workerErrors = await serveWithHeader(page, baseURL!, policy);
    // Opens the page directly, since `openApp` would wait for the month title, which this test
    // does not expect.
    await page.goto('/');
    await expect.poll(() => workerErrors.some((e) => /WebAssembly.*Content Security [Pp]olicy/.test(e))).toBe(true);
  });
});
