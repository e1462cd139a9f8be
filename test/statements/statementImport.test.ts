/*
 * Takes statement bytes through the whole import and then looks at the ledger file itself.
 * readStatementFile turns bytes into a reading, StatementImportState turns the reading into a
 * plan, and confirm() writes that plan through the store; fileRows then queries the database file
 * with plain SQL. The tests share one store and one clock, and their counts hold only if the
 * ledger is empty when a test begins. The later parts cover readings that yield no statement and a
 * commit that fails halfway.
 */
import { describe, expect, it, vi } from 'vitest';
import { dbHelp } from '../../src/db/Dbhelper';
import { StatementStore } from '../../src/db/StatementStore';
import { readStatementFile } from '../../src/statements/readStatementFile';
import { StatementImportState } from '../../src/statements/StatementImportState';
import type { FileReading } from '../../src/statements/statementTypes';
import { billAt, fileRows, useFreshLedger } from '../helpers/storeFixture';
import { fixture, sharedStringsWorkbook, unzipPlain, zip } from './statementFiles';

const ledger = useFreshLedger();
/**
 * The store reads this variable through a closure, so a test moves time by assigning it. The undo
 * test sets 2000 to recognise the deletions it caused.
 */
let clock = 1_000;
const store = new StatementStore(undefined, () => clock);
const toasts: string[] = [];

function importState(): StatementImportState {
  return new StatementImportState({
    store,
    read: readStatementFile,
    toast: (t) => toasts.push(t),
    // Resolves at once, so the import does not wait for real time wherever it pauses.
    pause: async () => undefined,
  });
}

/** Reads the file and shows its preview, as the settings entry and the page do. */
async function preview(bytes: Uint8Array, password: string | null = null): Promise<StatementImportState> {
  // A new state for each call, so previewing the same bytes again makes a new plan against what
  // the store holds by then.
  const state = importState();
  await state.open(bytes, await readStatementFile(bytes, password));
  return state;
}

interface LiveBill {
  money: number;
  type: number;
  remark: string;
  categoryName: string;
  updateTimestamp: number;
}

/**
 * Rows in the trash are left out. Ordering by time and then id makes index 0 the oldest bill and
 * keeps the lists comparable with the expected amounts.
 */
function liveBills(): LiveBill[] {
  return fileRows<LiveBill>(
    ledger.file,
    'SELECT money, type, remark, categoryName, updateTimestamp FROM BillRecord WHERE isDelete = 0 ORDER BY updateTimestamp, id',
  );
}

/**
 * Bills hold yuan as floating-point numbers, and a product such as 1.1 * 100 comes out slightly
 * above 110, so the amount is rounded back to whole fen before comparing.
 */
const fen = (bills: LiveBill[], type: number) =>
  bills.filter((b) => b.type === type).map((b) => Math.round(b.money * 100));

/**
 * Amounts are in fen, oldest first, with refunds already taken off: the 6900 is a lamp of 89.00
 * less a refund of 20.00. Four expenses and two incomes make the 6 bills that the import reports
 * as added.
 */
const ALIPAY = { expenses: [1250, 4580, 6900, 1600], incomes: [1230, 500000], skipped: 4 };
const WECHAT = { expenses: [2800, 950, 123456, 5000], incomes: [888, 20000], skipped: 3 };

/**
 * The builders are functions, so fixtures are read and zips packed when a case runs, not while the
 * table is built. All WeChat cases share one expectation, because the CSV and the workbook must
 * give the same bills whatever wraps them.
 */
const STATEMENTS: [string, () => Uint8Array, typeof ALIPAY][] = [
  ['Alipay app export (GB18030)', () => fixture('alipay-app.gb18030.csv'), ALIPAY],
  ['WeChat CSV', () => fixture('wechat-old.csv'), WECHAT],
  ['WeChat workbook, inline strings', () => fixture('wechat-2026.xlsx'), WECHAT],
  ['WeChat workbook, shared strings', sharedStringsWorkbook, WECHAT],
  [
    'Alipay zip, AES with the password',
    () => zip([{ name: '支付宝交易明细.csv', data: fixture('alipay-app.gb18030.csv') }], { password: '123456' }),
    ALIPAY,
  ],
  ['WeChat zip, plain', () => zip([{ name: '微信支付账单.xlsx', data: fixture('wechat-2026.xlsx') }]), WECHAT],
  [
    'WeChat zip, PKWARE encryption',
    () => zip([{ name: '微信支付账单.csv', data: fixture('wechat-old.csv') }], { password: '123456', zipCrypto: true }),
    WECHAT,
  ],
];

