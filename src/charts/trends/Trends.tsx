/*
 * Draws a page of income and expense trends: summary figures, a bar chart with a balance line, a
 * comparison with last month, one category's line and a list of months. A TrendState holds the
 * loaded data, the range and the chosen category; the components here only read it and pass taps
 * back to it. Its reads begin once the page is mounted, and the page is drawn from whatever has
 * arrived so far, so the months, the comparison and the selected category can each still be null.
 * Pixel positions come from the layout functions, which get the measured width, and a tap on a
 * month leaves through onOpenMonth.
 */
import { useLayoutEffect, useMemo } from 'preact/hooks';
import { useScreenState } from '../../platform/screenState';
import { StatusBarStyle } from '../../platform/StatusBarStyle';
import { percentText, roundedAmountText } from '../../util/Utils';
import { HighLightWell } from '../../widgets/HighLightWell';
import { MyAppBar } from '../../widgets/MyAppBar';
import { Chips } from '../../widgets/Chips';
import { MonthArrow } from '../MonthArrow';
import type { YearMonth } from '../monthStep';
import { useWidth } from '../useWidth';
import { layoutLine, layoutTrend } from './trendLayout';
import { TrendToggle } from './TrendToggle';
import { changeRatio, monthText, TrendState } from './TrendState';
import './trends.css';
import { useAfterFirstData } from '../useAfterFirstData';

export { readTrendAhead } from './TrendState';

export interface TrendsProps {
  /** Leaves the trends for the month's pie. */
  onClose: () => void;
  /** Opens the statistics of one month. */
  onOpenMonth: (month: YearMonth) => void;
}

/**
 * The bars and the legend swatches share these fills, so a change here keeps both in step.
 */
const EXPEN_COLOR = '#E0575B';
const INCOME_COLOR = '#4DB6AC';
const BALANCE_COLOR = '#4C78C8';
const CATEGORY_COLOR = '#F2994A';
/** Darker shades of the same colours for text, so it reads on white and on the cards' grey. */
const EXPEN_TEXT = '#C0392B';
const INCOME_TEXT = '#00796B';
const BALANCE_TEXT = '#2F5AA8';
/**
 * Also sets the space under both plots: the layouts reserve 1.8 times this size, 19.8 px, below
 * the baseline.
 */
const FONT_SIZE = 11;

function money(v: number): string {
  return roundedAmountText(v);
}

/**
 * Without a color the inline style is left out altogether, so the stylesheet decides.
 */
function Figure({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div class="tr-figure">
      <span class="tr-figure-label">{label}</span>
      <span class="tr-figure-value" style={color === undefined ? undefined : { color }}>
        {value}
      </span>
    </div>
  );
}

function TrendBars({
  state,
  width,
  onOpenMonth,
}: {
  state: TrendState;
  width: number;
  /**
   * Takes the index into state.trend.months, while the page's prop of the same name takes a
   * YearMonth; openMonth converts between them.
   */
  onOpenMonth: (i: number) => void;
}) {
  const trend = state.trend;
  // Of these 190 px the layout keeps 19.8 for the labels, so the plot ends at 170.2.
  const height = 190;
  // Memoised so the array keeps its identity between draws; a fresh array each time would make the
  // layout below recompute on every render.
  const labels = useMemo(() => (trend === null ? [] : trend.months.map((m) => `${m.month}月`)), [trend]);
  // Selecting a category redraws the page but leaves these inputs alone, so the layout is reused.
  // At width 336, twelve slots are 328 / 12 = 27.3 px each, while the widest label, such as "12月",
  // needs 24.2 + 3.7 = 27.9 px. The label step is then 2, and every other slot has a null labelX,
  // counted back from the newest month.
  const layout = useMemo(
    () =>
      layoutTrend(
        (trend?.months ?? []).map((m) => ({ expen: m.expenMoney, income: m.incomeMoney })),
        { width, height, fontSize: FONT_SIZE, labels },
      ),
    [trend, width, labels],
  );
  // Must stay below the hooks, which have to run in the same order on every render. The empty box
  // has the chart's height, so what follows does not jump when the months arrive.
  if (trend === null) return <div class="tr-chart" style={{ height: `${height}px` }} />;
  return (
    <svg
      class="tr-chart"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      role="img"
      aria-label="12个月收支柱状图"
    >
      <line x1={0} x2={width} y1={layout.zeroY} y2={layout.zeroY} stroke="#E5E5E5" stroke-width={1} />
      {layout.slots.map((slot, i) => {
        // The layout makes one slot per month in the same order, so the index is valid in both
        // arrays.
        const m = trend.months[i]!;
        // The transparent rect comes last in the group, so it lies over the bars and the label and
        // the whole column takes the tap. The balance line and its circles are painted above it
        // later, and need pointer-events none to let taps through.
        return (
          <g key={i}>
            <rect
              x={slot.expen.x}
              y={slot.expen.y}
              width={slot.expen.width}
              height={slot.expen.height}
              rx={2}
              fill={EXPEN_COLOR}
            />
            <rect
              x={slot.income.x}
              y={slot.income.y}
              width={slot.income.width}
              height={slot.income.height}
              rx={2}
              fill={INCOME_COLOR}
            />
            {slot.labelX !== null && (
              <text
                x={slot.labelX}
                y={layout.labelY}
                font-size={layout.fontSize}
                text-anchor="middle"
                fill={state.isCurrent(i) ? '#1D1D1D' : '#999999'}
                font-weight={state.isCurrent(i) ? 600 : 400}
              >
                {m.month === 1 && i > 0 ? `${m.year % 100}年1月` : `${m.month}月`}
              </text>
            )}
            <rect
              class="tr-slot"
              x={slot.x}
              y={0}
              width={slot.width}
              height={height}
              fill="transparent"
              onClick={() => onOpenMonth(i)}
            >
              <title>{`${monthText(m)} 支出${money(m.expenMoney)} 收入${money(m.incomeMoney)}`}</title>
            </rect>
          </g>
        );
      })}
      <path d={layout.balancePath} fill="none" stroke={BALANCE_COLOR} stroke-width={1.6} pointer-events="none" />
      {layout.balancePoints.map((p, i) => (
        <circle
          key={i}
          cx={p.x}
          cy={p.y}
          r={2.4}
          fill="#FFFFFF"
          stroke={BALANCE_COLOR}
          stroke-width={1.4}
          pointer-events="none"
        />
      ))}
    </svg>
  );
}

