/*
 * Draws the bill search screen and passes what the user does on to one SearchState, which holds
 * the text, filters, phase and results. Typing, chips and picked days go in through its setters;
 * the page then renders from its phase, entries and summary. A change of `resultsKey` marks a new
 * set of results and sends the scroller back to the top, while scrolling near the end asks for
 * more rows. The same list stays mounted through all phases, and tips or the empty picture appear
 * below it.
 */
import { useCallback, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { BillRecordModel } from '../bill/models/BillRecordModel';
import type { MonthEntry } from '../bill/models/MonthEntry';
import { DayGroupedList } from '../bill/pages/DayGroupedList';
import { openDatePicker, takePickedDate } from '../platform/datePicker';
import { debugLog } from '../platform/debugLog';
import { useScreenState } from '../platform/screenState';
import { StatusBarStyle } from '../platform/StatusBarStyle';
import { errorMessage } from '../util/errorMessage';
import { roundedAmountText } from '../util/Utils';
import { Chips } from '../widgets/Chips';
import { HighLightWell } from '../widgets/HighLightWell';
import { MyAppBar } from '../widgets/MyAppBar';
import { StateLayout } from '../widgets/StateLayout';
import { ClearIcon, SearchIcon } from './searchIcon';
import { RANGE_CHOICES, SearchState, TYPE_CHOICES } from './SearchState';
import './search.css';

/** The list asks for the next page when its end comes this close. */
const LOAD_AHEAD_PX = 1200;
/**
 * Date counts months from 0, so the two bounds are 1 January 1971 and 31 December 2055, both at
 * local midnight.
 */
const FIRST_DAY = new Date(1971, 0, 1);
/**
 * One shared array, so the list gets the same reference on each render with nothing to show, where
 * a fresh `[]` would look like a changed prop.
 */
const NO_ENTRIES: readonly MonthEntry[] = [];
const LAST_DAY = new Date(2055, 11, 31);

/** One end of the 选日期 range: a pill with a real date field over it, as the entry page's date. */
function DayField(props: { label: string; text: string; onPicked: (day: Date | null) => void }) {
  const field = useRef<HTMLInputElement>(null);
  // The browser's own action is cancelled only when `openDatePicker` returns true. If it returns
  // false or throws, the tap still does what the date field does by itself, and a throw goes no
  // further than the log.
  const open = (event: Event): void => {
    const el = field.current;
    if (el === null) return;
    try {
      if (openDatePicker(el, { first: FIRST_DAY, last: LAST_DAY })) event.preventDefault();
    } catch (e) {
      debugLog(`date picker failed: ${errorMessage(e)}`);
    }
  };
  // The pill is hidden from screen readers, so the input's label must carry its text: label and
  // day together, or the label once when the pill shows just that.
  return (
    <span class="sr-day">
      <span class="sr-day-pill" aria-hidden="true">
        {props.text}
      </span>
      <input
        ref={field}
        type="date"
        lang="zh"
        class="sr-day-field"
        aria-label={props.text === props.label ? props.label : `${props.label} ${props.text}`}
        onClick={open}
        onKeyDown={(e) => {
          // Keyboard opening takes the same path as a tap, so the same first and last days apply.
          if (e.key === 'Enter' || e.key === ' ') open(e);
        }}
        onChange={() => {
          const el = field.current;
          if (el === null) return;
          // A null result leaves the range as it was; the field loses focus either way.
          const day = takePickedDate(el);
          if (day !== null) props.onPicked(day);
          el.blur();
        }}
      />
    </span>
  );
}

function Recent({ state }: { state: SearchState }) {
  if (state.recent.length === 0) {
    return <p class="sr-tip">输入备注、分类或金额查找账单，如 午饭、35、30-50、&gt;100</p>;
  }
  return (
    <section class="sr-recent" aria-label="最近搜索">
      <div class="sr-recent-head">
        <span>最近搜索</span>
        <button type="button" class="sr-link" onClick={() => state.clearRecent()}>
          清除
        </button>
      </div>
      <div class="sr-recent-list">
        {state.recent.map((text) => (
          <button key={text} type="button" class="sr-recent-item" onClick={() => state.useRecent(text)}>
            {text}
          </button>
        ))}
      </div>
    </section>
  );
}

function Summary({ state }: { state: SearchState }) {
  // Until there is a summary, a non-breaking space keeps the line at its text height, so the rows
  // below do not jump when the numbers arrive.
  const s = state.summary;
  return (
    <div class="sr-summary" role="status" data-testid="search-summary">
      {s === null ? (
        <span>&nbsp;</span>
      ) : (
        <>
          <span class="sr-summary-count">共 {s.count} 笔</span>
          <span>支出 ¥{roundedAmountText(s.expenMoney)}</span>
          <span>收入 ¥{roundedAmountText(s.incomeMoney)}</span>
        </>
      )}
    </div>
  );
}

/** Finds bills by remark, category or amount, with filters for kind and dates. */
export function SearchPage() {
  const state = useScreenState(() => new SearchState());
  const input = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    state.onFirstShown();
  }, [state]);
  // Focus lets the user type at once; `preventScroll` stops the browser from scrolling the input
  // into view as it does so.
  useEffect(() => {
    input.current?.focus({ preventScroll: true });
  }, []);

  // A new search starts at the top of its results.
  const resultsKey = state.resultsKey;
  // Keyed on `resultsKey` and not on the entries, so a render under the same key leaves the
  // reader's place alone. As a layout effect it resets before the paint, and the new rows are not
  // seen at the old offset.
  useLayoutEffect(() => {
    if (scroller.current !== null) scroller.current.scrollTop = 0;
  }, [resultsKey]);

  const onScroll = (): void => {
    const el = scroller.current;
    if (el === null || !state.hasMore) return;
    // What is left below the visible part: with 5000 of content, scrolled 3000 and 900 visible,
    // 1100 remains, which is under 1200, so more is loaded.
    if (el.scrollHeight - el.scrollTop - el.clientHeight < LOAD_AHEAD_PX) void state.loadMore();
  };

  // Text skipped while composing is not lost: `onCompositionEnd` on the input hands over the
  // finished value.
  const onInput = (event: Event): void => {
    // Letters on their way to a Chinese character are not a query yet.
    if ((event as InputEvent).isComposing) return;
    state.setText((event.currentTarget as HTMLInputElement).value);
  };

  // Memoised so that the list receives the same function on each render for as long as `state` is
  // the same object.
  const onOpened = useCallback((_bill: BillRecordModel): void => state.keep(), [state]);

  const box = (
    <form
      class="sr-box"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form and reload the page. The text has already
        // reached the state through typing, so submitting only calls `keep` and drops the focus.
        e.preventDefault();
        state.keep();
        input.current?.blur();
      }}
    >
      <span class="sr-box-icon">
        <SearchIcon size={18} />
      </span>
      <input
        ref={input}
        class="sr-input"
        type="search"
        enterKeyHint="search"
        autocomplete="off"
        maxLength={1000}
        placeholder="搜索备注、分类或金额"
        aria-label="搜索账单"
        value={state.text}
        onInput={onInput}
        onCompositionEnd={(e) => state.setText((e.currentTarget as HTMLInputElement).value)}
      />
      {state.text !== '' && (
        <HighLightWell
          class="sr-clear pm-hit-44"
          borderRadius="50%"
          pressedOverlay={false}
          fadeHighlight={true}
          ariaLabel="清空"
          onTap={() => {
            // The tap may take focus from the input, so it is given back and typing can go on.
            state.setText('');
            input.current?.focus();
          }}
        >
          <ClearIcon size={14} />
        </HighLightWell>
      )}
    </form>
  );

  const days = state.dayTexts;
  // Entries still held while a search runs stay on screen; only 'idle' and 'failed' hide them.
  const showing = state.phase !== 'idle' && state.phase !== 'failed' && state.entries.length > 0;
  // The count and totals keep their place from the first keystroke on, so the rows that follow
  // land where the list already measured itself.
  const summaryShown = showing || state.phase === 'searching';
  // Stays null while searching, so the "nothing found" picture waits for a search that is done and
  // has no entries.
  let below = null;
  if (state.phase === 'idle') below = <Recent state={state} />;
  else if (state.phase === 'failed') below = <p class="sr-tip">搜索失败，请重试</p>;
  else if (state.phase === 'done' && state.entries.length === 0) {
    below = (
      <div class="sr-empty">
        <StateLayout imageName="icons/empty_icon" hintText="没有找到相关账单" />
      </div>
    );
  }

  return (
    <div class="pm-screen sr-root">
      <MyAppBar backgroundColor="#FFFFFF" statusBarStyle={StatusBarStyle.dark} isBack={true} centerView={box} />
      <section
        class="sr-body"
        ref={scroller}
        onScroll={onScroll}
        aria-label="搜索结果"
        aria-busy={state.phase === 'searching'}
      >
        {/* Everything above the list sits in one box, whose size changes the list hears of. */}
        <div class="sr-top">
          <div class="sr-filters">
            <Chips label="类型" choices={TYPE_CHOICES} value={state.type} onSelect={(v) => state.setType(v)} />
            <Chips label="日期" choices={RANGE_CHOICES} value={state.range} onSelect={(v) => state.setRange(v)} />
            {state.range === 'days' && (
              <div class="sr-days">
                <DayField label="开始日期" text={days.first} onPicked={(d) => state.setDay('first', d)} />
                <span class="sr-days-dash" aria-hidden="true">
                  至
                </span>
                <DayField label="结束日期" text={days.last} onPicked={(d) => state.setDay('last', d)} />
              </div>
            )}
          </div>
          {state.hint !== null && (
            <p class="sr-hint" role="status">
              {state.hint}
            </p>
          )}
          {summaryShown && <Summary state={state} />}
        </div>
        {/* Mounted with the page and kept while typing: a new set of results only swaps its rows. */}
        <DayGroupedList
          items={showing ? state.entries : NO_ENTRIES}
          itemsSet={state.resultsKey}
          headerBackground="#FFFFFF"
          datePattern="yyyy-MM-dd HH:mm"
          scroller={scroller}
          onBillOpened={onOpened}
        />
        {below}
      </section>
    </div>
  );
}
