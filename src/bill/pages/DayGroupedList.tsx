import type { RefObject } from 'preact';
import { useCallback, useEffect, useState } from 'preact/hooks';
import { BillRecordModel } from '../models/BillRecordModel';
import type { BillRecordGroup } from '../models/BillRecordGroup';
import { BillRow, billRowHeight } from './BillRow';
import { DayHeaderRow, dayHeaderHeight } from './DayHeaderRow';
import { VirtualList } from './VirtualList';
import { showBillDetailSheet } from './BillDetailSheet';
import type { DetailDatePattern } from './BillDetailState';

export type DayListItem = BillRecordGroup | BillRecordModel;

export interface DayGroupedListProps {
  /** Day headers each followed by that day's bills, as the day grouping makes them. */
  items: readonly DayListItem[];
  /** Background of the day headers: white in the month list, light grey in the category list. */
  headerBackground: string;
  /** Date pattern of the detail sheet that a tap on a bill opens. */
  datePattern: DetailDatePattern;
  /** The element that scrolls the list. */
  scroller: RefObject<HTMLElement>;
}

/** Row heights follow the screen size, so they are recomputed when it changes. */
function useViewportSize(): string {
  const read = (): string => `${window.innerWidth}x${window.innerHeight}`;
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = (): void => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

function itemKey(item: DayListItem, index: number): string {
  return item instanceof BillRecordModel ? `b${item.id ?? `@${index}`}` : `d${item.date ?? `@${index}`}`;
}

/**
 * The day-grouped bill list shared by the month list and the category list: only the rows near the
 * visible part are in the DOM, so a month of thousands of bills scrolls like a short one.
 */
export function DayGroupedList({ items, headerBackground, datePattern, scroller }: DayGroupedListProps) {
  const size = useViewportSize();
  const itemHeight = useCallback(
    (item: DayListItem) => (item instanceof BillRecordModel ? billRowHeight(item) : dayHeaderHeight()),
    [size],
  );
  const _showBottomSheet = useCallback((bill: BillRecordModel) => showBillDetailSheet(bill, datePattern), [datePattern]);
  // Anything that is not a bill is a day header.
  const renderItem = useCallback(
    (item: DayListItem) =>
      item instanceof BillRecordModel ? (
        <BillRow bill={item} onTap={_showBottomSheet} />
      ) : (
        <DayHeaderRow group={item} background={headerBackground} />
      ),
    [_showBottomSheet, headerBackground, size],
  );
  return <VirtualList items={items} itemHeight={itemHeight} itemKey={itemKey} renderItem={renderItem} scroller={scroller} />;
}
