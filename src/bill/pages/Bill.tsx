import { memo } from '../../platform/memo';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { useRoute } from '../../platform/navigation';
import { NavigatorUtils } from '../../routers/NavigatorUtils';
import { BudgetRouter } from '../../budgets/BudgetRouter';
import { useScreenState } from '../../platform/screenState';
import { afterFirstScreen, markFirstScreenShown } from '../../platform/afterStart';
import { du } from '../../platform/screenUnits';
import { MyAppBar } from '../../widgets/MyAppBar';
import { HighLightWell } from '../../widgets/HighLightWell';
import { StateLayout } from '../../widgets/StateLayout';
import { openMonthPicker, prefetchMonthPicker } from '../../widgets/lazyMonthPicker';
import { prefetchBillPages } from './LazyBillPages';
import { assetUrl } from '../../widgets/assetUrl';
import { Utils } from '../../util/Utils';
import { SettingsButton } from '../../settings/SettingsButton';
import { SearchButton } from '../../search/SearchButton';
import { fitFontSize } from '../../widgets/fitText';
import { _BillState } from './BillState';
import { DayGroupedList } from './DayGroupedList';
import type { MonthEntry } from '../models/MonthEntry';
import { prefetchScrollToTop, scrollToTopSoon } from './lazyScrollToTop';
import './Bill.css';

interface HeaderProps {
  balance: string;
  balanceLabel: string;
  expen: string;
  expenLabel: string;
  income: string;
  incomeLabel: string;
  /** No month has arrived yet: the figures keep their place but show nothing, not a balance of 0. */
  pending: boolean;
  backgroundRef: { current: HTMLDivElement | null };
  /** Opens 预算 for the month shown. */
  onBalanceTap: () => void;
}

/** Month totals: expense on the left, income on the right. */
function _amountWidget(p: HeaderProps) {
  return (
    <div class="bill-totals" style={{ paddingBottom: du.h(16) }}>
      <div class="bill-total">
        <span class="bill-total-figure" style={{ fontSize: fitFontSize(du.sp(36), p.expen, '100cqw') }}>
          {p.expen}
        </span>
        <span class="bill-total-label" style={{ fontSize: du.sp(26) }}>
          {p.expenLabel}
        </span>
      </div>
      <div class="bill-total">
        <span class="bill-total-figure" style={{ fontSize: fitFontSize(du.sp(36), p.income, '100cqw') }}>
          {p.income}
        </span>
        <span class="bill-total-label" style={{ fontSize: du.sp(26) }}>
          {p.incomeLabel}
        </span>
      </div>
    </div>
  );
}

/** The header picture with the balance and the month totals; it scrolls away with the list. */
const FlexibleSpaceBar = memo(function _flexibleSpaceBar(p: HeaderProps) {
  return (
    <div
      class={p.pending ? 'bill-header is-pending' : 'bill-header'}
      style={{ minHeight: `calc(env(safe-area-inset-top, 0px) + ${du.h(390)})` }}
    >
      <div
        ref={p.backgroundRef}
        class="bill-header-bg"
        style={{ backgroundImage: `url("${assetUrl(Utils.getImagePath('icons/food05', 'jpeg'))}")` }}
      />
      <div class="bill-header-balance">
        <HighLightWell
          class="bill-balance-tap"
          borderRadius="8px"
          pressedOverlay={false}
          fadeHighlight={true}
          highlightColor="rgba(255, 255, 255, 0.18)"
          ariaLabel={`${p.balance} ${p.balanceLabel}，设置预算`}
          onTap={p.onBalanceTap}
        >
          <span
            class="bill-balance"
            style={{ fontSize: fitFontSize(du.sp(56), p.balance, '90cqw') }}
            data-testid="balance"
          >
            {p.balance}
          </span>
          <span class="bill-balance-label" style={{ fontSize: du.sp(26) }}>
            {p.balanceLabel}
          </span>
        </HighLightWell>
        <div style={{ height: du.h(15), flex: 'none' }} />
      </div>
      <div class="bill-header-lower">{_amountWidget(p)}</div>
    </div>
  );
});

interface ListProps {
  items: readonly MonthEntry[];
  /** Whether the month has arrived; until then an empty list is not yet a month without bills. */
  loaded: boolean;
  scroller: { current: HTMLElement | null };
}

const MonthList = memo(function _sliverBuilder({ items, loaded, scroller }: ListProps) {
  if (items.length === 0) {
    if (!loaded) return null;
    return (
      <div class="bill-empty" style={{ paddingTop: du.h(120) }}>
        <StateLayout imageName="icons/empty_icon" hintText="没有账单~" />
      </div>
    );
  }
  return <DayGroupedList items={items} headerBackground="#FFFFFF" datePattern="yyyy-MM-dd" scroller={scroller} />;
});

