/*
 * Draws the two screens for recurring bills: the list, and the form for one rule. Each page gets
 * its state object through `useScreenState`, passes it the store, toasts and other services as
 * dependencies, and starts `load` from an effect; the markup reads the state and calls its
 * methods. The list opens the form with a route query and reloads once that push resolves. The
 * form runs the shared `recurringCatchUp` before it goes back, so its changes have been caught up
 * by then.
 */
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { bus, TALLOWIN } from '../common/EventBus';
import { dbHelp } from '../db/Dbhelper';
import { recurringStore, type DueOccurrence, type RuleWithNext } from '../db/RecurringStore';
import { appNow } from '../platform/clock';
import { useRoute } from '../platform/navigation';
import { useScreenState } from '../platform/screenState';
import { showToast } from '../platform/toast';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { SettingsBar } from '../settings/SettingsBar';
import { SettingsSection } from '../settings/SettingsRows';
import { AssetIcon } from '../widgets/AssetIcon';
import { confirmDialog } from '../widgets/ConfirmDialog';
import { HighLightWell } from '../widgets/HighLightWell';
import { Utils } from '../util/Utils';
import { RecurringFormState, type EndKind, type FormStart } from './RecurringFormState';
import { RecurringListState } from './RecurringListState';
import { RECURRING_RULE_PAGE } from './recurringPaths';
import { recurringCatchUp } from './recurringRuntime';
import { frequencyText, type RepeatUnit } from './schedule';
import '../settings/settings.css';
import './recurring.css';

/**
 * Callers pass the bare image name kept with a category or rule; the `category/` folder is added
 * here. The dark default suits the rows, while a chosen category asks for white.
 */
function categoryIcon(image: string, size: string, color = '#1D1D1D') {
  return <AssetIcon class="rc-cat-icon" path={Utils.getImagePath('category/' + image)} color={color} width={size} />;
}

/**
 * The sign comes from the type alone: type 2 gets "+", type 1 gets "-". Amounts themselves carry
 * no sign, as the form accepts no minus.
 */
function amountText(type: 1 | 2, money: number): string {
  return (type === 2 ? '+' : '-') + Utils.formatDouble(money);
}

/**
 * Leaves the year out when it is the current one: in 2031, "2031-03-09" becomes "03-09", while
 * "2032-01-05" stays whole. The year comes from the app's clock, the same one the form uses.
 */
function shortDay(date: string): string {
  const [year, month, day] = date.split('-');
  const thisYear = String(new Date(appNow()).getFullYear());
  return year === thisYear ? `${month}-${day}` : date;
}

/**
 * The order of the checks matters: a paused rule reads as paused whether or not it has a next day,
 * and only an active rule without one reads as ended. The note about confirming is added just to
 * rules that still have a day to come.
 */
function ruleLine({ rule, next }: RuleWithNext): string {
  const frequency = frequencyText(rule.unit, rule.every);
  if (rule.paused) return `${frequency} · 已暂停`;
  if (next === null) return `${frequency} · 已结束`;
  return `${frequency} · 下次 ${shortDay(next)}${rule.confirmFirst ? ' · 记账前确认' : ''}`;
}

function RuleRow({ entry, onTap }: { entry: RuleWithNext; onTap: () => void }) {
  const { rule } = entry;
  // A remark takes the place of the category name. `??` is enough here because the form stores a
  // blank remark as null, not as an empty text.
  const name = rule.remark ?? rule.categoryName;
  return (
    <HighLightWell
      class={rule.paused ? 'st-row rc-rule is-paused' : 'st-row rc-rule'}
      pressedOverlay={false}
      fadeHighlight={true}
      highlightColor="#EEEEEE"
      ariaLabel={`${name} ${amountText(rule.type, rule.money)} ${ruleLine(entry)}`}
      onTap={onTap}
    >
      <span class="rc-cat">{categoryIcon(rule.image, '22px')}</span>
      <span class="st-row-text">
        <span class="st-label rc-name">{name}</span>
        <span class="st-detail">{ruleLine(entry)}</span>
      </span>
      <span class={rule.type === 2 ? 'rc-money is-income' : 'rc-money'}>{amountText(rule.type, rule.money)}</span>
    </HighLightWell>
  );
}