describe('a statement import', () => {
  it.each(STATEMENTS)(
    '%s: previews, imports the netted bills once, and a second import adds nothing',
    async (_n, file, want) => {
      const bytes = file();
      // Every case gets the password, including the files that are not encrypted; for those it
      // must make no difference.
      const state = await preview(bytes, '123456');
      expect(state.phase.kind).toBe('preview');
      const plan = state.plan!;
      expect(plan.rows.filter((r) => r.type === 1).map((r) => r.amountFen)).toEqual(want.expenses);
      expect(plan.rows.filter((r) => r.type === 2).map((r) => r.amountFen)).toEqual(want.incomes);
      const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
      expect(state.totals).toEqual({ expenseFen: sum(want.expenses), incomeFen: sum(want.incomes) });
      // Fully refunded orders are also listed as skipped, but the expected count covers the other
      // reasons, so they are filtered out first.
      expect(plan.skipped.filter((s) => s.reason !== '已全额退款')).toHaveLength(want.skipped);
      await state.confirm();
      expect(state.phase).toEqual({ kind: 'done', added: 6 });
      const bills = liveBills();
      expect(fen(bills, 1)).toEqual(want.expenses);
      expect(fen(bills, 2)).toEqual(want.incomes);

      // The second plan is checked against the stored orders: all 6 are recognised, nothing is
      // left to add, and the refund netted the first time is not offered again.
      const again = await preview(bytes, '123456');
      expect(again.plan!.rows).toEqual([]);
      expect(again.plan!.alreadyImported).toBe(6);
      expect(again.plan!.refunds.length).toBe(0);
    },
  );

  it('keeps the Alipay row the user reads: Beijing time, remark from 备注 or 商品说明, mapped category', async () => {
    await (await preview(fixture('alipay-app.gb18030.csv'))).confirm();
    const first = liveBills()[0]!;
    expect(first).toMatchObject({ remark: '豆浆油条', categoryName: '餐饮', money: 12.5 });
    // The statement says 08:15:22 in Beijing, which is UTC+8, hence 00:15:22 in UTC.
    expect(new Date(first.updateTimestamp).toISOString()).toBe('2026-11-03T00:15:22.000Z');
    expect(liveBills().find((b) => b.remark === '少糖')?.categoryName).toBe('餐饮');
    expect(liveBills().find((b) => b.remark === '台灯')).toMatchObject({ money: 69, categoryName: '数码' });
  });

  it('lowers a bill of an earlier import when its refund comes in a later statement', async () => {
    const alipay = new TextDecoder('gb18030').decode(fixture('alipay-app.gb18030.csv'));
    const lines = alipay.split('\n');
    // The refund row is found by the suffix of its order number. The statement is then split in
    // two: one part has everything but that row, the other has the refund plus the lines that do
    // not start with 2026-, so the preamble and header stay and the reader still knows the format.
    const refundLine = lines.findIndex((l) => l.includes('_1112001'));
    const without = lines.filter((_l, i) => i !== refundLine).join('\n');
    const only = lines.filter((l, i) => i === refundLine || !/^2026-/.test(l)).join('\n');
    // TextEncoder writes UTF-8, so the edited statement also checks that an Alipay file is
    // accepted in that encoding and not just in GB18030.
    await (await preview(new TextEncoder().encode(without))).confirm();
    expect(liveBills().find((b) => b.remark === '台灯')?.money).toBe(89);
    const later = await preview(new TextEncoder().encode(only));
    expect(later.plan!.rows).toEqual([]);
    expect(later.plan!.refunds.map((r) => r.outcome)).toEqual(['原账单（之前导入）改为 ¥69.00']);
    await later.confirm();
    expect(liveBills().find((b) => b.remark === '台灯')?.money).toBe(69);
    // The same refund again changes nothing.
    const twice = await preview(new TextEncoder().encode(only));
    expect(twice.plan!.refunds).toEqual([]);
    expect(twice.plan!.storedRefunds).toEqual([]);
  });

  it('records a refund whose original is nowhere as a negative expense, so the month spends less', async () => {
    const csv = new TextDecoder('gb18030').decode(fixture('alipay-app.gb18030.csv'));
    const only = csv
      .split('\n')
      .filter((l) => l.includes('_1112001') || !/^2026-/.test(l))
      .join('\n');
    const state = await preview(new TextEncoder().encode(only));
    // The refund stays type 1 with a minus sign instead of becoming an income: -2000 fen lowers
    // the sum of expenses by 20.00 and leaves the income total alone.
    expect(state.plan!.rows.map((r) => [r.type, r.amountFen, r.remark])).toEqual([[1, -2000, '退款：退款-台灯']]);
    await state.confirm();
    expect(fen(liveBills(), 1)).toEqual([-2000]);
  });

  it('remembers a category the user changed for that counterparty, and uses it next time', async () => {
    const state = await preview(fixture('wechat-old.csv'));
    const noodle = state.plan!.rows.findIndex((r) => r.counterparty === '某面馆');
    state.setCategory(noodle, '零食');
    // Rows start out ticked, so one toggle leaves the landlord's row out of the import. Both
    // setCategory and toggle take an index into plan.rows.
    state.toggle(state.plan!.rows.findIndex((r) => r.counterparty === '房东'));
    await state.confirm();
    expect(await store.rules()).toEqual([{ counterparty: '某面馆', type: 1, categoryName: '零食' }]);
    expect(liveBills().map((b) => b.remark)).not.toContain('转账备注:微信转账');
    // The workbook holds the same orders as the CSV, so the five imported rows drop out and the
    // unticked one remains; leaving a row out does not mark its order as imported.
    const next = await preview(fixture('wechat-2026.xlsx'));
    // The unticked row is offered again; the rule files the counterparty's rows.
    expect(next.plan!.rows.map((r) => r.counterparty)).toEqual(['房东']);
    await store.removeRule({ counterparty: '某面馆', type: 1 });
    expect(await store.rules()).toEqual([]);
  });

  it('runs two imports confirmed at once one after the other, each in its own transaction', async () => {
    // Both plans are made before either is confirmed, so the two confirms start together and their
    // transactions would overlap if nothing put them in a queue.
    const [alipay, wechat] = [
      await preview(fixture('alipay-app.gb18030.csv')),
      await preview(fixture('wechat-old.csv')),
    ];
    await Promise.all([alipay.confirm(), wechat.confirm()]);
    expect([alipay.phase, wechat.phase]).toEqual([
      { kind: 'done', added: 6 },
      { kind: 'done', added: 6 },
    ]);
    expect(liveBills()).toHaveLength(12);
  });

  it('takes an import back in one step: its bills go to the trash and a new import adds them again', async () => {
    await (await preview(fixture('wechat-old.csv'))).confirm();
    const [made] = await store.imports();
    // Moved on from the import's time, so the six BillDeletion rows stamped 2000 can only come
    // from this undo.
    clock = 2_000;
    expect(await store.undo(made!.id)).toBe(6);
    expect(liveBills()).toEqual([]);
    expect(fileRows(ledger.file, 'SELECT count(*) AS n FROM BillDeletion WHERE deletedTimestamp = 2000')).toEqual([
      { n: 6 },
    ]);
    expect(await store.imports()).toEqual([]);
    // Undo must also forget the order numbers. Otherwise the same file would count as already
    // imported and offer no rows.
    expect((await preview(fixture('wechat-old.csv'))).plan!.rows).toHaveLength(6);
  });
});

