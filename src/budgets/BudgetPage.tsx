/*
 * Draws the budget screen of one month and passes what the user does to a single `BudgetState`.
 * That object holds the focused field, the amounts and the switches; the page reads its figures,
 * level and category lines at each draw and keeps no copy in hooks of its own. The on-screen
 * keypad and a window key listener end in the same number, delete, equal and save callbacks, so
 * both edit whichever amount has the focus. Loading starts in an effect after the first draw, and
 * the body is marked busy until the state reports itself loaded.
 */
import { useEffect } from 'preact/hooks';
import { entryKey } from '../bill/pages/entryKeys';
import { budgetStore } from '../db/BudgetStore';
import { categoryStore } from '../db/CategoryStore';
import { useRoute } from '../platform/navigation';
import { useScreenState } from '../platform/screenState';
import { showToast } from '../platform/toast';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { SettingsBar } from '../settings/SettingsBar';
import { roundedAmountText, Utils } from '../util/Utils';
import { AssetIcon } from '../widgets/AssetIcon';
import { MyKeyBoard } from '../widgets/MyKeyBoard';
import type { BudgetLevel } from './budgetFigures';
import { BudgetBar } from './BudgetBar';
import { BudgetState, type BudgetField } from './BudgetState';
import './budgets.css';

/**
 * Holds no state: a tap passes the opposite of `on` to `onToggle`, and the knob moves only when
 * the caller draws again with the new value.
 */
function Switch({ label, on, onToggle }: { label: string; on: boolean; onToggle: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      class={on ? 'bg-switch is-on' : 'bg-switch'}
      onClick={() => onToggle(!on)}
    >
      <span class="bg-switch-knob" />
    </button>
  );
}

/**
 * Null means there is no percentage to show and gives a dash, which keeps it apart from a real 0%.
 * The bar has no such form, so the page passes it 0 instead.
 */
function percentText(percent: number | null): string {
  return percent === null ? '—' : `${roundedAmountText(percent)}%`;
}

/** One figure of the month: its amount over its name; an overspent one in the warning colour. */
function Figure({
  testId,
  value,
  label,
  over = false,
}: {
  testId: string;
  value: string;
  label: string;
  /**
   * Decided by the caller. The page sets it only for the remaining amount, once an amount is typed
   * and the remainder is below zero.
   */
  over?: boolean;
}) {
  return (
    <div class="bg-figure">
      <span class={over ? 'bg-figure-value is-over' : 'bg-figure-value'} data-testid={testId}>
        {value}
      </span>
      <span class="bg-figure-label">{label}</span>
    </div>
  );
}

/**
 * An empty text means no message line is drawn under the bar. The `Record` type makes the compiler
 * ask for a text when a level is added.
 */
const LEVEL_TEXT: Record<BudgetLevel, string> = { normal: '', near: '已超过 80%', over: '已超支' };

/** An amount the keypad types into; the focused one shows the caret. */
function AmountField({
  state,
  field,
  label,
  placeholder,
}: {
  state: BudgetState;
  field: BudgetField;
  label: string;
  placeholder: string;
}) {
  // Compares kind and name rather than object identity, because the page builds a new `field`
  // object at each draw. Two category fields share a kind, so the name decides between them; for
  // the month the kind is enough. The second check of `state.field.kind` lets TypeScript allow
  // `.name`.
  const focused =
    state.field.kind === field.kind &&
    (field.kind === 'month' || (state.field.kind === 'category' && state.field.name === field.name));
  // While this is empty, the placeholder stands in both on screen and in the spoken label, for
  // example "月预算：输入金额".
  const text = state.amountText(field);
  return (
    <button
      type="button"
      class={focused ? 'bg-amount is-focused' : 'bg-amount'}
      aria-label={`${label}：${text === '' ? placeholder : text}`}
      aria-pressed={focused}
      onClick={() => state.focus(field)}
    >
      <span class={text === '' ? 'bg-amount-text is-empty' : 'bg-amount-text'}>{text === '' ? placeholder : text}</span>
      {focused && <span class="bg-caret" aria-hidden="true" />}
    </button>
  );
}

