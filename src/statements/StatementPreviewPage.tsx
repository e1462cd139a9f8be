/*
 * Draws the import of one statement and passes the user's input to a StatementImportState, which
 * holds the plan, the ticks and the categories; the page itself keeps just the number of rows
 * shown and the row whose category is being picked. On mount it takes the statement waiting in the
 * inbox and opens the state with it. The body then follows the phase: spinner, password form,
 * refusal, or the preview with its import button. The row list grows in steps to keep the first
 * frames cheap, and the page leaves by itself once the import is done.
 */
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { statementStore } from '../db/StatementStore';
import { useRoute } from '../platform/navigation';
import { nextTask } from '../platform/nextTask';
import { useScreenState } from '../platform/screenState';
import { showToast } from '../platform/toast';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { SettingsBar } from '../settings/SettingsBar';
import { readInWorker } from './parseInWorker';
import { takeStatement } from './statementInbox';
import { StatementImportState } from './StatementImportState';
import { yuan, type PlanRow } from './statementPlan';
import { FORMAT_NAME } from './statementTypes';
import '../settings/settings.css';
import './statements.css';

/** Rows drawn at first; a long statement shows more on request, so the page opens at once. */
const PAGE_ROWS = 25;
/** Rows of the page's first frame: about a screenful, the rest of the first page one frame later. */
const FIRST_FRAME_ROWS = 10;

/**
 * Shifts the instant by eight hours and reads the result as UTC, so the text shows Beijing time
 * whatever zone the device is set to. For ms = 0 the shifted text is 1970-01-01T08:00:00.000Z, and
 * the two slices give "01-01 08:00".
 */
function beijingText(ms: number): string {
  const at = new Date(ms + 8 * 3600_000).toISOString();
  return `${at.slice(5, 10)} ${at.slice(11, 16)}`;
}

/**
 * Turns fen into yuan with two decimals and a sign taken from the type, as amountFen itself is
 * counted as a positive sum in the totals: 1250 gives "+12.50" for type 2 and "-12.50" for type 1.
 */
function signed(row: PlanRow): string {
  return row.type === 2 ? `+${(row.amountFen / 100).toFixed(2)}` : (-row.amountFen / 100).toFixed(2);
}

/**
 * Modal list of category names. It keeps no choice of its own: a tap reports the name, and the
 * parent stores it and closes the sheet.
 */