/**
 * The last element decides the check: a RegExp means the file is refused with a matching reason,
 * an object must equal the whole reading. The "random" bytes come from a formula, so that case is
 * the same on every run. The truncated zip loses its end, where a zip keeps its directory. `wrong`
 * tells a password that failed from one not yet given.
 */
const READINGS: [string, () => Uint8Array, string | null, Partial<FileReading> | RegExp][] = [
  ['random bytes', () => new Uint8Array(4096).map((_v, i) => (i * 7919) % 251), null, /不是 UTF-8 也不是 GB18030/],
  ['a file over 20 MB', () => new Uint8Array(21 * 1024 * 1024), null, /文件太大/],
  [
    'a truncated zip',
    () => zip([{ name: 'a.csv', data: fixture('wechat-old.csv') }]).slice(0, 300),
    null,
    /压缩包不完整/,
  ],
  [
    'an AES zip without a password',
    () => zip([{ name: 'a.csv', data: fixture('wechat-old.csv') }], { password: 'pw' }),
    null,
    { kind: 'needsPassword', wrong: false },
  ],
  [
    'an AES zip with a wrong password',
    () => zip([{ name: 'a.csv', data: fixture('wechat-old.csv') }], { password: 'pw' }),
    'nope',
    { kind: 'needsPassword', wrong: true },
  ],
  [
    'a PKWARE zip with a wrong password',
    () => zip([{ name: 'a.csv', data: fixture('wechat-old.csv') }], { password: 'pw', zipCrypto: true }),
    'nope',
    { kind: 'needsPassword', wrong: true },
  ],
  ['a CSV of some other table', () => new TextEncoder().encode('名称,数量\n苹果,3\n'), null, /认不出这个文件的格式/],
  ['a workbook whose sheet is empty', emptyWorkbook, null, /表格是空的/],
];

