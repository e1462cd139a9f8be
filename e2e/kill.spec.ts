import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { entryPage, keypadKey, openApp, openEntry, typeAmount } from './billFlows';
import { killBrowser, launchOnProfile, type LedgerBrowser } from './helpers/killBrowser';
import { proofQuery, waitForProofHooks } from './helpers/killProof';
import { seededRandom } from './helpers/seededRandom';

const KILLS = 20;
/** One line per settled bill write, "ok" once the store acknowledged it (written by the test-mode proof hooks). */
const SETTLED = 'pennymoth-write-settled ';
/** Written by the page observer below for each amount the month list has painted. */
const PAINTED = 'pennymoth-painted ';

/** Runs in the page before the app: reports every bill amount that a month-list row shows. */
function reportPaintedRows(prefix: string): void {
  const seen = new Set<string>();
  const report = (): void => {
    for (const el of document.querySelectorAll('.bill-row .bill-row-money')) {
      const text = el.textContent ?? '';
      if (text === '' || seen.has(text)) continue;
      seen.add(text);
      console.log(prefix + text);
    }
  };
  new MutationObserver(report).observe(document, { subtree: true, childList: true, characterData: true });
}

interface Ledger {
  /** Reports count only while bills are being stored, not while a restarted list repaints what it found. */
  collecting: boolean;
  attempted: Set<number>;
  /** The amounts whose store tap this browser has been sent, in order: its writes settle in this order. */
  tapped: number[];
  /** Writes of this browser settled so far. */
  settled: number;
  /** Settled writes beyond the taps sent: none, or the pairing of writes and amounts is off. */
  strays: number;
  acknowledged: Set<number>;
  painted: number;
  stored: number;
}

function listen(page: Page, ledger: Ledger): void {
  page.on('console', (message) => {
    const text = message.text();
    if (!ledger.collecting) return;
    if (text.startsWith(SETTLED)) {
      const money = ledger.tapped[ledger.settled];
      ledger.settled += 1;
      if (money === undefined) {
        ledger.strays += 1;
        return;
      }
      if (text.slice(SETTLED.length) !== 'ok') return;
      if (!ledger.acknowledged.has(money)) ledger.stored += 1;
      ledger.acknowledged.add(money);
    } else if (text.startsWith(PAINTED)) {
      const money = Number(text.slice(PAINTED.length));
      if (!ledger.acknowledged.has(money)) ledger.painted += 1;
      ledger.acknowledged.add(money);
    }
  });
}

/** Types `amount` and checks the display before storing, so a dropped key can never store another amount. */
async function typeChecked(page: Page, amount: number): Promise<void> {
  await typeAmount(page, String(amount));
  await expect(entryPage(page).locator('.bk-amount')).toHaveText(String(amount));
}