function CategorySheet({
  names,
  current,
  onPick,
  onClose,
}: {
  names: readonly string[];
  current: string;
  onPick: (name: string) => void;
  onClose: () => void;
}) {
  // A click on the backdrop closes the sheet. Clicks inside the sheet stop there; without
  // stopPropagation they would bubble up to the backdrop and close it too.
  return (
    <div class="sm-sheet-backdrop" onClick={onClose}>
      <div class="sm-sheet" role="dialog" aria-label="选择分类" onClick={(e) => e.stopPropagation()}>
        <div class="sm-sheet-title">选择分类</div>
        <div class="sm-chips">
          {names.map((name) => (
            <button
              type="button"
              key={name}
              class={name === current ? 'sm-chip is-current' : 'sm-chip'}
              aria-pressed={name === current}
              onClick={() => onPick(name)}
            >
              {name}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Holds the typed password locally until it is submitted. The form is drawn only in the password
 * phase, so a submit, which moves the state to reading, unmounts it, and after a wrong password it
 * comes back empty with the warning text.
 */
function PasswordForm({ state, wrong }: { state: StatementImportState; wrong: boolean }) {
  const [password, setPassword] = useState('');
  return (
    <form
      class="sm-card sm-password"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // statement held in memory.
        e.preventDefault();
        // The button is disabled for an empty password, and this check covers a submit that
        // reaches the handler another way.
        if (password !== '') void state.submitPassword(password);
      }}
    >
      <label class="sm-label" for="sm-password">
        压缩包密码
      </label>
      <input
        id="sm-password"
        class="sm-input"
        type="password"
        inputMode="numeric"
        autoComplete="off"
        value={password}
        onInput={(e) => setPassword(e.currentTarget.value)}
      />
      <p class={wrong ? 'sm-hint st-warn' : 'sm-hint'}>
        {wrong ? '密码不对，请再试一次。' : '账单压缩包有密码，密码在支付宝或微信发送账单时显示给你。'}
      </p>
      <button type="submit" class="sm-primary" disabled={password === ''}>
        打开
      </button>
    </form>
  );
}

/** The statement preview: what would be added, skipped and refunded; nothing is written before 导入. */
export function StatementPreviewPage() {
  const route = useRoute();
  // Binds the state to the real store, the worker reader and the toast. nextTask serves as the
  // pause, so long planning and saving give the browser a chance to draw.
  const state = useScreenState(
    () =>
      new StatementImportState({
        store: statementStore,
        read: readInWorker,
        toast: (t) => showToast(t),
        pause: nextTask,
      }),
  );
  // Starts below PAGE_ROWS and is raised by the effect further down; the button for more rows
  // stays hidden until then.
  const [shown, setShown] = useState(FIRST_FRAME_ROWS);
  // The index of the plan row whose category sheet is open, or null when the sheet is closed.
  const [picking, setPicking] = useState<number | null>(null);
  // Before the first paint: the ledger is asked while the page's first frame is drawn.
  useLayoutEffect(() => {
    // Taken from the inbox rather than passed as a prop, because the route that opens this page
    // carries no arguments.
    const pending = takeStatement();
    if (pending === null) return;
    void state.open(pending.bytes, pending.reading);
  }, [state]);
  // Each phase change stores a new phase object, so this runs again on every one, while toggling a
  // row leaves the object alone and does not trigger it.
  useEffect(() => {
    if (state.phase.kind === 'done') void NavigatorUtils.goBack(route);
  }, [state.phase, route]);

  const phase = state.phase;
  const plan = state.plan;
  // Waits for a frame after the plan arrives before drawing the rest of the first page. Math.max
  // keeps a larger count, so the list never shrinks here: 10 becomes 25, and 225 stays 225. The
  // cleanup cancels the frame if the page goes away first.
  useEffect(() => {
    if (plan === null) return;
    const frame = requestAnimationFrame(() => setShown((rows) => Math.max(rows, PAGE_ROWS)));
    return () => cancelAnimationFrame(frame);
  }, [plan]);
  // An empty list stands in until the plan exists, so the counts below need no null checks.
  const rows = plan?.rows ?? [];
  const totals = state.totals;
  const chosen = state.chosenCount;
  // Rows address the ticks and categories by row.index, which must therefore equal the row's
  // position in plan.rows. The select-all button clears the ticks only when all rows are ticked;
  // with 3 of 5 ticked it ticks all. Each tap on the more button adds 200 rows: of 300, 25 are
  // shown first, then 225, then the last 75. The preview stays drawn during saving and done, so
  // the list does not vanish before the page leaves, while the footer button is disabled as soon
  // as saving starts.
  return (
    <div class="pm-screen st-root sm-root">
      <SettingsBar title="导入账单" />
      <div class="st-body sm-body">
        {phase.kind === 'reading' && (
          <div class="sm-card sm-center" role="status">
            <span class="st-spinner" /> 正在读取账单…
          </div>
        )}
        {phase.kind === 'password' && <PasswordForm state={state} wrong={phase.wrong} />}
        {phase.kind === 'refused' && (
          <div class="sm-card" role="alert">
            <p class="sm-refused">{phase.reason}</p>
            <button type="button" class="st-small-button" onClick={() => void NavigatorUtils.goBack(route)}>
              返回
            </button>
          </div>
        )}
        {plan !== null && (phase.kind === 'preview' || phase.kind === 'saving' || phase.kind === 'done') && (
          <>
            <section class="sm-card sm-summary" aria-label="导入概况">
              <div class="sm-kind">已识别：{FORMAT_NAME[plan.format]}</div>
              <div class="sm-totals">
                <div>
                  <span class="sm-total-label">支出</span>
                  <span class="sm-total" data-testid="statement-expense">
                    {yuan(totals.expenseFen)}
                  </span>
                </div>
                <div>
                  <span class="sm-total-label">收入</span>
                  <span class="sm-total" data-testid="statement-income">
                    {yuan(totals.incomeFen)}
                  </span>
                </div>
              </div>
              <div class="sm-counts">
                <span>新账单 {rows.length} 笔</span>
                <span>已导入过 {plan.alreadyImported} 笔</span>
                <span>已跳过 {plan.skipped.length} 笔</span>
                {plan.refunds.length > 0 && <span>退款 {plan.refunds.length} 笔</span>}
              </div>
            </section>

            {rows.length > 0 && (
              <section aria-label="将导入的账单">
                <div class="sm-section-head">
                  <h2 class="st-section-title">将导入的账单</h2>
                  <button type="button" class="sm-link" onClick={() => state.setAll(chosen !== rows.length)}>
                    {chosen === rows.length ? '全不选' : '全选'}
                  </button>
                </div>
                <ul class="st-group sm-list">
                  {rows.slice(0, shown).map((row) => (
                    <li key={row.index} class={state.checked[row.index] ? 'sm-row' : 'sm-row is-off'}>
                      <label class="sm-check">
                        <input
                          type="checkbox"
                          checked={state.checked[row.index]}
                          aria-label={`导入 ${row.remark} ${signed(row)}`}
                          onChange={() => state.toggle(row.index)}
                        />
                      </label>
                      <div class="sm-row-text">
                        <span class="sm-remark">{row.remark === '' ? '（无备注）' : row.remark}</span>
                        <span class="sm-when">{beijingText(row.time)}</span>
                      </div>
                      <button
                        type="button"
                        class="sm-category"
                        aria-label={`分类 ${state.category[row.index]}，点按更改`}
                        onClick={() => setPicking(row.index)}
                      >
                        {state.category[row.index]}
                      </button>
                      <span class={row.type === 2 ? 'sm-amount is-income' : 'sm-amount'}>{signed(row)}</span>
                    </li>
                  ))}
                </ul>
                {rows.length > shown && shown >= PAGE_ROWS && (
                  <button type="button" class="sm-more" onClick={() => setShown(shown + PAGE_ROWS * 8)}>
                    再显示 {Math.min(PAGE_ROWS * 8, rows.length - shown)} 笔（共 {rows.length} 笔）
                  </button>
                )}
              </section>
            )}

            {plan.refunds.length > 0 && (
              <section aria-label="退款">
                <h2 class="st-section-title">退款 {plan.refunds.length} 笔</h2>
                <ul class="st-group sm-notes">
                  {plan.refunds.map((r) => (
                    <li key={r.line} class="sm-note">
                      <span class="sm-note-main">
                        {r.what} <span class="sm-note-amount">{yuan(r.amountFen)}</span>
                      </span>
                      <span class="sm-note-reason">{r.outcome}</span>
                    </li>
                  ))}
                </ul>
              </section>
            )}

            {plan.skipped.length > 0 && (
              <section aria-label="已跳过">
                <h2 class="st-section-title">已跳过 {plan.skipped.length} 笔</h2>
                <ul class="st-group sm-notes">
                  {plan.skipped.map((s) => (
                    <li key={s.line} class="sm-note">
                      <span class="sm-note-main">
                        {s.what === '' ? `第 ${s.line} 行` : s.what} <span class="sm-note-amount">{s.amountText}</span>
                      </span>
                      <span class="sm-note-reason">
                        {s.timeText.slice(0, 16)} · {s.reason}
                      </span>
                    </li>
                  ))}
                </ul>
              </section>
            )}
          </>
        )}
      </div>
      {plan !== null && (phase.kind === 'preview' || phase.kind === 'saving') && (
        <div class="sm-footer">
          <button
            type="button"
            class="sm-primary"
            disabled={chosen === 0 || phase.kind === 'saving'}
            onClick={() => void state.confirm()}
          >
            {phase.kind === 'saving' ? '正在导入…' : chosen === 0 ? '没有要导入的账单' : `导入 ${chosen} 笔`}
          </button>
        </div>
      )}
      {picking !== null && plan !== null && plan.rows[picking] !== undefined && (
        <CategorySheet
          names={plan.categories[plan.rows[picking].type]}
          current={state.category[picking]!}
          onPick={(name) => {
            // The state checks the name against the row's type again and ignores it outside the
            // preview phase, so a sheet still open during saving changes nothing.
            state.setCategory(picking, name);
            // Closes the sheet whether or not the state accepted the name.
            setPicking(null);
          }}
          onClose={() => setPicking(null)}
        />
      )}
    </div>
  );
}