function emptyWorkbook(): Uint8Array {
  // Swaps just the sheet's XML and keeps the other parts of a real workbook, so the file is still
  // recognised as one and the refusal comes from the missing rows.
  const files = unzipPlain(fixture('wechat-2026.xlsx')).map((f) =>
    f.name.endsWith('sheet1.xml') ? { ...f, data: new TextEncoder().encode('<worksheet><sheetData/></worksheet>') } : f,
  );
  return zip(files);
}

describe('a file that is no statement', () => {
  it.each(READINGS)('%s gets a clear answer', async (_n, bytes, password, want) => {
    const reading = await readStatementFile(bytes(), password);
    if (want instanceof RegExp) {
      expect(reading.kind).toBe('refused');
      // expect() does not narrow the union for TypeScript, so the kind is tested again before
      // `reason` is read.
      expect(reading.kind === 'refused' && reading.reason).toMatch(want);
    } else {
      expect(reading).toEqual(want);
    }
  });

  it('a refused file writes nothing', async () => {
    const state = await preview(new Uint8Array([1, 2, 3, 250, 251]));
    expect(state.phase.kind).toBe('refused');
    expect(liveBills()).toEqual([]);
  });
});

describe('an import that fails while the user saves a bill', () => {
  it('rolls back only itself: the bill saved meanwhile is kept', async () => {
    const database = await dbHelp.db;
    const saved: Array<Promise<number | null>> = [];
    // Bound before the spy replaces the method; taken afterwards, it would be the spy itself.
    const section = database.transaction.bind(database);
    // The user taps 保存 on the entry page while the import's transaction is open.
    vi.spyOn(database, 'transaction').mockImplementationOnce((work) =>
      section(async (tx) => {
        // The promise is kept and awaited after the commit has failed. Awaiting it here would hang
        // if the insert waits for this transaction to end.
        saved.push(dbHelp.insertBillRecord(billAt(5_000, { money: 12.5, remark: '午饭', categoryName: '餐饮' })));
        return work(tx);
      }),
    );
    const bill = {
      updateTimestamp: 4_000,
      type: 1 as const,
      categoryName: '购物',
      image: 'gouwu',
      moneyFen: 990,
      remark: '',
    };
    // The bill is valid and the rule is not: its null category breaks a NOT NULL constraint, so
    // the commit fails because of the rule and must take the bill back with it.
    const broken = { counterparty: '超市', type: 1 as const, categoryName: null as unknown as string };
    await expect(
      store.commit({ source: 'wechat', format: 'csv', bills: [bill], orders: [], storedRefunds: [], rules: [broken] }),
    ).rejects.toThrow(/NOT NULL/);
    expect(saved).toHaveLength(1);
    expect(await saved[0]).toEqual(expect.any(Number));
    // Had the imported bill survived, its empty remark would show up in this list as well.
    expect(liveBills().map((b) => b.remark)).toEqual(['午饭']);
    expect(fileRows(ledger.file, 'SELECT id FROM StatementImport')).toEqual([]);
  });
});
