import { useCallback, useEffect, useRef } from 'preact/hooks';
import { showBillDetailSheet } from '../bill/pages/BillDetailSheet';
import { BillRow, billRowHeight } from '../bill/pages/BillRow';
import { DayHeaderRow } from '../bill/pages/DayHeaderRow';
import { useRowMetrics } from '../bill/pages/rowMetrics';
import { VirtualList } from '../bill/pages/VirtualList';
import type { BillRecordGroup } from '../bill/models/BillRecordGroup';
import { BillRecordModel } from '../bill/models/BillRecordModel';
import { useScreenState } from '../platform/screenState';
import { MyAppBar } from '../widgets/MyAppBar';
import { StatusBarStyle } from '../widgets/StatusBarStyle';
import { BillSearchListState } from './BillSearchListState';
import './charts.css';

export { BillSearchListState };

export interface BillSearchListProps {
  categoryName: string;
  year: string;
  month: string;
}

/** Day headers stand apart from the bill rows here. */
const HEADER_BACKGROUND = '#F5F5F5';

type Row = BillRecordGroup | BillRecordModel;

const rowKey = (row: Row): string => (row instanceof BillRecordModel ? `bill-${row.id ?? ''}` : `day-${row.date ?? ''}`);

/** One category's bills of one month, by day; reloads on every change while it is open. */
export function BillSearchList(props: BillSearchListProps) {
  const state = useScreenState(() => new BillSearchListState(props.categoryName, props.year, props.month));
  const scroller = useRef<HTMLDivElement>(null);
  const metrics = useRowMetrics();
  const rowHeight = useCallback(
    (row: Row): number => (row instanceof BillRecordModel ? billRowHeight(row, metrics) : metrics.dayHeader),
    [metrics],
  );

  useEffect(() => {
    state.onFirstShown();
  }, [state]);

  const _showBottomSheet = (bill: BillRecordModel) => {
    void showBillDetailSheet(bill, 'yyyy-MM-dd HH:mm');
  };
  const _buildItem = (bill: BillRecordModel) => <BillRow bill={bill} onTap={_showBottomSheet} metrics={metrics} />;
  const _buildTimeTag = (group: BillRecordGroup) => <DayHeaderRow group={group} background={HEADER_BACKGROUND} metrics={metrics} />;

  return (
    <div class="pm-bill-search">
      <MyAppBar
        backgroundColor="#FFFFFF"
        statusBarStyle={StatusBarStyle.dark}
        isBack={true}
        centerView={
          <div class="pm-search-title">
            <span class="pm-search-name">{state.categoryName}</span>
            <span class="pm-search-range">{state.rangeText}</span>
          </div>
        }
      />
      <div class="pm-bill-search-body" ref={scroller}>
        <VirtualList
          items={state.dataList}
          itemHeight={rowHeight}
          itemKey={rowKey}
          renderItem={(row) => (row instanceof BillRecordModel ? _buildItem(row) : _buildTimeTag(row))}
          scroller={scroller}
        />
      </div>
    </div>
  );
}