/** Stores bills with fresh amounts until the browser dies under it; `tapped` hears each store tap. */
async function storeUntilKilled(
  page: Page,
  ledger: Ledger,
  next: () => number,
  viaContinue: boolean,
  tapped: (count: number) => void,
): Promise<void> {
  let count = 0;
  if (viaContinue) await openEntry(page);
  for (;;) {
    if (!viaContinue) await openEntry(page);
    const amount = next();
    await typeChecked(page, amount);
    ledger.attempted.add(amount);
    ledger.tapped.push(amount);
    await keypadKey(page, viaContinue ? '继续' : '保存').tap();
    tapped((count += 1));
    if (viaContinue) await expect(entryPage(page).locator('.bk-amount')).toHaveText('0.0');
    else await expect(entryPage(page)).toHaveCount(0);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Check {
  integrity: string;
  rows: number;
  found: number;
  lost: number[];
  duplicated: number[];
  unknown: number[];
}

/** What the restarted app reads back: the file is whole and every acknowledged bill is there once. */
async function checkLedger(page: Page, ledger: Ledger): Promise<Check> {
  await waitForProofHooks(page);
  const integrity = (await proofQuery(page, 'PRAGMA integrity_check')).map((r) => String(r.integrity_check)).join('; ');
  const rows = await proofQuery(page, 'SELECT money, count(*) AS n FROM BillRecord GROUP BY money');
  const counts = new Map(rows.map((r) => [Number(r.money), Number(r.n)]));
  return {
    integrity,
    rows: [...counts.values()].reduce((a, b) => a + b, 0),
    found: [...ledger.acknowledged].filter((m) => counts.get(m) === 1).length,
    lost: [...ledger.acknowledged].filter((m) => !counts.has(m)),
    duplicated: [...counts].filter(([, n]) => n > 1).map(([m]) => m),
    unknown: [...counts.keys()].filter((m) => !ledger.attempted.has(m)),
  };
}

/** The file system's pool, and IndexedDB as browsers without sync access handles keep the ledger. */
const STORAGES = [
  { storage: 'opfs', kills: KILLS },
  { storage: 'indexeddb', kills: 10 },
] as const;

for (const { storage, kills: rounds } of STORAGES) {
  test(`SIGKILL of the browser while bills are being stored loses and doubles nothing (${storage})`, async ({}, testInfo) => {
    // Twenty restarts of the browser; a loaded machine makes each much slower.
    test.setTimeout(60_000 + rounds * 27_000);
    const baseURL = testInfo.project.use.baseURL;
    if (baseURL === undefined) throw new Error('the browser tests need a baseURL');
    const seed = Number(process.env.PENNYMOTH_KILL_SEED ?? Date.now() % 1_000_000);
    const rand = seededRandom(seed);
    const profile = mkdtempSync(join(tmpdir(), 'pennymoth-kill-'));
    const ledger: Ledger = {
      collecting: false,
      attempted: new Set(),
      tapped: [],
      settled: 0,
      strays: 0,
      acknowledged: new Set(),
      painted: 0,
      stored: 0,
    };
    let amount = 0;
    const next = (): number => (amount += 1);
    let browser: LedgerBrowser | null = null;
    let kills = 0;
    let nearStore = 0;
    let last: Check | null = null;
    const started = Date.now();
    const summary = (): string =>
      `kill test on ${storage} (seed ${seed}): kills ${kills} (${nearStore} within 15 ms of a store tap), stored attempts ${ledger.attempted.size}, acknowledged ${ledger.acknowledged.size} ` +
      `(store ${ledger.stored}, painted first ${ledger.painted}), found ${last?.found ?? 0} (rows in the file ${last?.rows ?? 0}), lost ${last?.lost.length ?? 0}, ` +
      `duplicated ${last?.duplicated.length ?? 0}, unknown ${last?.unknown.length ?? 0}, ${Math.round((Date.now() - started) / 1000)} s`;

    try {
      for (let round = 0; round <= rounds; round += 1) {
        browser = await launchOnProfile(profile, baseURL);
        ledger.tapped = [];
        ledger.settled = 0;
        await browser.context.addInitScript(reportPaintedRows, PAINTED);
        if (storage === 'indexeddb') {
          await browser.context.addInitScript(() => localStorage.setItem('pennymoth.storage', 'indexeddb'));
        }
        const [page, ...others] = browser.context.pages();
        for (const other of others) await other.close();
        const tab = page ?? (await browser.context.newPage());
        listen(tab, ledger);
        await openApp(tab);

        last = await checkLedger(tab, ledger);
        if (storage === 'indexeddb') {
          const kept = await tab.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
          expect(kept).toContain('pennymoth-ledger');
        }
        expect(last.integrity, summary()).toBe('ok');
        expect(last.lost, summary()).toEqual([]);
        expect(last.duplicated, summary()).toEqual([]);
        expect(last.unknown, summary()).toEqual([]);
        expect(ledger.strays, summary()).toBe(0);
        if (round === rounds) break;

        const viaContinue = rand() < 0.5;
        // Every round stores a few bills first, however slowly the machine types them. Then half the kills
        // land within 15 ms of a store tap, while its insert is most likely in flight, and half anywhere
        // in the next 2.2 s: while typing, between pages, during a write.
        const inFlight = rand() < 0.5;
        const target = 1 + Math.floor(rand() * 4);
        let reached = (): void => undefined;
        const targetReached = new Promise<void>((resolve) => (reached = resolve));
        ledger.collecting = true;
        const writing = storeUntilKilled(tab, ledger, next, viaContinue, (count) => {
          if (count === target) reached();
        }).catch(() => undefined);
        // A store that got stuck ends `writing`; the checks after the restart then say what went wrong.
        await Promise.race([targetReached, writing]);
        await sleep(rand() * (inFlight ? 15 : 2200));
        if (inFlight) nearStore += 1;
        await killBrowser(browser);
        ledger.collecting = false;
        browser = null;
        kills += 1;
        await writing;
      }
    } finally {
      console.log(summary());
      if (browser !== null) await browser.context.close();
      rmSync(profile, { recursive: true, force: true });
    }
    expect(kills).toBe(rounds);
    expect(ledger.acknowledged.size).toBeGreaterThan(rounds);
  });
}

/** The expense list's names in table order, and how many bills carry each name: what a category change moves. */
interface CategoryState {
  names: string[];
  bills: Record<string, number>;
}

async function categoryState(page: Page): Promise<CategoryState> {
  const names = await proofQuery(page, 'SELECT name FROM initialExpenCategory ORDER BY id');
  const counts = await proofQuery(page, 'SELECT categoryName, count(*) AS n FROM BillRecord GROUP BY categoryName');
  return {
    names: names.map((r) => String(r.name)),
    bills: Object.fromEntries(counts.map((r) => [String(r.categoryName), Number(r.n)])),
  };
}

function sameState(a: CategoryState, b: CategoryState): boolean {
  const key = (s: CategoryState) => JSON.stringify([s.names, Object.entries(s.bills).sort()]);
  return key(a) === key(b);
}

type CategoryChange =
  | { kind: 'rename'; from: string; to: string }
  | { kind: 'move'; from: string; to: string }
  | { kind: 'delete'; name: string };

/** What the ledger holds once the change has gone through. */
function changed(state: CategoryState, change: CategoryChange): CategoryState {
  const bills = { ...state.bills };
  if (change.kind === 'delete') return { names: state.names.filter((n) => n !== change.name), bills };
  const carried = bills[change.from] ?? 0;
  delete bills[change.from];
  if (change.kind === 'rename') {
    if (carried > 0) bills[change.to] = carried;
    return { names: state.names.map((n) => (n === change.from ? change.to : n)), bills };
  }
  bills[change.to] = (bills[change.to] ?? 0) + carried;
  return { names: state.names.filter((n) => n !== change.from), bills };
}

/** Opens 分类管理 and the editor of `name`, then starts the change with its last tap. */
async function startChange(page: Page, change: CategoryChange): Promise<void> {
  await page.getByRole('button', { name: /^设置/ }).tap();
  const routes = page.locator('.pm-route:not(.is-closing)');
  await routes.getByRole('button', { name: /^分类管理(，|$)/ }).tap();
  const name = change.kind === 'delete' ? change.name : change.from;
  await routes.getByRole('button', { name: new RegExp(`^编辑 ${name}( |$)`) }).tap();
  const editor = routes.locator('.cm-editor');
  await expect(editor.locator('.cm-icon-cell').first()).toBeVisible();
  if (change.kind === 'rename') {
    await editor.locator('.cm-input').fill(change.to);
    await editor.getByRole('button', { name: '保存', exact: true }).tap();
    return;
  }
  await editor.getByRole('button', { name: '删除', exact: true }).tap();
  if (change.kind === 'move') {
    await routes.getByRole('dialog', { name: '移动账单' }).getByRole('button', { name: change.to, exact: true }).tap();
  } else {
    await routes.getByRole('alertdialog').getByText('删除', { exact: true }).tap();
  }
}

test('SIGKILL during a category rename, move or delete leaves the old state or the new, never a mix', async ({}, testInfo) => {
  test.setTimeout(600_000);
  const baseURL = testInfo.project.use.baseURL;
  if (baseURL === undefined) throw new Error('the browser tests need a baseURL');
  const seed = Number(process.env.PENNYMOTH_KILL_SEED ?? Date.now() % 1_000_000);
  const rand = seededRandom(seed);
  const profile = mkdtempSync(join(tmpdir(), 'pennymoth-kill-categories-'));
  const outcomes = { old: 0, new: 0 };
  let browser: LedgerBrowser | null = null;
  try {
    browser = await launchOnProfile(profile, baseURL);
    let page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await openApp(page);
    // Thousands of bills under four names, so each change is a transaction worth cutting short.
    await expect.poll(() => page.evaluate(() => window.__pennymothBills !== undefined)).toBe(true);
    const now = new Date();
    await page.evaluate(([y, m]) => window.__pennymothBills!.seedBills(y, m, 4000, 28), [
      now.getFullYear(),
      now.getMonth() + 1,
    ] as const);
    for (let round = 0; round < 9; round += 1) {
      const before = await categoryState(page);
      const used = before.names.filter((n) => (before.bills[n] ?? 0) > 0);
      const unused = before.names.filter((n) => (before.bills[n] ?? 0) === 0);
      const change: CategoryChange =
        round % 3 === 0
          ? { kind: 'rename', from: used[0]!, to: `改名${round}` }
          : round % 3 === 1
            ? { kind: 'move', from: used[0]!, to: used[1]! }
            : { kind: 'delete', name: unused[0]! };
      await startChange(page, change);
      await sleep(rand() * 40);
      await killBrowser(browser);
      browser = await launchOnProfile(profile, baseURL);
      page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await openApp(page);
      const [integrity] = await proofQuery(page, 'PRAGMA integrity_check');
      expect(integrity?.integrity_check, `seed ${seed}, round ${round}`).toBe('ok');
      const after = await categoryState(page);
      const isOld = sameState(after, before);
      const isNew = sameState(after, changed(before, change));
      expect(isOld || isNew, `seed ${seed}, round ${round}, ${JSON.stringify(change)}: ${JSON.stringify(after)}`).toBe(
        true,
      );
      outcomes[isOld ? 'old' : 'new'] += 1;
    }
  } finally {
    console.log(`category kill test (seed ${seed}): old state ${outcomes.old}, new state ${outcomes.new}`);
    if (browser !== null) await browser.context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
