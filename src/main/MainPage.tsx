import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { appNavigator } from '../platform/navigation';
import { isIOS } from '../platform/platformId';
import { useScreenState } from '../platform/screenState';
import { TransitionType } from '../platform/router';
import { Bill } from '../bill/pages/Bill';
import { BillRouter } from '../bill/pages/BillRouter';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { HighLightWell } from '../widgets/HighLightWell';
import { afterFirstScreen } from '../platform/afterStart';
import { memo } from '../platform/memo';
import { LazyCharts, prefetchCharts, readChartsEarly } from './LazyCharts';
import { MainPageState } from './MainPageState';
import { BillTabIcon, ChartsTabIcon, PlusIcon } from './tabIcons';
import { LazyUpdateBar } from './LazyUpdateBar';
import './MainPage.css';

interface PageItemProps {
  title: string;
  /** The page this item shows. */
  controls: string;
  current: boolean;
  icon: (props: { filled: boolean }) => ComponentChildren;
  onTap: () => void;
  /** The finger is down on the item, before its tap. */
  onPress?: () => void;
}

function PageItem({ title, controls, current, icon, onTap, onPress }: PageItemProps) {
  return (
    <button
      type="button"
      role="tab"
      class={current ? 'pm-tab is-current' : 'pm-tab'}
      aria-selected={current}
      aria-controls={controls}
      tabIndex={current ? 0 : -1}
      onPointerDown={onPress}
      onClick={onTap}
    >
      {icon({ filled: current })}
      <span class="pm-tab-title">{title}</span>
    </button>
  );
}

/**
 * Has no tab role, so the arrow-key lookup by role skips it and tab positions 0 and 1 keep
 * matching the page indexes.
 */
function BookkeepItem() {
  const open = (): void => {
    void NavigatorUtils.push(null, BillRouter.bookkeepPage, { transition: TransitionType.fullscreenDialog });
  };
  return (
    <button type="button" class="pm-tab pm-tab-add" aria-label="记账" onClick={open}>
      <span class="pm-tab-add-column">
        <span class="pm-tab-add-ring">
          <HighLightWell borderRadius="22px" pressedOverlay={true} fadeHighlight={true} highlightColor="#CCCCCC">
            <span class="pm-tab-add-circle">
              <PlusIcon />
            </span>
          </HighLightWell>
        </span>
        <span class="pm-tab-title">记账</span>
      </span>
    </button>
  );
}

/** Arrow keys move between the two tabs, as in any tab list. */
function onTabKey(event: KeyboardEvent, current: number, select: (index: number) => void): void {
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
  event.preventDefault();
  // With two tabs both arrows lead to the other one: 0 gives 1, and 1 gives 0. A third tab would
  // need real left and right steps.
  const next = 1 - current;
  select(next);
  const tabs = (event.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('[role="tab"]');
  tabs[next]?.focus();
}

/**
 * The two pages take no props: a change of the current tab redraws the bar alone, not the month list
 * or the statistics, whose own states redraw them.
 */
const BillPage = memo(Bill);
const ChartsPage = memo(LazyCharts);

/** The first screen: the month list and the statistics side by side above the bottom bar. */
export function MainPage() {
  const state = useScreenState(() => new MainPageState());
  const pager = useRef<HTMLDivElement>(null);
  const locked = isIOS();

  useEffect(() => appNavigator.setExitHandler(() => state._isExit()), [state]);
  // After the month list's own (the entry page, child effects running first): 记账 is the likelier tap.
  useEffect(() => afterFirstScreen(prefetchCharts), []);

  useEffect(() => {
    const el = pager.current;
    if (el === null) return;
    const onScroll = (): void => {
      const width = el.clientWidth;
      if (width === 0) return;
      const position = el.scrollLeft / width;
      state.reveal(Math.ceil(position - 0.001));
      state._onPageChanged(Math.round(position));
    };
    const detach = state.attachPageView((index) => {
      el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
    });
    // A rotation or resize keeps the current page in place.
    const resize = new ResizeObserver(() => {
      el.scrollTo({ left: state._currentIndex * el.clientWidth, behavior: 'instant' });
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    resize.observe(el);
    return () => {
      detach();
      resize.disconnect();
      el.removeEventListener('scroll', onScroll);
    };
  }, [state]);

  const current = state._currentIndex;
  return (
    <div class="pm-main">
      <main ref={pager} class={locked ? 'pm-snap-pager pm-pager is-locked' : 'pm-snap-pager pm-pager'}>
        <section id="pm-page-bill" class="pm-pager-page" role="tabpanel" aria-label="账单" inert={current !== 0}>
          <BillPage />
        </section>
        <section id="pm-page-charts" class="pm-pager-page" role="tabpanel" aria-label="统计" inert={current !== 1}>
          {state.built[1] ? <ChartsPage /> : null}
        </section>
      </main>
      <LazyUpdateBar />
      <nav class="pm-tabbar">
        {/* The two pages are tabs; 记账 lies over the middle slot, outside the tab list. */}
        <div class="pm-tabbar-row" role="tablist" onKeyDown={(e) => onTabKey(e, current, (i) => state.tapPageItem(i))}>
          <PageItem
            title="账单"
            controls="pm-page-bill"
            current={current === 0}
            icon={BillTabIcon}
            onTap={() => state.tapPageItem(0)}
          />
          <span class="pm-tab-slot" aria-hidden="true" />
          <PageItem
            title="统计"
            controls="pm-page-charts"
            current={current === 1}
            icon={ChartsTabIcon}
            onTap={() => state.tapPageItem(1)}
            onPress={state.built[1] ? undefined : readChartsEarly}
          />
        </div>
        <BookkeepItem />
      </nav>
    </div>
  );
}
