/*
 * Draws one month's statistics from a ChartState: the arrows, the picker and the type boxes call
 * its methods, which read the bills again, and the applied result redraws totals, pie and rows
 * together. A row opens the bills of its category for the month shown. The trends lie over this
 * page as local view state, and a month chosen there goes back into the same ChartState before
 * they close.
 */
import { useEffect, useState } from 'preact/hooks';
import { useAfterFirstData } from './useAfterFirstData';
import { MonthArrow } from './MonthArrow';
import { useWidth } from './useWidth';
import { appNavigator } from '../platform/navigation';
import { useScreenState } from '../platform/screenState';
import { showToast } from '../platform/toast';
import { viewportWidthPx } from '../platform/screenUnits';
import { Gaps } from '../res/Gaps';
import { roundedAmountText, percentText, Utils } from '../util/Utils';
import { AssetIcon } from '../widgets/AssetIcon';
import { fitFontSize } from '../widgets/fitText';
import { openMonthPicker } from '../widgets/lazyMonthPicker';
import { HighLightWell } from '../widgets/HighLightWell';
import { MyAppBar } from '../widgets/MyAppBar';
import { PieChart } from '../widgets/PieChart';
import { sliceColor } from '../widgets/pieLayout';
import { StateLayout } from '../widgets/StateLayout';
import { StatusBarStyle } from '../platform/StatusBarStyle';
import { BillSearchList } from './bill_search_list';
import type { ChartItemModel } from './categoryStatistics';
import { ChartState } from './ChartState';
import { CategoryBudgetStats } from '../budgets/CategoryBudgetStats';
import { LazyTrends, prefetchTrends, readTrendsOnTap } from './trends/LazyTrends';
import { TrendToggle } from './trends/TrendToggle';
import { afterFirstScreen } from '../platform/afterStart';
import './charts.css';

export { warmCategoryPictures } from './categoryPictures';
export { readStatisticsEarly } from './ChartState';

/** How long a tap on 趋势 waits for the months before the page opens without them. */
const TREND_WAIT_MS = 100;

/**
 * Holds no state: the tick comes from selectedType, so exactly one of the two boxes is ticked.
 * Tapping the ticked one does not clear it; it reads the month again.
 */
function TypeChoice(props: { checked: boolean; text: string; onSelect: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.checked}
      class="pm-type-choice pm-hit-44"
      onClick={props.onSelect}
    >
      <span class="pm-checkbox" aria-hidden="true">
        {props.checked && (
          <svg width="12" height="12" viewBox="0 0 12 12">
            <path
              d="M2.5 6.2l2.3 2.3 4.7-4.9"
              fill="none"
              stroke="#FFFFFF"
              stroke-width="1.8"
              stroke-linecap="round"
              stroke-linejoin="round"
            />
          </svg>
        )}
      </span>
      <span>{props.text}</span>
    </button>
  );
}

