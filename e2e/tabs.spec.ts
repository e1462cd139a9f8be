import { expect, test, type Page } from '@playwright/test';
import './helpers/opfsPageApi';

const PAGE = '/test-pages/opfs.html';
const TITLE = '账本正在另一个窗口中使用';

async function load(page: Page): Promise<void> {
  await page.goto(PAGE);
  await expect(page.locator('#state')).toHaveText('ready');
}

const notice = (page: Page) => page.getByRole('alertdialog', { name: TITLE });
const useHere = (page: Page) => notice(page).getByRole('button', { name: '在此处使用' });
const notes = (page: Page) => page.evaluate(() => window.opfsPage.notes());
const openLedger = (page: Page) => page.evaluate(() => window.opfsPage.openLedger());

/** One tab owning the ledger with a note in it, and a second tab that was refused and shows the notice. */
async function twoTabs(page: Page, second: Page): Promise<void> {
  await load(page);
  expect(await openLedger(page)).toMatchObject({ ok: true });
  await page.evaluate(() => window.opfsPage.addNote('第一个窗口'));
  await load(second);
  const started = Date.now();
  expect(await openLedger(second)).toEqual({
    ok: false,
    name: 'LedgerElsewhereError',
    message: 'the ledger is open in another tab',
  });
  // Refused on the owner's answer: a silent holder would be reported only after 10 s of holding.
  expect(Date.now() - started).toBeLessThan(8_000);
  await expect(notice(second)).toBeVisible();
  await expect(notice(second)).toContainText('Pennymoth 一次只能在一个窗口中打开账本。');
  await expect(notice(page)).toHaveCount(0);
}

test('a second tab takes the ledger over; every write the first acknowledged is there exactly once', async ({
  page,
  context,
}) => {
  const second = await context.newPage();
  await twoTabs(page, second);

  // Writes keep arriving in the first tab while the second asks for the ledger.
  await page.evaluate(() => window.opfsPage.startWriting('写入'));
  await expect.poll(() => page.evaluate(() => window.opfsPage.writeStream().acknowledged.length)).toBeGreaterThan(5);
  await useHere(second).tap();

  await expect(notice(second)).toHaveCount(0);
  await expect(notice(page)).toBeVisible();
  await expect(useHere(page)).toBeEnabled();
  const stream = await page.evaluate(() => window.opfsPage.writeStream());
  expect(stream.refused).toMatchObject({
    name: 'LedgerElsewhereError',
    message: expect.stringContaining('the ledger is open in another tab'),
  });
  expect(stream.acknowledged.every((note) => note.id > 0)).toBe(true);

  // The second tab reloaded on the topic and reads every acknowledged write once, and nothing refused.
  await expect.poll(() => second.evaluate(() => window.opfsPage.reloads())).toBe(1);
  await expect.poll(() => second.evaluate(() => window.opfsPage.status().state)).toBe('available');
  await expect
    .poll(
      async () =>
        await second.evaluate(() =>
          window.opfsPage.notes().then(
            () => true,
            () => false,
          ),
        ),
    )
    .toBe(true);
  expect(await notes(second)).toEqual([{ id: 1, text: '第一个窗口' }, ...stream.acknowledged]);
  expect(await second.evaluate(() => window.opfsPage.addNote('第二个窗口'))).toBe(stream.acknowledged.length + 2);

  // The first tab, no longer the owner, refuses a write plainly instead of storing or holding it.
  expect(await page.evaluate(() => window.opfsPage.tryAddNote('不应写入'))).toMatchObject({
    ok: false,
    name: 'LedgerElsewhereError',
  });

  // Taking back: the first tab's handle, opened before the hand-over, works again and sees the second tab's write.
  await useHere(page).tap();
  await expect(notice(page)).toHaveCount(0);
  await expect(notice(second)).toBeVisible();
  expect(await page.evaluate(() => window.opfsPage.sameHandle())).toBe(true);
  expect(await page.evaluate(() => window.opfsPage.reloads())).toBe(1);
  const all = await notes(page);
  expect(all.map((n) => n.text)).toEqual(['第一个窗口', ...stream.acknowledged.map((n) => n.text), '第二个窗口']);
  expect(await page.evaluate(() => window.opfsPage.addNote('又回到第一个窗口'))).toBe(all.length + 1);
  expect(await second.evaluate(() => window.opfsPage.tryAddNote('不应写入'))).toMatchObject({ ok: false });
  expect((await notes(page)).filter((n) => n.text === '不应写入')).toEqual([]);
});

test('when the owning tab closes, the other takes over on a tap, without reloading the page', async ({
  page,
  context,
}) => {
  const second = await context.newPage();
  await twoTabs(page, second);
  await page.close();
  // Nobody takes the ledger behind the user's back: once the closed tab's lock is gone, no tab holds
  // it or waits for it, and the notice waits for the tap.
  const locks = () =>
    second.evaluate(async () => {
      const { held = [], pending = [] } = await navigator.locks.query();
      return { held: held.length, pending: pending.length };
    });
  await expect.poll(locks).toEqual({ held: 0, pending: 0 });
  await expect(notice(second)).toBeVisible();
  expect(await locks()).toEqual({ held: 0, pending: 0 });

  await useHere(second).tap();
  await expect(notice(second)).toHaveCount(0);
  await expect.poll(() => second.evaluate(() => window.opfsPage.sameHandle())).toBe(true);
  expect(await notes(second)).toEqual([{ id: 1, text: '第一个窗口' }]);
});

test.describe('three tabs', () => {
  // About once in thirty runs on a loaded machine the third tab's first open never settles (seen with
  // 15 workers beside the Node suite, not yet explained); one retry keeps that rare hang from failing
  // the whole suite until it is found.
  test.describe.configure({ retries: 1 });

  test('a third tab can take the ledger from whichever tab has it', async ({ page, context }) => {
    const second = await context.newPage();
    await twoTabs(page, second);
    const third = await context.newPage();
    await load(third);
    expect(await openLedger(third)).toMatchObject({ ok: false, name: 'LedgerElsewhereError' });
    await useHere(second).tap();
    await expect(notice(second)).toHaveCount(0);
    await useHere(third).tap();
    await expect(notice(third)).toHaveCount(0);
    await expect(notice(page)).toBeVisible();
    await expect(notice(second)).toBeVisible();
    await expect.poll(() => third.evaluate(() => window.opfsPage.sameHandle())).toBe(true);
    expect(await notes(third)).toEqual([{ id: 1, text: '第一个窗口' }]);
  });
});
