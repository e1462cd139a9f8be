/*
 * Drives the statement import from the settings page as a user would: pick a file, unlock it if it
 * has a password, check the preview, import, then compare the month list, the statistics and the
 * database. A table of sample files feeds one shared test body, and separate tests cover an
 * unreadable file, a remembered category and undoing an import. The fixtures pass through a date
 * shift before they are picked. Database counts are absolute, so each test relies on starting with
 * an empty ledger.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { openApp, openRoutes, today } from './billFlows';
import { proofQuery, tabTo } from './helpers/killProof';
import { closeRoute, openSettings, pickFor, settingsPage, toasts } from './settingsFlows';
import { unzipPlain, zip } from '../test/statements/statementFiles';

/** The fixtures are of November 2026; moved into this month, so the month list shows them without paging. */
function thisMonth(bytes: Buffer): Buffer {
  const { year, month } = today();
  // Latin-1 maps every byte to one character and back, so GB18030 or UTF-8 text survives the round
  // trip untouched while the ASCII dates are replaced. For March 2027, 2026-11-08 becomes
  // 2027-03-08.
  return Buffer.from(bytes.toString('latin1').replaceAll('2026-11-', `${year}-${month}-`), 'latin1');
}

function fixture(name: string): Buffer {
  // Resolved against this module's own location, so the working directory of the test run does not
  // matter.
  return readFileSync(new URL(`../test/fixtures/statements/${name}`, import.meta.url));
}

function workbookThisMonth(): Buffer {
  // The dates sit inside a zip entry, so the workbook is unpacked, only the sheet is rewritten,
  // and the archive is built anew. Replacing bytes in the packed file would miss compressed text
  // or break its checksums.
  const files = unzipPlain(fixture('wechat-2026.xlsx')).map((f) =>
    f.name.endsWith('sheet1.xml') ? { ...f, data: new Uint8Array(thisMonth(Buffer.from(f.data))) } : f,
  );
  return Buffer.from(zip(files));
}

/**
 * The expense and income fields are the preview's texts, with a currency sign and two decimals;
 * the shown pair is the same amounts as the main page writes them, so ¥143.30 goes with 143.3. A
 * null password skips the unlocking steps.
 */
const FILES = [
  {
    name: 'Alipay zip with its password',
    // A function, so the fixture is read and dated when its test runs, not when the table is
    // built.
    file: () => ({
      name: '支付宝交易明细.zip',
      bytes: Buffer.from(
        zip([{ name: 'alipay.csv', data: new Uint8Array(thisMonth(fixture('alipay-app.gb18030.csv'))) }], {
          password: '246810',
        }),
      ),
    }),
    password: '246810',
    kind: '支付宝账单',
    expense: '¥143.30',
    income: '¥5012.30',
    shown: ['143.3', '5012.3'],
  },
  {
    name: 'WeChat CSV',
    file: () => ({ name: 'wechat.csv', bytes: thisMonth(fixture('wechat-old.csv')) }),
    password: null,
    kind: '微信支付账单（CSV）',
    expense: '¥1322.06',
    income: '¥208.88',
    shown: ['1322.06', '208.88'],
  },
  {
    name: 'WeChat workbook',
    file: () => ({ name: 'wechat.xlsx', bytes: workbookThisMonth() }),
    password: null,
    kind: '微信支付账单（Excel）',
    expense: '¥1322.06',
    income: '¥208.88',
    shown: ['1322.06', '208.88'],
  },
];

function preview(page: Page) {
  // A locator is looked up again at each use, so the same call serves the password form and the
  // rows that replace it.
  return openRoutes(page).locator('.sm-root').last();
}

