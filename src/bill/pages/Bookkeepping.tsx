/*
 * Draws the bill entry page: two swipeable category grids, a remark, a date, the amount and a
 * keypad. The bill being made lives in `_BookkeeppingState`; taps, keys and swipes call its
 * methods, and the page draws from its fields. The scroll position of the pager and the tab
 * indicator are handled directly on the DOM through refs, with only the resulting tab index passed
 * to the state. The state in turn closes the page and shows messages through two callbacks given
 * to it at creation.
 */
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useRoute } from '../../platform/navigation';
import { useScreenState } from '../../platform/screenState';
import { du } from '../../platform/screenUnits';
import { showToast } from '../../platform/toast';
import { openDatePicker, takePickedDate } from '../../platform/datePicker';
import { debugLog } from '../../platform/debugLog';
import { NavigatorUtils } from '../../routers/NavigatorUtils';
import { Gaps } from '../../res/Gaps';
import { MyAppBar } from '../../widgets/MyAppBar';
import { StatusBarStyle } from '../../platform/StatusBarStyle';
import { HighLightWell } from '../../widgets/HighLightWell';
import { AssetIcon } from '../../widgets/AssetIcon';
import { MyKeyBoard } from '../../widgets/MyKeyBoard';
import { openTextViewDialog } from '../../widgets/TextViewDialog';
import { hairline } from '../../widgets/hairline';
import { Utils } from '../../util/Utils';
import type { BillRecordModel } from '../models/BillRecordModel';
import type { CategoryItem } from '../models/CategoryItem';
import { _BookkeeppingState, TAB_LABELS } from './BookkeeppingState';
import { entryKey } from './entryKeys';
import './Bookkeepping.css';
import { errorMessage } from '../../util/errorMessage';

export interface BookkeeppingProps {
  /** The bill to change; null records a new one. */
  recordModel: BillRecordModel | null;
  /** The tab a new bill starts on (0 支出, 1 收入); a started shortcut names it. */
  initialTab?: 0 | 1;
}

/** Sizes of the category cells in design units, set once as CSS variables of the page. */
const cellVars = {
  '--bk-img': du.w(50),
  '--bk-img-sel': du.w(60),
  '--bk-img-pop': du.w(66),
  '--bk-name': du.sp(25),
  '--bk-name-pop': du.sp(28),
} as JSX.CSSProperties;

/**
 * Used both to hold the page height and to keep typed text off the keypad. Any `input` counts
 * whatever its type, so the focused date field is a text field here too.
 */
function isTextField(el: Element | null): boolean {
  return (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLElement && el.isContentEditable)
  );
}

/** The page keeps the height it had while no text field is focused, so the system keyboard never squeezes it. */
function useStableHeight(): number | null {
  // Null until the first measurement; the page then uses a height of 100%.
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    // Skips a resize while a field has focus. For example, if the keyboard shrinks the window from
    // 800 to 500 during typing, the height stays 800.
    const take = (): void => {
      if (!isTextField(document.activeElement)) setHeight(window.innerHeight);
    };
    // Measures once at mount, since no resize event may come.
    take();
    window.addEventListener('resize', take);
    return () => window.removeEventListener('resize', take);
  }, []);
  return height;
}

function CloseButton({ onTap }: { onTap: () => void }) {
  return (
    <HighLightWell
      class="bk-close"
      borderRadius="22px"
      pressedOverlay={false}
      fadeHighlight={true}
      ariaLabel="关闭"
      onTap={onTap}
    >
      <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
        <path d="M2 2 L16 16 M16 2 L2 16" stroke="#1D1D1D" stroke-width="1.8" stroke-linecap="round" />
      </svg>
    </HighLightWell>
  );
}

interface TabBarProps {
  index: number;
  onTap: (index: number) => void;
  /**
   * Lets the page move the indicator by writing its style, without a redraw for each scroll event.
   */
  indicatorRef: { current: HTMLSpanElement | null };
}

function TabBar({ index, onTap, indicatorRef }: TabBarProps) {
  return (
    <div class="bk-tabs" role="tablist">
      {TAB_LABELS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === index}
          class={i === index ? 'bk-tab is-selected' : 'bk-tab'}
          onClick={() => onTap(i)}
        >
          {label}
        </button>
      ))}
      <span ref={indicatorRef} class="bk-tab-indicator" />
    </div>
  );
}

interface GridProps {
  list: CategoryItem[];
  /** The list has arrived; until then the grid shows placeholder cells. */
  loaded: boolean;
  /**
   * Null marks no cell, because no position equals it.
   */
  selected: number | null;
  /**
   * Stays 0 until the user picks a category, so the cell selected on opening does not pop.
   */
  popCount: number;
  label: string;
  onTap: (position: number) => void;
}

/** Two rows of cells, so the page keeps its shape while the categories are on their way. */
const PLACEHOLDER_CELLS = 10;

/**
 * Cells report their position rather than their item, so `list` must be the very list the state
 * indexes. A list that has loaded but is empty shows no cells, not placeholders.
 */
