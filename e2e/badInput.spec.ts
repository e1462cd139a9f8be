/*
 * Feeds hostile text, extreme amounts, quoted names and refused addresses to the app and checks
 * that each is treated as plain data. Expected values are compared both on screen and, through
 * direct queries, in the stored table. Tests are generated from the case lists when the file
 * loads, so a new case needs only a new entry. Each test starts from a freshly opened app.
 */
import { expect, test, type Page } from '@playwright/test';
import { EXTREME_AMOUNTS, HOSTILE_REMARKS, QUOTED_CATEGORIES } from '../test/db/badInputCases';
import { billRows, dialogNamed, entryPage, keypadKey, openApp, openEntry, recordBill, typeAmount } from './billFlows';
import { proofQuery, proofStoreBill, tabTo } from './helpers/killProof';

/** Counts every alert, confirm or prompt the page tries to show, and dismisses it. */
function countDialogs(page: Page): { readonly count: number } {
  // The returned object is the one the listener updates, so reading its count later gives the
  // current number. It has to be created before the action under test, as earlier dialogs are not
  // seen.
  const seen = { count: 0 };
  page.on('dialog', (dialog) => {
    seen.count += 1;
    // With a listener attached, Playwright leaves the dialog to it, and an undismissed dialog
    // would block the page.
    void dialog.dismiss();
  });
  return seen;
}

/** The exact text of an element, without the whitespace folding of toHaveText. */
const exactText = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => el.textContent ?? '');

/** Markup from a remark that became elements, anywhere in the page. */
const injectedElements = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('body script, img[src="x"]').length);

/**
 * Shows that no input ran as SQL that drops the table: the count is 1 while the table exists and 0
 * once it is gone.
 */
const billTableExists = async (page: Page) =>
  (await proofQuery(page, "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'BillRecord'"))[0]
    ?.n === 1;

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

for (const { name, text } of HOSTILE_REMARKS) {
  test(`a remark of ${name} is stored and shown as that exact text`, async ({ page }) => {
    const dialogs = countDialogs(page);
    await recordBill(page, { amount: '9', remark: text });
    await expect(billRows(page)).toHaveCount(1);
    expect(await exactText(page, '.bill-scroll .bill-row .bill-row-remark')).toBe(text);

    await billRows(page).first().tap();
    const sheet = dialogNamed(page, '账单详情');
    await expect(sheet).toBeVisible();
    expect(await exactText(page, '.bd-sheet .bd-remark')).toBe(text);

    // The whole result is compared, so this also proves that exactly one bill was stored.
    expect(await proofQuery(page, 'SELECT remark FROM BillRecord')).toEqual([{ remark: text }]);
    expect(await billTableExists(page)).toBe(true);
    expect(await injectedElements(page)).toBe(0);
    expect(dialogs.count).toBe(0);
  });
}

for (const { name, keys, text, stored, shown, total } of EXTREME_AMOUNTS) {
  test(`the amount ${keys} (${name}) shows, stores and lists as the amount expression defines`, async ({ page }) => {
    await openEntry(page);
    await typeAmount(page, keys);
    // The selector skips a route that is still animating out, which would otherwise be a possible
    // first match.
    expect(await exactText(page, '.pm-route:not(.is-closing) .bk-amount')).toBe(text);
    await keypadKey(page, '保存').tap();
    await expect(entryPage(page)).toHaveCount(0);

    await expect(billRows(page)).toHaveCount(1);
    await expect(billRows(page).first().locator('.bill-row-money')).toHaveText(shown);
    await expect(page.locator('.bill-total-figure').first()).toHaveText(total);
    // Compares the stored number itself, which the formatted text in the row could hide.
    expect(await proofQuery(page, 'SELECT money FROM BillRecord')).toEqual([{ money: stored }]);

    await billRows(page).first().tap();
    await expect(dialogNamed(page, '账单详情').locator('.bd-money')).toHaveText(shown);
  });
}