for (const f of FILES) {
  test(`${f.name}: picked, previewed, imported into the month and statistics, and not twice`, async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    const file = f.file();
    await pickFor(page, '导入账单', file);
    if (f.password !== null) {
      // A wrong password comes first: the form must report it and still accept the right one
      // afterwards.
      await preview(page).getByLabel('压缩包密码').fill('000000');
      await preview(page).getByRole('button', { name: '打开' }).tap();
      await expect(preview(page)).toContainText('密码不对');
      await preview(page).getByLabel('压缩包密码').fill(f.password);
      await preview(page).getByRole('button', { name: '打开' }).tap();
    }
    await expect(preview(page).locator('.sm-kind')).toHaveText(`已识别：${f.kind}`);
    await expect(preview(page).getByTestId('statement-expense')).toHaveText(f.expense);
    await expect(preview(page).getByTestId('statement-income')).toHaveText(f.income);
    await expect(preview(page).locator('.sm-row')).toHaveCount(6);
    await preview(page).getByRole('button', { name: '导入 6 笔' }).tap();
    // Polled, because the toast appears only some time after the tap.
    await expect.poll(() => toasts(page)).toContain('已导入 6 笔账单');
    await expect(settingsPage(page).getByRole('button', { name: '撤销导入' })).toBeVisible();
    await closeRoute(page);

    // The month list and statistics write amounts without trailing zeros.
    const [expense, income] = f.shown;
    // The first figure is the expense and the second the income, the same order as in the shown
    // pair.
    await expect(page.locator('.bill-total-figure').first()).toHaveText(expense!);
    await expect(page.locator('.bill-total-figure').nth(1)).toHaveText(income!);
    await tabTo(page, '统计');
    await expect(page.locator('.pm-type-row')).toContainText(`支出¥${expense}`);
    await expect(page.locator('.pm-type-row')).toContainText(`收入¥${income}`);
    await tabTo(page, '账单');

    await openSettings(page);
    // The very same bytes are picked again, so all six rows must be recognised as already
    // imported. The password is asked for once more.
    await pickFor(page, '导入账单', file);
    if (f.password !== null) {
      await preview(page).getByLabel('压缩包密码').fill(f.password);
      await preview(page).getByRole('button', { name: '打开' }).tap();
    }
    await expect(preview(page).locator('.sm-counts')).toContainText('已导入过 6 笔');
    await expect(preview(page).getByRole('button', { name: '没有要导入的账单' })).toBeDisabled();
    expect(await proofQuery(page, 'SELECT count(*) AS n FROM BillRecord WHERE isDelete = 0')).toEqual([{ n: 6 }]);
  });
}

test('a file that is no statement says which files are understood and writes nothing', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await pickFor(page, '导入账单', { name: 'x.csv', bytes: Buffer.from('名称,数量\n苹果,3\n') });
  const notice = openRoutes(page).getByRole('alertdialog', { name: '无法导入' });
  await expect(notice).toContainText('能读的有：支付宝账单');
  // Counts without the isDelete filter, so even a bill written and then marked deleted would fail
  // this.
  expect(await proofQuery(page, 'SELECT count(*) AS n FROM BillRecord')).toEqual([{ n: 0 }]);
});

test('a category changed in the preview is remembered and listed; 撤销导入 sends the import to 最近删除', async ({
  page,
}) => {
  await openApp(page);
  await openSettings(page);
  await pickFor(page, '导入账单', { name: 'wechat.csv', bytes: thisMonth(fixture('wechat-old.csv')) });
  await preview(page)
    .getByRole('button', { name: /^分类 餐饮，点按更改/ })
    .first()
    .tap();
  await openRoutes(page).getByRole('dialog', { name: '选择分类' }).getByRole('button', { name: '零食' }).tap();
  // The category dialog has to be gone before the import button beneath it is tapped.
  await expect(preview(page).getByRole('dialog', { name: '选择分类' })).toHaveCount(0);
  await preview(page).getByRole('button', { name: '导入 6 笔' }).tap();
  await expect.poll(() => toasts(page)).toContain('已导入 6 笔账单');
  const rules = settingsPage(page).getByRole('region', { name: '记住的分类' });
  await expect(rules).toContainText('支出 → 零食');

  await settingsPage(page).getByRole('button', { name: '撤销导入' }).tap();
  // The exact match matters: the dialog's title also contains 撤销, so a substring search would find
  // more than the button.
  await openRoutes(page).getByRole('alertdialog', { name: '撤销导入' }).getByText('撤销', { exact: true }).tap();
  await expect.poll(() => toasts(page)).toContain('已撤销导入，6 笔账单移入最近删除');
  await expect(settingsPage(page).getByRole('button', { name: '撤销导入' })).toHaveCount(0);
  // Undoing marks the bills as deleted and keeps their rows, which is why none are live here while
  // 最近删除 still lists six.
  expect(await proofQuery(page, 'SELECT count(*) AS n FROM BillRecord WHERE isDelete = 0')).toEqual([{ n: 0 }]);
  await expect(settingsPage(page).getByRole('button', { name: '最近删除' })).toContainText('6 笔');

  await rules.getByRole('button', { name: /^删除 .* 的分类规则$/ }).tap();
  // This was the only remembered rule, and the whole region disappears with it.
  await expect(rules).toHaveCount(0);
});
