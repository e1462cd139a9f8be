import type { RefObject } from 'preact';
import { useCallback, useMemo } from 'preact/hooks';
import { BillRecordModel } from '../models/BillRecordModel';
import { entryKey, type MonthEntry } from '../models/MonthEntry';
import { BillRow, billRowHeight } from './BillRow';
import { DayHeaderRow, dayHeaderHeight } from './DayHeaderRow';
import { useRowMetrics } from './rowMetrics';
import { VirtualList } from '../../widgets/virtualList/VirtualList';
import { hairlineScale } from '../../widgets/hairline';
import { openBillDetailSheet } from './LazyBillPages';
import type { DatePattern } from '../../util/dateTexts';

export interface DayGroupedListProps {
  /** Day headers each followed by that day's bills, as the day grouping makes them. */
  items: readonly MonthEntry[];
  /** Background of the day headers: white in the month list, light grey in the category list. */
  headerBackground: string;
  /** Date pattern of the detail sheet that a tap on a bill opens. */
  datePattern: DatePattern;
  /** The element that scrolls the list. */
  scroller: RefObject<HTMLElement>;
  /** Told of each bill whose detail sheet a tap opens. */
  onBillOpened?: (bill: BillRecordModel) => void;
  /** Changes when the items are a new set (a new search), not the same ones changed. */
  itemsSet?: number;
}

function itemKey(item: MonthEntry, index: number): string {
  return entryKey(item) ?? `@${index}`;
}

function itemKind(item: MonthEntry): string {
  return item instanceof BillRecordModel ? 'bill' : 'day';
}

/**
 * The day-grouped bill list shared by the month list and the category list: only the rows near the
 * visible part are in the DOM, so a month of thousands of bills scrolls like a short one.
 */
export function DayGroupedList({
  items,
  headerBackground,
  datePattern,
  scroller,
  onBillOpened,
  itemsSet,
}: DayGroupedListProps) {
  const metrics = useRowMetrics();
  const itemHeight = useCallback(
    (item: MonthEntry) =>
      item instanceof BillRecordModel ? billRowHeight(item, metrics) : dayHeaderHeight(item, metrics),
    [metrics],
  );
  const _showBottomSheet = useCallback(
    (bill: BillRecordModel) => {
      onBillOpened?.(bill);
      openBillDetailSheet(bill, datePattern);
    },
    [datePattern, onBillOpened],
  );
  // Anything that is not a bill is a day header.
  const renderItem = useCallback(
    (item: MonthEntry, _index: number, firstFrame: boolean) =>
      item instanceof BillRecordModel ? (
        <BillRow bill={item} onTap={_showBottomSheet} metrics={metrics} deferIcon={firstFrame} />
      ) : (
        <DayHeaderRow group={item} background={headerBackground} metrics={metrics} deferIcon={firstFrame} />
      ),
    [_showBottomSheet, headerBackground, metrics],
  );
  // What every row shares goes on the list once rather than on each row.
  const shared = useMemo(
    () => ({
      '--pm-row-line': `${metrics.billLine}px`,
      '--pm-remark-line': `${metrics.remarkLine}px`,
      '--pm-line-scale': String(hairlineScale(0.6)),
    }),
    [metrics],
  );
  return (
    <VirtualList
      items={items}
      itemHeight={itemHeight}
      itemKey={itemKey}
      itemKind={itemKind}
      style={shared}
      renderItem={renderItem}
      scroller={scroller}
      itemsSet={itemsSet}
    />
  );
}