function CategoryGrid({ list, loaded, selected, popCount, label, onTap }: GridProps) {
  return (
    <div class="bk-page" role="tabpanel" aria-label={label} aria-busy={!loaded}>
      <div class="bk-grid">
        {loaded
          ? list.map((item, position) => _getCategoryItem(item, position === selected, popCount, () => onTap(position)))
          : Array.from({ length: PLACEHOLDER_CELLS }, (_, i) => (
              <span key={i} class="bk-cell-placeholder" aria-hidden="true">
                <span class="bk-cell-img-placeholder" />
                <span class="bk-cell-gap" />
                <span class="bk-cell-name-placeholder" />
              </span>
            ))}
      </div>
    </div>
  );
}

/** One round category cell; the selected one is dark, and pops when it becomes selected. */
function _getCategoryItem(item: CategoryItem, isSelected: boolean, popCount: number, onTap: () => void) {
  // A cell named "Food" has the key "Food" while unselected and "Food#3" when the third selection
  // picks it. The changed key makes Preact build a new button, and its animation starts from the
  // beginning.
  const classes = ['bk-cell'];
  if (isSelected) classes.push('is-selected');
  if (isSelected && popCount > 0) classes.push('is-popping');
  return (
    <button
      // A new key for each new selection restarts the pop.
      key={isSelected ? `${item.name ?? ''}#${popCount}` : (item.name ?? '')}
      type="button"
      class={classes.join(' ')}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      <AssetIcon
        class="bk-cell-img"
        path={Utils.getImagePath('category/' + (item.image ?? ''))}
        color={isSelected ? '#FFFFFF' : '#000000'}
        width="var(--bk-cell-img)"
      />
      <span class="bk-cell-gap" />
      <span class="bk-cell-name">{item.name}</span>
    </button>
  );
}