/**
 * The line is scaled to its own largest value, so its height cannot be compared with the bars or
 * with another category's line. The memo goes by the identity of values: an array changed in place
 * would keep the old path.
 */
function CategoryLine({ values, width }: { values: readonly number[]; width: number }) {
  const height = 120;
  const layout = useMemo(() => layoutLine(values, width, height, FONT_SIZE), [values, width]);
  return (
    <svg class="tr-chart" width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
      <line x1={0} x2={width} y1={layout.baseY} y2={layout.baseY} stroke="#E5E5E5" stroke-width={1} />
      <path d={layout.path} fill="none" stroke={CATEGORY_COLOR} stroke-width={2} />
      {layout.points.map((p, i) => (
        <circle key={i} cx={p.x} cy={p.y} r={2.6} fill="#FFFFFF" stroke={CATEGORY_COLOR} stroke-width={1.5} />
      ))}
    </svg>
  );
}

/**
 * Shows nothing until the comparison has arrived, which is after the months. Changing the range
 * does not alter which days are compared, as they follow from today's date.
 */
function SameDaysLine({ state }: { state: TrendState }) {
  const s = state.sameDays;
  if (s === null) return null;
  // The ratio is null when last month's figure is 0: then two zeros read as unchanged, and any
  // other amount gets a text without a percentage. For 150 against 120 it is 30 / 120 = 0.25, an
  // increase; for 90 it is -0.25, and the sign is flipped because the word already tells the
  // direction.
  const ratio = changeRatio(s.thisExpen, s.lastExpen);
  const change =
    ratio === null
      ? s.thisExpen === 0
        ? '持平'
        : '上月同期无支出'
      : ratio === 0
        ? '持平'
        : ratio > 0
          ? `多 ${percentText(ratio)}%`
          : `少 ${percentText(-ratio)}%`;
  // On the first of the month a span would read "1-1日", so the single day is named instead.
  const range = s.day === 1 ? '1日' : `1-${s.day}日`;
  return (
    <div class="tr-compare" data-testid="trend-compare">
      <div class="tr-compare-title">本月{range}对比上月同期</div>
      <div class="tr-compare-row">
        <span>
          本月支出 <b>{money(s.thisExpen)}</b>
        </span>
        <span>
          上月同期 <b>{money(s.lastExpen)}</b>
        </span>
        <span class={ratio !== null && ratio > 0 ? 'tr-up' : 'tr-down'}>{change}</span>
      </div>
    </div>
  );
}