/**
 * Both buttons hand back the very `due` object from the waiting list. `settleAwaiting` removes it
 * by identity, so a copy made here would leave the row standing after the bill was recorded or
 * skipped.
 */
function DueRow({ due, state }: { due: DueOccurrence; state: RecurringListState }) {
  const { rule } = due;
  return (
    <div class="st-row rc-due">
      <span class="rc-cat">{categoryIcon(rule.image, '22px')}</span>
      <span class="st-row-text">
        <span class="st-label rc-name">
          {rule.remark ?? rule.categoryName} {amountText(rule.type, rule.money)}
        </span>
        <span class="st-detail">{due.occurrenceDate}</span>
      </span>
      <button type="button" class="st-small-button" onClick={() => void state.dismiss(due)}>
        跳过
      </button>
      <button type="button" class="st-small-button rc-primary" onClick={() => void state.confirm(due)}>
        记账
      </button>
    </div>
  );
}

/**
 * The button shows nothing but a drawn plus sign, which is hidden from screen readers;
 * `aria-label` gives it its name.
 */
function AddButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" class="st-bar-button rc-add" aria-label="添加周期账单" onClick={onTap}>
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2" stroke-linecap="round" fill="none" />
      </svg>
    </button>
  );
}

/** 周期账单: every rule with its next day, what waits for a yes and what was just recorded. */
export function RecurringListPage() {
  const route = useRoute();
  // The catch-up passed in is the shared one that the notice bar reads as well, so bills made or
  // undone from there show up here without a reload.
  const state = useScreenState(
    () =>
      new RecurringListState({
        store: recurringStore,
        catchUp: recurringCatchUp,
        // Wrapped so that only the text is passed on and the toast keeps its default duration.
        notify: (text) => showToast(text),
        // Confirming a due occurrence adds a bill outside the bill screens; this event tells its
        // listeners that the bills changed.
        billsChanged: () => bus.trigger(TALLOWIN),
      }),
  );
  // Reading starts after the first draw, so the page appears at once; the empty hint waits for
  // `loaded` and does not flash up meanwhile.
  useEffect(() => {
    void state.load();
  }, [state]);
  // An empty query opens a blank form, and `?id=7` opens the rule with id 7.
  const openForm = (query: string): void => {
    // Reloads whatever the form did, since the result of the push is not looked at. Going back
    // without saving costs one extra read and changes nothing.
    void NavigatorUtils.push(route, RECURRING_RULE_PAGE + query).then(() => state.afterRuleChange());
  };
  // Taken from the catch-up at each draw, so an undo, which empties that list, removes the section
  // too.
  const made = state.lastMade;
  // The sections are independent of each other. After a failed reload the failure text appears
  // above the rules read earlier, and the hint to add a first rule is held back, because an empty
  // list then does not prove that there are no rules.
  return (
    <div class="pm-screen st-root rc-root">
      <SettingsBar title="周期账单" rightButton={<AddButton onTap={() => openForm('')} />} />
      <div class="st-body">
        {state.awaiting.length > 0 && (
          <SettingsSection title="待确认">
            {state.awaiting.map((due) => (
              <DueRow key={`${due.rule.id}/${due.occurrenceDate}`} due={due} state={state} />
            ))}
          </SettingsSection>
        )}
        {made.length > 0 && (
          <SettingsSection title={`刚刚补记 ${made.length} 笔`}>
            {made.map((bill) => (
              <div key={bill.billId} class="st-row rc-made">
                <span class="rc-cat">{categoryIcon(bill.image, '22px')}</span>
                <span class="st-row-text">
                  <span class="st-label rc-name">{bill.categoryName}</span>
                  <span class="st-detail">{bill.occurrenceDate}</span>
                </span>
                <span class={bill.type === 2 ? 'rc-money is-income' : 'rc-money'}>
                  {amountText(bill.type, bill.money)}
                </span>
              </div>
            ))}
          </SettingsSection>
        )}
        {state.loaded && state.rules.length === 0 && !state.failed && (
          <div class="rc-empty">
            <p class="rc-empty-title">还没有周期账单</p>
            <p class="rc-empty-text">房租、工资、话费这类按时重复的账单，设好后打开应用时自动记上。</p>
            <button type="button" class="rc-wide-button" onClick={() => openForm('')}>
              添加周期账单
            </button>
          </div>
        )}
        {state.failed && <p class="rc-empty-text rc-failed">读取失败，请稍后再试</p>}
        {state.rules.length > 0 && (
          <SettingsSection title="规则">
            {state.rules.map((entry) => (
              <RuleRow key={entry.rule.id} entry={entry} onTap={() => openForm(`?id=${entry.rule.id}`)} />
            ))}
          </SettingsSection>
        )}
        {state.rules.length > 0 && (
          <p class="rc-footnote">到期的账单在打开应用时记上，每期只记一次；删除的账单不会再补回。</p>
        )}
      </div>
    </div>
  );
}