/** The page on which one bill is recorded or changed. */
export function Bookkeepping({ recordModel, initialTab }: BookkeeppingProps) {
  const route = useRoute();
  const state = useScreenState(() => {
    const created = new _BookkeeppingState(recordModel, {
      close: () => void NavigatorUtils.goBack(route),
      notify: (text) => showToast(text),
    });
    // Applies only to a new bill; an edited one takes its tab from its own type, set in the
    // state's constructor.
    if (recordModel === null && initialTab !== undefined) created.setTab(initialTab);
    return created;
  });
  const pager = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLSpanElement>(null);
  const height = useStableHeight();

  // Before the first paint: categories already read come in that same frame.
  useLayoutEffect(() => {
    // `start` keeps its promise, so calling it again does not read the categories twice.
    void state.start();
  }, [state]);

  // A hardware keyboard types on the keypad while this page is the one on top.
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      // Leaves alone keys that another handler has consumed, and those meant for a page opened
      // above this one.
      if (event.defaultPrevented || (route !== null && !route.isCurrent())) return;
      const target = event.target instanceof Element ? event.target : null;
      if (isTextField(target)) return;
      // Tells `entryKey` whether the key was pressed on a control that has its own use for it. The
      // loose `!= null` covers both no match (null) and no target element (undefined).
      const action = entryKey(event, target?.closest('button, [role="button"], [role="tab"]') != null);
      if (action === null) return;
      // Comes after the null check, so keys the page does not use keep their browser behaviour.
      event.preventDefault();
      // The last two branches share the remaining action: while a sum is pending it is worked out
      // first, and only otherwise is the bill saved.
      if (action.kind === 'type') state.numberCallback(action.key);
      else if (action.kind === 'delete') state.deleteCallback();
      else if (state.amount.isAdd) state.equalCallback();
      else void state.saveCallback();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state, route]);

  // An edited income bill opens on its tab without a swipe.
  useLayoutEffect(() => {
    const el = pager.current;
    // With a pager 390 wide, tab 1 gives a scroll offset of 390 and moves the indicator by 100% of
    // its own width. The empty dependency list keeps later redraws from pulling the pager back.
    if (el !== null) el.scrollLeft = state.tabIndex * el.clientWidth;
    if (indicator.current !== null) indicator.current.style.transform = `translateX(${state.tabIndex * 100}%)`;
  }, []);

  const onPagerScroll = (): void => {
    const el = pager.current;
    // A pager without layout has width 0, and the division below would give no usable fraction.
    if (el === null || el.clientWidth === 0) return;
    // Clamped because elastic scrolling can run past either end. At 195 of 390 the fraction is
    // 0.5: the indicator stands halfway, and rounding already gives tab 1.
    const fraction = Math.min(1, Math.max(0, el.scrollLeft / el.clientWidth));
    if (indicator.current !== null) indicator.current.style.transform = `translateX(${fraction * 100}%)`;
    // `setTab` ignores an unchanged index, so most scroll events of a swipe cause no redraw.
    state.setTab(Math.round(fraction));
  };

  // Does not move the indicator itself; the smooth scroll fires `onPagerScroll`, which slides it
  // along.
  const showTab = (index: number): void => {
    state.setTab(index);
    const el = pager.current;
    if (el !== null) el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  const openRemark = (): void => {
    void openTextViewDialog((text) => state.setRemark(text));
  };

  // A real date field lies over the pill: where the picker cannot be asked for, its own tap opens it.
  const dateField = useRef<HTMLInputElement>(null);
  const onDateFieldOpen = (event: Event): void => {
    const field = dateField.current;
    if (field === null) return;
    try {
      // The tap's default is cancelled only when `openDatePicker` answers true. On false, or when
      // it throws, the browser's own handling of the field goes on.
      if (openDatePicker(field, state.datePickerRequest())) event.preventDefault();
    } catch (e) {
      debugLog(`date picker failed: ${errorMessage(e)}`);
    }
  };
  const onDateFieldKey = (event: KeyboardEvent): void => {
    // Opens the picker from the keyboard as a tap does; other keys stay with the field.
    if (event.key === 'Enter' || event.key === ' ') onDateFieldOpen(event);
  };
  const onDateFieldChange = (): void => {
    const field = dateField.current;
    if (field === null) return;
    // A null date is ignored by the state, so the earlier choice remains.
    state.onDatePicked(takePickedDate(field));
    // While the date field has focus, `isTextField` holds back keypad typing and height updates;
    // giving up focus restores both.
    field.blur();
  };

  // `selectCategory` gets a position only and applies it to the list of the current `tabIndex`.
  // Both grids therefore rely on the index following the pager.
  const _buildExpenCategory = () => (
    <CategoryGrid
      list={state.expenList}
      loaded={state.expenLoaded}
      selected={state.selectedExpen}
      popCount={state.popCount}
      label={TAB_LABELS[0]}
      onTap={(p) => state.selectCategory(p)}
    />
  );
  const _buildIncomeCategory = () => (
    <CategoryGrid
      list={state.incomeList}
      loaded={state.incomeLoaded}
      selected={state.selectedIncome}
      popCount={state.popCount}
      label={TAB_LABELS[1]}
      onTap={(p) => state.selectCategory(p)}
    />
  );

  // Both grids stay mounted side by side, in the order of `TAB_LABELS`, because a tab's index is
  // also its page's offset in the pager. The close button leaves without storing anything. Saving
  // closes the page before the write has finished, so a failed write is reported by a toast that
  // does not depend on this page.
  return (
    <div
      class="bk-root"
      role="dialog"
      aria-modal="true"
      aria-label={recordModel === null ? '记账' : '编辑账单'}
      style={{ ...cellVars, height: height === null ? '100%' : `${height}px` }}
    >
      <MyAppBar
        backgroundColor="#FFFFFF"
        statusBarStyle={StatusBarStyle.dark}
        isBack={true}
        leftButton={<CloseButton onTap={() => void NavigatorUtils.goBack(route)} />}
        centerView={<TabBar index={state.tabIndex} onTap={showTab} indicatorRef={indicator} />}
      />
      <div ref={pager} class="pm-snap-pager bk-pager" onScroll={onPagerScroll}>
        {_buildExpenCategory()}
        {_buildIncomeCategory()}
      </div>
      <div class="bk-entry">
        <HighLightWell
          class="bk-remark"
          pressedOverlay={false}
          fadeHighlight={true}
          ariaLabel={state.remark === '' ? '备注' : `备注 ${state.remark}`}
          onTap={openRemark}
        >
          {state.remark === '' ? (
            <span class="bk-remark-hint">备注...</span>
          ) : (
            <span class="bk-remark-text">{state.remark}</span>
          )}
        </HighLightWell>
        {Gaps.vGap(3)}
        <div class="bk-amount-row">
          <HighLightWell class="bk-date" borderRadius="999px" pressedOverlay={false} fadeHighlight={true}>
            <span class="bk-date-pill" style={{ borderWidth: hairline(0.6) }} aria-hidden="true">
              {state.dateText}
            </span>
            <input
              ref={dateField}
              type="date"
              lang="zh"
              class="bk-date-field"
              aria-label={`日期 ${state.dateText}`}
              title={state.datePickerRequest().helpText}
              onClick={onDateFieldOpen}
              onKeyDown={onDateFieldKey}
              onChange={onDateFieldChange}
            />
          </HighLightWell>
          <span class={state.amountIsEmpty ? 'bk-amount is-empty' : 'bk-amount'} data-testid="amount">
            {state.amountDisplay}
          </span>
          <span class="bk-caret" aria-hidden="true" />
        </div>
        {Gaps.vGap(10)}
        {Gaps.vGapLine(0.3)}
        <MyKeyBoard
          isAdd={state.amount.isAdd}
          numberCallback={(k) => state.numberCallback(k)}
          deleteCallback={() => state.deleteCallback()}
          clearZeroCallback={() => state.clearZeroCallback()}
          equalCallback={() => state.equalCallback()}
          saveCallback={() => void state.saveCallback()}
          nextCallback={() => void state.nextCallback()}
        />
        <div
          class="bk-inset-line"
          style={{ height: `min(${hairline(0.3)}, calc(env(safe-area-inset-bottom, 0px) * 1000))` }}
        />
        <div class="bk-inset" />
      </div>
    </div>
  );
}