test('categories named with quotes and backslashes show in the month, the statistics and their own lists', async ({
  page,
}) => {
  const now = Date.now();
  // The first name gets a second bill, so its total is 11 while the others keep 2, 3 and so on.
  // The order expected in the statistics holds only up to ten names: an eleventh would have the
  // amount 11 and tie with the first.
  const bills = [
    ...QUOTED_CATEGORIES.map((categoryName, i) => ({ categoryName, money: i + 1 })),
    { categoryName: QUOTED_CATEGORIES[0]!, money: 10 },
  ];
  for (const [i, bill] of bills.entries()) {
    // Gives each bill its own time, a millisecond apart and before now: with four bills they lie
    // 4, 3, 2 and 1 ms back.
    const at = now - (bills.length - i);
    const stored = await proofStoreBill(page, {
      ...bill,
      type: 1,
      image: 'food',
      remark: '',
      createTimestamp: at,
      updateTimestamp: at,
    });
    expect(stored, bill.categoryName).not.toBeNull();
  }

  await expect(billRows(page)).toHaveCount(bills.length);
  // Both sides are sorted, because only the set of names matters here, not the order of the rows.
  expect((await billRows(page).locator('.bill-row-name').allTextContents()).sort()).toEqual(
    bills.map((b) => b.categoryName).sort(),
  );

  await tabTo(page, '统计');
  const rows = page.locator('.pm-charts .pm-chart-row');
  // Largest amount first: the first name holds 1 + 10.
  await expect(rows.locator('.pm-chart-name')).toHaveText(
    [QUOTED_CATEGORIES[0]!, ...QUOTED_CATEGORIES.slice(1).reverse()].map(exact),
  );
  for (const [i, name] of QUOTED_CATEGORIES.entries()) {
    const count = i === 0 ? 2 : 1;
    // Exact matching keeps a name that is contained in another from selecting both rows.
    const row = rows.filter({ has: page.getByText(name, { exact: true }) });
    await expect(row.locator('.pm-chart-share')).toContainText(`${count}笔`);
    await row.tap();
    const list = page.locator('.pm-bill-search');
    await expect(list.locator('.pm-search-name')).toHaveText(exact(name));
    await expect(list.locator('.bill-row')).toHaveCount(count);
    await expect(list.locator('.bill-row-name')).toHaveText(Array.from({ length: count }, () => exact(name)));
    await list.getByRole('button', { name: '返回' }).tap();
    // The list must be gone before the next row is tapped, as it could still cover the statistics.
    await expect(list).toHaveCount(0);
  }
  expect(await billTableExists(page)).toBe(true);
});

/** toHaveText with a string folds whitespace and matches substrings; a whole-text pattern does neither. */
function exact(text: string): RegExp {
  // Escapes the characters that have a meaning in a pattern, so a name with a backslash or a
  // bracket matches itself. The anchors make it match the whole text.
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

const REFUSED_ADDRESSES: ReadonlyArray<{ name: string; url: string | null }> = [
  { name: 'a javascript: address', url: 'javascript:alert(1)' },
  { name: 'a javascript: address in capitals behind spaces', url: '  JAVASCRIPT:alert(1)' },
  { name: 'a javascript: address split by a tab', url: 'java\tscript:alert(1)' },
  { name: 'a data: page with a script', url: 'data:text/html,<script>alert(1)</script>' },
  { name: 'a local file', url: 'file:///etc/passwd' },
  { name: 'a scheme without a host', url: ' http://' },
  { name: 'a host with a space', url: 'http://exa mple.com' },
  { name: 'an empty address', url: '' },
  { name: 'no address at all', url: null },
];

for (const { name, url } of REFUSED_ADDRESSES) {
  test(`"/webView" with ${name} shows its message and runs nothing`, async ({ page, baseURL }) => {
    const dialogs = countDialogs(page);
    // A null address leaves the parameter out altogether. The others are encoded, so that spaces,
    // tabs and colons reach the route unchanged.
    const query = url === null ? 'title=T' : `title=T&url=${encodeURIComponent(url)}`;
    // Navigates inside the running app. If the hook were absent the call would do nothing, and the
    // wait for the message would fail.
    await page.evaluate((path) => window.__pennymoth?.navigate(path), `/webView?${query}`);
    await expect(page.locator('.pm-route:not(.is-closing) .pm-webview-refused')).toHaveText('无法打开该地址');
    await expect(page.locator('iframe')).toHaveCount(0);
    expect(new URL(page.url()).origin).toBe(new URL(baseURL!).origin);
    // The main frame counts as one, so any embedded page would make it two.
    expect(page.frames()).toHaveLength(1);
    expect(dialogs.count).toBe(0);
  });
}