/**
 * A row of buttons that acts as one radio group. It keeps no choice of its own: `value` comes from
 * the caller, and a tap shows only once `onPick` has changed the state and the page redraws. `T`
 * ties the options, the value and the callback together, so a unit cannot be passed where an end
 * kind is expected.
 */
function Segments<T extends string | number>({
  label,
  options,
  value,
  onPick,
}: {
  label: string;
  /**
   * Pairs of value and shown text. The value also serves as the key after `String`, so no two
   * options may have the same value in text form.
   */
  options: readonly (readonly [T, string])[];
  value: T;
  onPick: (value: T) => void;
}) {
  return (
    <div class="rc-segments" role="radiogroup" aria-label={label}>
      {options.map(([option, text]) => (
        <button
          key={String(option)}
          type="button"
          role="radio"
          aria-checked={option === value}
          class={option === value ? 'rc-segment is-on' : 'rc-segment'}
          onClick={() => onPick(option)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/**
 * `id` must equal the id of the input inside, so that a tap on the label focuses it. Rows holding
 * just `Segments` leave it out, as that group names itself with its own `aria-label`.
 */
function FieldRow({ label, children, id }: { label: string; children: ComponentChildren; id?: string }) {
  return (
    <div class="st-row rc-field">
      <label class="rc-field-label" for={id}>
        {label}
      </label>
      <div class="rc-field-value">{children}</div>
    </div>
  );
}

/**
 * The order here is the order of the buttons. The texts follow the number input in the same row,
 * so 2 with 周 reads as 每 2 周.
 */
const UNIT_OPTIONS: readonly (readonly [RepeatUnit, string])[] = [
  ['day', '天'],
  ['week', '周'],
  ['month', '月'],
  ['year', '年'],
];
/**
 * The choice also decides which extra row the form shows: a date input for `date`, a number input
 * for `count`, neither for `never`.
 */
const END_OPTIONS: readonly (readonly [EndKind, string])[] = [
  ['never', '从不'],
  ['date', '到某天'],
  ['count', '按次数'],
];

/**
 * Reads from `currentTarget`, the input the handler sits on. It has to be called while the event
 * is being handled, because the browser clears `currentTarget` afterwards.
 */
const inputValue = (event: Event): string => (event.currentTarget as HTMLInputElement).value;

/** One rule's form: what it records, from when, how often and until when. */
export function RecurringFormPage({ start }: { start: FormStart }) {
  const route = useRoute();
  // Everything the form needs from the app is passed in here, so the state class itself knows
  // neither routes nor toasts.
  const state = useScreenState(
    () =>
      new RecurringFormState(start, {
        store: recurringStore,
        // Type 2 reads the income categories and type 1 the expense ones, matching the two values
        // of the type switch below.
        categories: (type) => (type === 2 ? dbHelp.getInitialIncomeCategory() : dbHelp.getInitialExpenCategory()),
        now: appNow,
        notify: (text) => showToast(text),
        // Forced, because the catch-up for today has usually run already and a plain `run` would
        // return without asking the store about the changed rule. A forced run also raises no
        // notice for bills that merely wait for confirmation.
        rulesChanged: () => recurringCatchUp.run(true),
        // Called by the state after a successful save, pause or delete, once the catch-up is over.
        close: () => void NavigatorUtils.goBack(route),
      }),
  );
  // The form is drawn with its defaults first and filled when the reads finish; until then
  // `aria-busy` is set and the save button is disabled.
  useEffect(() => {
    void state.load();
  }, [state]);
  // Null for a new rule and until an existing one has been read, which keeps the skip, pause and
  // delete buttons away while there is nothing for them to act on.
  const rule = state.rule;
  // Asks first, because deleting closes the page at once and there is no undo. The dialog says
  // that bills already recorded stay.
  const onDelete = async (): Promise<void> => {
    const yes = await confirmDialog({
      title: '删除这条周期账单？',
      body: <p>以后不再自动记账。已经记上的账单会保留。</p>,
      confirmLabel: '删除',
      destructive: true,
    });
    // Any answer but yes leaves the rule and the typed fields as they were.
    if (yes) await state.delete();
  };
  const title = state.isNew ? '新建周期账单' : '编辑周期账单';
  // Returns before the form is built, so a rule that no longer exists cannot be filled in and
  // saved as a new one. The hooks have all run by this point, which keeps their order the same in
  // every draw.
  if (state.missing) {
    return (
      <div class="pm-screen st-root rc-root">
        <SettingsBar title={title} />
        <p class="rc-empty-text rc-failed">这条周期账单已被删除</p>
      </div>
    );
  }
  // The inputs show the state's raw text and send each keystroke back through `set`, so a
  // half-typed amount such as "12." survives a redraw. Nothing is checked before the form is
  // submitted; the reason for a refusal then appears above the save button.
  return (
    <div class="pm-screen st-root rc-root">
      <SettingsBar title={title} />
      <form
        class="st-body rc-form"
        aria-busy={!state.loaded}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the state. Handling the submit event instead of a click lets the Enter key save as
          // well.
          event.preventDefault();
          // The result is not needed here: `save` shows a refusal in the form and closes the page
          // itself on success.
          void state.save();
        }}
      >
        <SettingsSection title="账单">
          <FieldRow label="类型">
            <Segments
              label="类型"
              options={[
                [1, '支出'],
                [2, '收入'],
              ]}
              value={state.type}
              onPick={(type) => void state.setType(type)}
            />
          </FieldRow>
          <div class="st-row rc-field rc-categories-row">
            <span class="rc-field-label">分类</span>
            <div class="rc-categories" role="radiogroup" aria-label="分类">
              {state.categories.map((item) => {
                // Matched by name, since the rule stores a category's name and image rather than
                // an id. If the rule's category is not in the list, no button is marked, yet the
                // stored name is still what gets saved.
                const on = item.name === state.categoryName;
                return (
                  <button
                    key={item.name}
                    type="button"
                    role="radio"
                    aria-checked={on}
                    class={on ? 'rc-category is-on' : 'rc-category'}
                    onClick={() => state.pickCategory(item)}
                  >
                    <span class="rc-category-disc">
                      {categoryIcon(item.image ?? '', '20px', on ? '#FFFFFF' : '#1D1D1D')}
                    </span>
                    <span class="rc-category-name">{item.name}</span>
                  </button>
                );
              })}
            </div>
          </div>
          <FieldRow label="金额" id="rc-amount">
            <input
              id="rc-amount"
              class="rc-input rc-amount"
              inputMode="decimal"
              autocomplete="off"
              placeholder="0.00"
              value={state.amountText}
              onInput={(e) => state.set('amountText', inputValue(e))}
            />
          </FieldRow>
          <FieldRow label="备注" id="rc-remark">
            <input
              id="rc-remark"
              class="rc-input"
              maxLength={100}
              placeholder="例如 房租"
              value={state.remark}
              onInput={(e) => state.set('remark', inputValue(e))}
            />
          </FieldRow>
        </SettingsSection>

        <SettingsSection title="重复">
          <FieldRow label="开始日期" id="rc-start">
            <input
              id="rc-start"
              class="rc-input"
              type="date"
              lang="zh"
              value={state.startDate}
              onInput={(e) => state.set('startDate', inputValue(e))}
            />
          </FieldRow>
          <FieldRow label="时间" id="rc-time">
            <input
              id="rc-time"
              class="rc-input"
              type="time"
              lang="zh"
              value={state.timeText}
              onInput={(e) => state.set('timeText', inputValue(e))}
            />
          </FieldRow>
          <FieldRow label="每" id="rc-every">
            <input
              id="rc-every"
              class="rc-input rc-every"
              inputMode="numeric"
              aria-label="间隔"
              value={state.everyText}
              onInput={(e) => state.set('everyText', inputValue(e))}
            />
            <Segments label="周期" options={UNIT_OPTIONS} value={state.unit} onPick={(u) => state.setUnit(u)} />
          </FieldRow>
          <FieldRow label="结束">
            <Segments label="结束" options={END_OPTIONS} value={state.endKind} onPick={(k) => state.setEndKind(k)} />
          </FieldRow>
          {state.endKind === 'date' && (
            <FieldRow label="结束日期" id="rc-end-date">
              <input
                id="rc-end-date"
                class="rc-input"
                type="date"
                lang="zh"
                value={state.endDate}
                onInput={(e) => state.set('endDate', inputValue(e))}
              />
            </FieldRow>
          )}
          {state.endKind === 'count' && (
            <FieldRow label="共记几次" id="rc-end-count">
              <input
                id="rc-end-count"
                class="rc-input rc-every"
                inputMode="numeric"
                value={state.endCountText}
                onInput={(e) => state.set('endCountText', inputValue(e))}
              />
              <span class="rc-unit">次</span>
            </FieldRow>
          )}
          <label class="st-row rc-field rc-switch-row">
            <span class="st-row-text">
              <span class="st-label">记账前确认</span>
              <span class="st-detail">到期时先列出来，由你确认后再记</span>
            </span>
            <input
              type="checkbox"
              role="switch"
              class="rc-switch"
              checked={state.confirmFirst}
              onChange={(e) => state.setConfirmFirst((e.currentTarget as HTMLInputElement).checked)}
            />
          </label>
        </SettingsSection>

        {state.problem !== null && (
          <p class="rc-problem" role="alert">
            {state.problem}
          </p>
        )}
        <div class="rc-actions">
          <button type="submit" class="rc-wide-button" disabled={state.busy || !state.loaded}>
            保存
          </button>
        </div>

        {rule !== null && (
          <SettingsSection title="这条规则">
            <button
              type="button"
              class="st-row rc-plain-row"
              disabled={state.busy || rule.paused || state.nextDate === null}
              onClick={() => void state.skipNext()}
            >
              <span class="st-label">跳过下一次</span>
              <span class="st-value">{state.nextDate === null ? '' : state.nextDate}</span>
            </button>
            <button
              type="button"
              class="st-row rc-plain-row"
              disabled={state.busy}
              onClick={() => void state.togglePaused()}
            >
              <span class="st-label">{rule.paused ? '恢复' : '暂停'}</span>
              <span class="st-value">{rule.paused ? '已暂停' : ''}</span>
            </button>
            <button
              type="button"
              class="st-row rc-plain-row is-danger"
              disabled={state.busy}
              onClick={() => void onDelete()}
            >
              <span class="st-label">删除</span>
            </button>
          </SettingsSection>
        )}
      </form>
    </div>
  );
}
