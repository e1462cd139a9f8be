import { expect, type Locator, type Page } from '@playwright/test';

/** Today's local date pieces as the app writes them. */
export function today(): { year: string; month: string; day: string; date: string } {
  const d = new Date();
  const year = String(d.getFullYear());
  const month = String(d.getMonth() + 1).padStart(2, '0');
  const day = String(d.getDate()).padStart(2, '0');
  return { year, month, day, date: `${year}-${month}-${day}` };
}

/** Opens the app on a fresh profile and waits until the month list has drawn its title. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  const { year, month } = today();
  await expect(page.locator('.bill-title-text')).toHaveText(`${year}-${month}`);
}

/** Routes that are open, not the ones still sliding away. */
export function openRoutes(page: Page): Locator {
  return page.locator('.pm-route:not(.is-closing)');
}

/** An open dialog or sheet by its accessible name. */
export function dialogNamed(page: Page, name: string): Locator {
  return openRoutes(page).getByRole('dialog', { name });
}

/** The entry page that is open (a closing one may still be sliding away). */
export function entryPage(page: Page): Locator {
  return page.locator('.pm-route:not(.is-closing) .bk-root');
}

export async function openEntry(page: Page): Promise<void> {
  await page.locator('.pm-tab-add').tap();
  await expect(entryPage(page)).toBeVisible();
  // The grids fill when their categories arrive, each in its own time; a new bill starts on 支出.
  await expect(entryPage(page).getByRole('tabpanel', { name: '支出' }).locator('.bk-cell').first()).toBeVisible();
}

export function keypadKey(page: Page, label: string): Locator {
  const keys = entryPage(page).locator('.pm-key');
  if (label === '+') return keys.filter({ has: page.locator('[aria-label="加"]') });
  if (label === 'del') return keys.filter({ has: page.locator('[aria-label="删除一位"]') });
  return keys.filter({ hasText: new RegExp(`^${label.replace('.', '\\.')}$`) });
}

/** Taps the keys of `text` one by one ('+' is the plus key). */
export async function typeAmount(page: Page, text: string): Promise<void> {
  for (const ch of text) await keypadKey(page, ch).tap();
}

export function categoryCell(page: Page, tab: '支出' | '收入', name: string): Locator {
  return entryPage(page).getByRole('tabpanel', { name: tab }).locator('.bk-cell', { hasText: name });
}

async function chooseTab(page: Page, tab: '支出' | '收入'): Promise<void> {
  await entryPage(page).getByRole('tab', { name: tab }).tap();
  await expect(entryPage(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}

/** Sets the remark through the remark dialog. */
export async function setRemark(page: Page, text: string): Promise<void> {
  await entryPage(page).locator('.bk-remark').tap();
  const dialog = dialogNamed(page, '填写备注');
  await expect(dialog).toBeVisible();
  await dialog.locator('textarea').fill(text);
  await dialog.getByText('确认', { exact: true }).tap();
  await expect(dialog).toHaveCount(0);
}

/** Picks a day in the native date picker that the date pill opens. */
export async function pickDay(page: Page, date: string): Promise<void> {
  const field = entryPage(page).locator('input.bk-date-field');
  await field.tap();
  await field.fill(date);
  // The field is emptied once the day is taken, so the next pick, of the same day too, is reported.
  await expect(field).toHaveValue('');
}

/** Records one bill from the main page through 记账 … 保存. */
export async function recordBill(
  page: Page,
  bill: { amount: string; tab?: '支出' | '收入'; category?: string; remark?: string; date?: string },
): Promise<void> {
  await openEntry(page);
  if (bill.tab === '收入') await chooseTab(page, '收入');
  if (bill.category !== undefined) await categoryCell(page, bill.tab ?? '支出', bill.category).tap();
  if (bill.remark !== undefined) await setRemark(page, bill.remark);
  if (bill.date !== undefined) await pickDay(page, bill.date);
  await typeAmount(page, bill.amount);
  await keypadKey(page, '保存').tap();
  await expect(entryPage(page)).toHaveCount(0);
}

export function dayHeader(page: Page, date: string): Locator {
  return page.locator('.day-header', { hasText: date });
}

export function billRows(page: Page): Locator {
  return page.locator('.bill-scroll .bill-row');
}

/** Number of open routes above the main page. */
export function routeDepth(page: Page): Promise<number> {
  return page.evaluate(() => {
    const hooks = window.__pennymoth;
    if (hooks === undefined) throw new Error('the test hooks are missing: build with --mode test');
    return hooks.depth();
  });
}