/** 预算: the month's budget and the expense categories' budgets, typed on the app's own keypad. */
export function BudgetPage({ year, month }: { year: string; month: string }) {
  const route = useRoute();
  const state = useScreenState(
    () =>
      new BudgetState(year, month, {
        budgets: budgetStore,
        categories: categoryStore,
        toast: (text) => showToast(text),
        close: () => void NavigatorUtils.goBack(route),
      }),
  );
  // Runs again only if the page gets another state object; ordinary redraws do not reload.
  useEffect(() => {
    void state.load();
  }, [state]);

  // A hardware keyboard types on the keypad while this page is the one on top.
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      // Leaves alone a key that another handler has already taken. A null route counts as being on
      // top.
      if (event.defaultPrevented || (route !== null && !route.isCurrent())) return;
      const target = event.target instanceof Element ? event.target : null;
      // Enter on a focused button belongs to that button, which would otherwise be pressed while
      // the sum or save ran too. Digits and Backspace still reach the keypad from there. A target
      // that is not an element counts as no control.
      const action = entryKey(event, target?.closest('button, [role="button"], [role="switch"]') != null);
      if (action === null) return;
      // Comes after the null check, so keys the keypad does not use, such as Tab, keep their
      // browser behaviour.
      event.preventDefault();
      // Enter follows the keypad's last key: with "12+3" pending it works out the sum, and it
      // saves only when `isAdd` is false.
      if (action.kind === 'type') state.numberCallback(action.key);
      else if (action.kind === 'delete') state.deleteCallback();
      else if (state.isAdd) state.equalCallback();
      else void state.saveCallback();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state, route]);

  const figures = state.figures;
  const level = state.level;
  // Without a typed amount the remainder shows a dash and the daily figure is left out, while the
  // spent amount still shows.
  const typed = state.amountTyped;
  return (
    <div class="pm-screen st-root bg-root">
      <SettingsBar title={state.title} />
      <main class="st-body bg-body" aria-busy={!state.loaded}>
        <section class="bg-card" aria-label="月预算">
          <div class="bg-line">
            <span class="bg-label">开启预算</span>
            <Switch label="开启预算" on={state.isOpen} onToggle={(on) => state.setOpen(on)} />
          </div>
          <div class={state.isOpen ? 'bg-line' : 'bg-line is-off'}>
            <span class="bg-label">月预算</span>
            <AmountField state={state} field={{ kind: 'month' }} label="月预算" placeholder="输入金额" />
          </div>
          {state.repeatOffered && (
            <div class="bg-line">
              <span class="bg-label">
                以后每月相同
                <span class="bg-sub">之后的月份使用同样的预算</span>
              </span>
              <Switch label="以后每月相同" on={state.repeat} onToggle={(on) => state.setRepeat(on)} />
            </div>
          )}
        </section>

        <section class={state.isOpen ? 'bg-card bg-figures' : 'bg-card bg-figures is-off'} aria-label="本月花费">
          <div class="bg-figure-grid">
            <Figure testId="budget-spent" value={roundedAmountText(figures.spent)} label="已用" />
            <Figure
              testId="budget-remaining"
              value={typed ? roundedAmountText(figures.remaining) : '—'}
              label="剩余"
              over={typed && figures.remaining < 0}
            />
            {typed && figures.perDay !== null && (
              <Figure testId="budget-per-day" value={roundedAmountText(figures.perDay)} label="每日可用" />
            )}
            <Figure testId="budget-percent" value={percentText(figures.percent)} label="已用比例" />
          </div>
          <BudgetBar percent={figures.percent ?? 0} level={level} label="月预算已用比例" />
          {LEVEL_TEXT[level] !== '' && <p class={`bg-level is-${level}`}>{LEVEL_TEXT[level]}</p>}
        </section>

        <h2 class="bg-title">分类预算（可选）</h2>
        <section class="bg-card bg-categories" aria-label="分类预算">
          {state.categoryLines().map((line) => (
            <div key={line.name} class="bg-cat">
              <span class="bg-cat-icon">
                <AssetIcon path={Utils.getImagePath('category/' + line.image)} color="#1D1D1D" width="20px" />
              </span>
              <span class="bg-cat-text">
                <span class="bg-cat-name">{line.name}</span>
                <span class={`bg-sub is-${line.level}`}>已用 {roundedAmountText(line.spent)}</span>
              </span>
              <AmountField
                state={state}
                field={{ kind: 'category', name: line.name }}
                label={`${line.name}预算`}
                placeholder="未设"
              />
            </div>
          ))}
        </section>
      </main>
      <div class="bg-keypad" role="region" aria-label="键盘">
        <MyKeyBoard
          isAdd={state.isAdd}
          numberCallback={(key) => state.numberCallback(key)}
          deleteCallback={() => state.deleteCallback()}
          clearZeroCallback={() => state.clearZeroCallback()}
          equalCallback={() => state.equalCallback()}
          nextCallback={() => state.nextCallback()}
          saveCallback={() => void state.saveCallback()}
        />
      </div>
    </div>
  );
}
