import { memo } from '../../platform/memo';
import { du } from '../../platform/screenUnits';
import { Gaps } from '../../res/Gaps';
import { HighLightWell } from '../../widgets/HighLightWell';
import { rowIconSrc } from './rowIconSrc';
import type { BillRecordGroup } from '../models/BillRecordGroup';
import { dayHeaderText } from './dayHeaderText';
import type { RowMetrics } from './rowMetrics';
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

/** The header of one day: calendar icon, date, and the day's totals; it highlights and does nothing. */
export const DayHeaderRow = memo(function DayHeaderRow({ group, background, metrics, deferIcon }: DayHeaderRowProps) {
  return (
    <HighLightWell
      class="day-header"
      style={{ height: `${metrics.dayHeader}px`, background }}
      pressedOverlay={false}
      fadeHighlight={true}
    >
      <img
        class="day-header-icon"
        src={rowIconSrc('icons/icon_calendar', deferIcon)}
        style={{ width: du.w(32), height: du.w(32) }}
        alt=""
        draggable={false}
      />
      {Gaps.hGap(10)}
      <span class="day-header-date" style={{ fontSize: du.sp(30) }}>
        {group.date}
      </span>
      <span class="day-header-totals" style={{ fontSize: du.sp(28) }}>
        {dayHeaderText(group)}
      </span>
      <div class="day-list-line">{Gaps.line}</div>
    </HighLightWell>
  );
});
