import { memo } from '../../platform/memo';
import { du } from '../../platform/screenUnits';
import { HighLightWell } from '../../widgets/HighLightWell';
import { rowIconSrc } from './rowIconSrc';
import type { BillRecordGroup } from '../models/BillRecordGroup';
import { dayHeaderText } from './dayHeaderText';
import { totalsFitHeader, totalsLines, type RowMetrics } from './rowMetrics';
import { fitFontSize } from '../../widgets/fitText';
import './dayList.css';

export interface DayHeaderRowProps {
  group: BillRecordGroup;
  /** White in the month list, light grey in the category list. */
  background: string;
  /** Row heights for the current screen, computed once by the list. */
  metrics: RowMetrics;
  /** Leaves the icon's picture out until the next frame (see `rowIconSrc`). */
  deferIcon: boolean;
}

/** A day header grows only when a minimum font size makes its totals wrap. */
export function dayHeaderHeight(group: BillRecordGroup, m: RowMetrics): number {
  const lines = totalsLines(dayHeaderText(group), group.date ?? '', m);
  return m.dayHeader + Math.max(0, lines * m.totalsLine - m.headerLine);
}

/** The header of one day: calendar icon, date, and the day's totals; it highlights and does nothing. */
export const DayHeaderRow = memo(function DayHeaderRow({ group, background, metrics, deferIcon }: DayHeaderRowProps) {
  const totals = dayHeaderText(group);
  const fits = totalsFitHeader(totals, group.date ?? '', metrics);
  return (
    <HighLightWell
      class="day-header"
      style={{ height: `${dayHeaderHeight(group, metrics)}px`, background }}
      pressedOverlay={false}
      fadeHighlight={true}
    >
      <img class="day-header-icon" src={rowIconSrc('icons/icon_calendar', deferIcon)} alt="" draggable={false} />
      <span class="day-header-date">{group.date}</span>
      <span class={fits ? 'day-header-totals' : 'day-header-totals is-fitted'}>
        <span style={fits ? undefined : { fontSize: fitFontSize(du.sp(28), totals, '100cqw') }}>{totals}</span>
      </span>
    </HighLightWell>
  );
});