/** The statistics tab: month switcher, type choice, pie and the category list of the month. */
export function Charts() {
  const state = useScreenState(() => {
    const created = new ChartState({ notify: showToast });
    // At the page's first render, before any of it is built: the month's query is on its way meanwhile.
    created.onFirstShown();
    // While subscribed, a further onFirstShown returns at once, so the month is not read twice.
    return created;
  });
  // The width is taken from the body element below. The pie's height is 0.4 of the smaller of this
  // and the viewport: a 360 px body in a 360 px viewport gives 144, and a body wider than the
  // viewport adds no height.
  const [bodyRef, width] = useWidth();
  const [showTrends, setShowTrends] = useState(false);
  // The empty dependency list runs this once per mount, not on each month or type change.
  useEffect(() => afterFirstScreen(prefetchTrends), []);

  const _buildAppBarTitle = () => (
    <div class="pm-month-switcher">
      <MonthArrow direction="left" label="上个月" onTap={() => void state.previousMonth()} />
      <HighLightWell
        class="pm-switcher-title pm-hit-44"
        borderRadius="6px"
        pressedOverlay={false}
        fadeHighlight={true}
        onTap={() =>
          openMonthPicker({
            initYear: -1,
            initMonth: -1,
            minYear: 1971,
            maxYear: 2055,
            onSelected: (year, month) => void state.onMonthSelected(year, month),
          })
        }
      >
        {state.year}-{state.month}
      </HighLightWell>
      <MonthArrow direction="right" label="下个月" onTap={() => void state.nextMonth()} />
    </div>
  );

  const openCategory = (item: ChartItemModel) => {
    // Copied at the tap, because the pushed closure may run later, when state could already stand
    // on another month; the list keeps the month whose row was tapped.
    const { year, month } = state;
    void appNavigator.push(() => <BillSearchList categoryName={item.categoryName} year={year} month={month} />, {
      kind: 'page',
    });
  };

  const _buildItem = (position: number) => {
    const item = state.chartItems[position];
    if (!item) return null;
    // The colour follows the sorted position, not item.index: a category met third but with the
    // largest sum has index 3 and takes colour 0. The pie's data is this same sorted array, so
    // positions agree. The 1F appended below is an alpha pair, 31 of 255 or about 12 %, which
    // needs a six-digit hex colour here.
    const color = sliceColor(position);
    const amount = roundedAmountText(item.money);
    // index is unique within a month; the name keeps another month's category with the same number
    // from reusing this row's element.
    return (
      <div key={`${item.index}-${item.categoryName}`}>
        <HighLightWell
          class="pm-chart-row"
          pressedOverlay={false}
          fadeHighlight={true}
          onTap={() => openCategory(item)}
        >
          <span class="pm-chart-icon" style={{ background: `${color}1F` }}>
            <AssetIcon path={Utils.getImagePath('category/' + item.image, 'png')} color={color} width="22px" />
          </span>
          <div class="pm-chart-text">
            <span class="pm-chart-name">{item.categoryName}</span>
            <span class="pm-chart-share">{`${percentText(item.ratio)}% ${item.count}笔`}</span>
          </div>
          {/* One line always: a long amount shrinks into at most half the row, the name beside it wraps. */}
          <span class="pm-chart-amount" style={{ fontSize: fitFontSize('1rem', amount, '50cqw') }}>
            {amount}
          </span>
        </HighLightWell>
        {Gaps.line}
      </div>
    );
  };

  // While this is false neither the rows nor the empty picture is drawn, so a month still on its
  // way does not look like one without bills.
  const listReady = useAfterFirstData(state.loaded);
  // The month's page stays mounted, hidden, under the trends: switching costs neither side a rebuild.
  const trends = showTrends && (
    <LazyTrends
      onClose={() => setShowTrends(false)}
      onOpenMonth={({ year, month }) => {
        // onMonthSelected sets year and month before its read resolves, so the render caused by
        // closing already has the new title; pie and rows follow with the bills. For the month
        // already shown it returns null and the trends just close.
        void state.onMonthSelected(year, month);
        setShowTrends(false);
      }}
    />
  );

  const selected = state.selectedType;
  // Until the month arrives the totals show no figure rather than 0.
  const totalText = (label: string, total: number): string =>
    state.loaded ? `${label}¥${roundedAmountText(total)}` : `${label}¥`;
  // The trends stand outside the hidden div, since display none would hide them with it.
  return (
    <>
      <div class="pm-charts" style={showTrends ? { display: 'none' } : undefined}>
        <MyAppBar
          backgroundColor="#FFFFFF"
          statusBarStyle={StatusBarStyle.dark}
          isBack={false}
          centerView={_buildAppBarTitle()}
          rightButton={
            <TrendToggle
              pressed={false}
              onTap={() => {
                // The months are read from the tap on; the page opens once they are here, or after a
                // moment, so a quick read opens it with its chart drawn rather than empty.
                let opened = false;
                // open refers to timer before that const is initialised, which works because its
                // first call comes after the assignment below; calling it any earlier would throw.
                const open = (): void => {
                  // Both the timer and the read may call this. Without the check, a timer opening
                  // at 100 ms, a close at 300 and a read arriving at 400 would open the trends
                  // again.
                  if (opened) return;
                  opened = true;
                  clearTimeout(timer);
                  setShowTrends(true);
                };
                // Started before the read, so the limit counts from the tap: months arriving after
                // 40 ms open the page then, months needing 250 ms let it open at 100.
                const timer = setTimeout(open, TREND_WAIT_MS);
                const arriving = readTrendsOnTap();
                // With null there is nothing to wait for, so the page opens within the tap.
                // Otherwise open handles both outcomes: a failed read opens it too, without
                // waiting out the timer.
                if (arriving === null) open();
                else void arriving.then(open, open);
              }}
            />
          }
        />
        <div class="pm-charts-body" ref={bodyRef}>
          <div class="pm-charts-content">
            <div class="pm-type-row">
              <TypeChoice
                checked={selected === 1}
                text={totalText('支出', state.expenTotal)}
                onSelect={() => void state._seletedType(1)}
              />
              <TypeChoice
                checked={selected === 2}
                text={totalText('收入', state.incomeTotal)}
                onSelect={() => void state._seletedType(2)}
              />
            </div>
            <div class="pm-pie-box">
              <PieChart
                series={state.shownSeries}
                width={width}
                height={Math.min(width, viewportWidthPx()) * 0.4}
                animationDuration={300}
              />
            </div>
            {!listReady ? null : state.chartItems.length === 0 ? (
              <div class="pm-chart-empty">
                <StateLayout imageName="icons/empty_icon" hintText="没有账单~" />
              </div>
            ) : (
              <div class="pm-chart-list">
                {Gaps.line}
                {state.chartItems.map((_, position) => _buildItem(position))}
              </div>
            )}
            {/* Its reads go after the pie's, and its rows with the list. */}
            {listReady && selected === 1 && <CategoryBudgetStats year={state.year} month={state.month} />}
          </div>
        </div>
      </div>
      {trends}
    </>
  );
}