/** The month bill list: balance header, bills by day, month title with the picker. */
export function Bill() {
  const state = useScreenState(() => new _BillState());
  const scroller = useRef<HTMLDivElement>(null);
  const background = useRef<HTMLDivElement>(null);
  const stopScroll = useRef<(() => void) | null>(null);

  // Before the first paint, so the month's query is already on its way when the empty list shows.
  useLayoutEffect(() => {
    state.onFirstShow();
    return () => stopScroll.current?.();
  }, [state]);

  // Effects run once the frame is painted: work put off until the first screen has its data starts now.
  const loaded = state.loaded;
  useEffect(() => {
    if (loaded) markFirstScreenShown();
  }, [loaded]);
  useEffect(() => {
    afterFirstScreen(prefetchBillPages);
    afterFirstScreen(prefetchMonthPicker);
    afterFirstScreen(prefetchScrollToTop);
  }, []);

  const frame = useRef<number | null>(null);
  const lastOffset = useRef(0);
  const backgroundShift = useRef(0);
  const scrollerHeight = useRef(typeof window === 'undefined' ? 812 : window.innerHeight);
  useEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    // Resize callbacks run right after layout, where the height costs nothing to read.
    const watch = new ResizeObserver(() => (scrollerHeight.current = el.clientHeight));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // Writes wait for the next frame, so the list's own scroll handler reads a layout nobody has dirtied.
  const onScroll = (): void => {
    const el = scroller.current;
    if (el === null) return;
    lastOffset.current = el.scrollTop;
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const offset = lastOffset.current;
      // The picture moves at half the scroll speed as the header leaves, like a collapsing app bar.
      // Once the header is gone (it is never taller than the scroller) it stays put, so a fling down a
      // long month costs no style change and commit per frame for a picture no one sees. The height
      // is the one kept from the last resize: reading it here would lay the page out mid-frame.
      const shift = Math.min(Math.max(0, offset), scrollerHeight.current) / 2;
      if (background.current !== null && shift !== backgroundShift.current) {
        backgroundShift.current = shift;
        background.current.style.transform = `translate3d(0, ${shift}px, 0)`;
      }
      state._onScrol(offset, 0);
      state._onScrollPosition(offset);
    });
  };

  const toTop = (): void => {
    const el = scroller.current;
    if (el === null) return;
    stopScroll.current?.();
    stopScroll.current = scrollToTopSoon(el, 200);
  };

  const openPicker = (): void => {
    openMonthPicker({
      initYear: -1,
      initMonth: -1,
      minYear: 1971,
      maxYear: 2055,
      onSelected: (year, month) => state._onMonthSelected(year, month),
    });
  };

  const route = useRoute();
  const openBudget = useCallback(
    () => void NavigatorUtils.push(route, BudgetRouter.pathFor(state._year, state._month)),
    [route, state],
  );

  const _buildTitle = () => (
    <HighLightWell
      class="bill-title pm-hit-44"
      style={{ color: state.titleColor }}
      borderRadius="4px"
      pressedOverlay={false}
      fadeHighlight={true}
      ariaLabel={`${state.titleText}，选择月份`}
      onTap={openPicker}
    >
      <span class="bill-title-text" style={{ fontSize: du.sp(34), color: state.titleColor }}>
        {state.titleText}
      </span>
      <span class="bill-title-caret" style={{ borderTopColor: state.titleColor }} aria-hidden="true" />
    </HighLightWell>
  );

  return (
    <div class="bill-root">
      <div ref={scroller} class="bill-scroll" onScroll={onScroll}>
        <FlexibleSpaceBar
          balance={state.balanceText}
          balanceLabel={state.balanceLabel}
          expen={state.expenText}
          expenLabel={state.expenLabel}
          income={state.incomeText}
          incomeLabel={state.incomeLabel}
          pending={!loaded}
          backgroundRef={background}
          onBalanceTap={openBudget}
        />
        <MonthList items={state._monthData.recordLsit} loaded={loaded} scroller={scroller} />
      </div>
      <div class="bill-titlebar" style={{ boxShadow: state._appBarAlpha >= 1 ? '0 0.5px 0 #EEEEEE' : 'none' }}>
        <MyAppBar
          backgroundColor={state.appBarBackground}
          statusBarStyle={state.statusBarStyle}
          isBack={false}
          centerView={_buildTitle()}
          rightButton={
            <>
              <SearchButton color={state.titleColor} />
              <SettingsButton color={state.titleColor} />
            </>
          }
        />
      </div>
      {state._showToTop && (
        <HighLightWell
          class="bill-totop pm-hit-44"
          borderRadius="20px"
          pressedOverlay={false}
          fadeHighlight={true}
          ariaLabel="回到顶部"
          onTap={toTop}
        >
          <img
            src={assetUrl(Utils.getImagePath('icons/arrow_upward'))}
            width={35}
            height={35}
            alt=""
            draggable={false}
          />
        </HighLightWell>
      )}
    </div>
  );
}
