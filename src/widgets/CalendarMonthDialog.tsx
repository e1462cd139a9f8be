/*
 * Draws a dialog that picks a year and a month and opens it as a route on the app navigator. The
 * year, the chosen month and the title live in one state object; taps on the chevrons, the cells
 * and the button bar go to that object, and the markup reads the result back from it. The state
 * closes the dialog through a callback tied to this dialog's own route.
 */
import { useRef } from 'preact/hooks';
import { appNavigator, useRoute } from '../platform/navigation';
import { du } from '../platform/screenUnits';
import { showToast } from '../platform/toast';
import { useScreenState } from '../platform/screenState';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { AssetIcon } from './AssetIcon';
import { DialogButtonBar } from './DialogButtonBar';
import { HighLightWell } from './HighLightWell';
import { _CalendarMonthDialogState, type CalendarMonthOptions } from './calendarMonthState';
import './widgets.css';

type CalendarMonthDialogProps = CalendarMonthOptions;

/**
 * Counts from 1, unlike Date.getMonth(), because the same number is shown in the cell and compared
 * with the state's `_month`.
 */
const months = Array.from({ length: 12 }, (_, i) => i + 1);

/**
 * One picture serves both directions: the right side mirrors it. The icon has no label and is
 * hidden from screen readers, so the well must carry `label`.
 */
function Chevron({ side, label, onTap }: { side: 'left' | 'right'; label: string; onTap: () => void }) {
  return (
    <HighLightWell
      class="pm-month-chevron"
      style={side === 'left' ? { left: '20px' } : { right: '20px' }}
      borderRadius="22px"
      pressedOverlay={false}
      fadeHighlight={true}
      highlightColor="#CCCCCC"
      ariaLabel={label}
      onTap={onTap}
    >
      <AssetIcon
        path="assets/images/icons/ic_back_black.png"
        color="#1D1D1D"
        width="22px"
        style={side === 'right' ? { transform: 'scaleX(-1)' } : undefined}
      />
    </HighLightWell>
  );
}

/** A month cell with an ink ripple that spreads from the finger. */
function MonthCell({
  month,
  selected,
  size,
  onTap,
}: {
  month: number;
  selected: boolean;
  size: string;
  onTap: () => void;
}) {
  const surface = useRef<HTMLDivElement>(null);
  // Runs on pointer down, so a press that later turns into a scroll still ripples. The event goes
  // on bubbling to the well, which decides whether it was a tap.
  const ripple = (event: PointerEvent) => {
    const el = surface.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    const radius = Math.max(box.width, box.height);
    const drop = document.createElement('span');
    drop.className = 'pm-ripple';
    drop.style.width = drop.style.height = `${radius * 2}px`;
    // Centres the span on the finger: in a 70px cell pressed 10px from its left edge, the span is
    // 140px wide and starts at -60px.
    drop.style.left = `${event.clientX - box.left - radius}px`;
    drop.style.top = `${event.clientY - box.top - radius}px`;
    // The span is removed only here, so `pm-ripple` must keep a CSS animation, or each press would
    // leave another span behind.
    drop.addEventListener('animationend', () => drop.remove());
    el.appendChild(drop);
  };
  // With both highlight options off the well draws no layer of its own, leaving the ripple as the
  // press feedback.
  return (
    <HighLightWell
      class={selected ? 'pm-month-cell pm-month-cell-selected' : 'pm-month-cell'}
      style={{ width: size }}
      borderRadius="50%"
      pressedOverlay={false}
      fadeHighlight={false}
      ariaPressed={selected}
      onTap={onTap}
    >
      <div ref={surface} class="pm-ripple-surface" onPointerDown={ripple}>
        {month}月
      </div>
    </HighLightWell>
  );
}

/** Year and month picker; only "确认" reports the choice, then the dialog closes. */
function CalendarMonthDialog(props: CalendarMonthDialogProps) {
  const route = useRoute();
  const state = useScreenState(
    () =>
      new _CalendarMonthDialogState(props, {
        now: () => new Date(),
        toast: showToast,
        close: () => void NavigatorUtils.goBack(route),
      }),
  );
  // If these came to 360px and 10px, a cell would be 67.49px and a row 299.96px of the 300px left.
  const width = du.w(560);
  const spacing = du.w(16);
  // The extra 0.01 keeps four cells in a row whatever the rounding of the lengths.
  const cellSize = `calc((${width} - 60px - 3 * ${spacing}) / 4 - 0.01px)`;

  const _buildTitle = () => (
    <div class="pm-month-title">
      <Chevron side="left" label="上一年" onTap={() => state._previousYear()} />
      <span aria-live="polite">{state.title}</span>
      <Chevron side="right" label="下一年" onTap={() => state._nextYear()} />
    </div>
  );

  const _buildMonth = (month: number) => (
    <MonthCell
      key={month}
      month={month}
      selected={month === state._month}
      size={cellSize}
      onTap={() => state._selectMonth(month)}
    />
  );

  const _buildBottom = () => <DialogButtonBar onCancel={() => state._cancel()} onConfirm={() => state._confirm()} />;

  return (
    <div class="pm-dialog-card" role="dialog" aria-modal="true" aria-label="选择月份" style={{ width }}>
      {_buildTitle()}
      <div class="pm-month-grid" style={{ gap: `${spacing} ${spacing}` }}>
        {months.map(_buildMonth)}
      </div>
      {_buildBottom()}
    </div>
  );
}

/** Shows the month picker over the current page; a tap on the dimmed backdrop does not close it. */
export function openCalendarMonthDialog(options: CalendarMonthOptions): Promise<void> {
  // The promise carries no value; the choice has to reach the caller through `options`.
  return appNavigator.push(() => <CalendarMonthDialog {...options} />, { kind: 'dialog', barrierDismissible: false });
}