/** Twelve months side by side: bars, balance, average, this month against last, and one category. */
export function Trends({ onClose, onOpenMonth }: TrendsProps) {
  // The new state may already hold months read at the tap, in which case the first render has a
  // chart.
  const state = useScreenState(() => new TrendState());
  const [bodyRef, bodyWidth] = useWidth();
  // The floor keeps the layouts from getting a negative width: a body width of 0 would give -24,
  // and with it bars of negative width.
  const width = Math.max(120, bodyWidth - 24);

  // Runs before the browser paints, so the reads start without waiting for a frame. It also
  // subscribes the state to the bus event that reloads the months; a repeated call while
  // subscribed does nothing.
  useLayoutEffect(() => {
    state.onFirstShown();
  }, [state]);

  // Both the chart and the month list call this with an index in the trend's own order. The list
  // pairs each month with its index before reversing, so newest-first display does not shift it.
  // An index without a month is ignored.
  const openMonth = (i: number): void => {
    const month = state.yearMonthOf(i);
    if (month !== null) onOpenMonth(month);
  };

  // The range text follows an arrow tap at once, while the chart and figures keep the former
  // months until the new read arrives.
  const switcher = (
    <div class="pm-month-switcher tr-switcher">
      <MonthArrow direction="left" label="上一年" onTap={() => state.previousYear()} />
      <span class="tr-range">{state.rangeText}</span>
      <MonthArrow direction="right" label="下一年" off={!state.canGoForward} onTap={() => state.nextYear()} />
    </div>
  );

  // All zeros while no months are loaded. The averages divide by the number of months loaded, the
  // running one included.
  const totals = state.totals;
  const trend = state.trend;
  const category = state.selectedCategory;
  // The chart's frame first; the category chips and the month list in the next one.
  const restReady = useAfterFirstData(trend !== null, true);
  // A failed read shows its message above the content without clearing it, so months loaded
  // earlier stay visible and tappable. The message goes when a later read of the months succeeds.
  return (
    <div class="pm-charts tr-root">
      <MyAppBar
        backgroundColor="#FFFFFF"
        statusBarStyle={StatusBarStyle.dark}
        isBack={false}
        centerView={<span class="tr-title">收支趋势</span>}
        rightButton={<TrendToggle pressed={true} onTap={onClose} />}
      />
      <div class="pm-charts-body" ref={bodyRef}>
        <div class="pm-charts-content tr-content">
          {switcher}
          {state.failed && <p class="tr-failed">趋势读取失败，请重试</p>}
          <div class="tr-figures">
            <Figure label="支出" value={money(totals.expen)} color={EXPEN_TEXT} />
            <Figure label="收入" value={money(totals.income)} color={INCOME_TEXT} />
            <Figure label="结余" value={money(totals.balance)} color={BALANCE_TEXT} />
          </div>
          <div class="tr-figures is-small">
            <Figure label="月均支出" value={money(totals.averageExpen)} />
            <Figure label="月均收入" value={money(totals.averageIncome)} />
          </div>
          <div class="tr-legend" aria-hidden="true">
            <span>
              <i style={{ background: EXPEN_COLOR }} />
              支出
            </span>
            <span>
              <i style={{ background: INCOME_COLOR }} />
              收入
            </span>
            <span>
              <i class="is-line" style={{ background: BALANCE_COLOR }} />
              结余
            </span>
          </div>
          <TrendBars state={state} width={width} onOpenMonth={openMonth} />
          <SameDaysLine state={state} />

          {restReady && trend !== null && trend.categories.length > 0 && (
            <section class="tr-section" aria-label="分类趋势">
              <div class="tr-section-title">分类支出</div>
              <Chips
                label="选择分类"
                choices={trend.categories.map((c) => ({ value: c.categoryName, label: c.categoryName }))}
                value={state.category}
                onSelect={(name) => state.selectCategory(name)}
              />
              {category !== null && (
                <div class="tr-category" data-testid="trend-category">
                  <div class="tr-category-line">
                    <span>
                      {category.categoryName} 共 <b>{money(category.total)}</b>
                    </span>
                    <span>占12个月支出 {percentText(state.categoryShare)}%</span>
                  </div>
                  <CategoryLine values={category.months} width={width} />
                </div>
              )}
            </section>
          )}

          {restReady && trend !== null && (
            <section class="tr-section" aria-label="每月收支">
              <div class="tr-section-title">每月收支</div>
              <ul class="tr-months">
                {trend.months
                  .map((m, i) => ({ m, i }))
                  .reverse()
                  .map(({ m, i }) => (
                    <li key={monthText(m)}>
                      <HighLightWell
                        class="tr-month"
                        pressedOverlay={false}
                        fadeHighlight={true}
                        ariaLabel={`${monthText(m)} 支出${money(m.expenMoney)} 收入${money(m.incomeMoney)}，查看该月统计`}
                        onTap={() => openMonth(i)}
                      >
                        <span class="tr-month-name">
                          {monthText(m)}
                          {state.isCurrent(i) && <small>本月</small>}
                        </span>
                        <span class="tr-month-figures">
                          <span style={{ color: EXPEN_TEXT }}>支 {money(m.expenMoney)}</span>
                          <span style={{ color: INCOME_TEXT }}>收 {money(m.incomeMoney)}</span>
                          <span>余 {money(m.incomeMoney - m.expenMoney)}</span>
                        </span>
                      </HighLightWell>
                    </li>
                  ))}
              </ul>
            </section>
          )}
        </div>
      </div>
    </div>
  );
}
