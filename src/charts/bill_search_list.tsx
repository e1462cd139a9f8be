/*
 * Shows the bills of a single category for a chosen month in a screen with its own app bar. The
 * props go into a BillSearchListState, which supplies the title, the range text and the listed
 * bills. An effect calls its onFirstShown after the first draw, so the list is drawn once before
 * that call.
 */
import { useEffect, useRef } from 'preact/hooks';
import { DayGroupedList } from '../bill/pages/DayGroupedList';
import { useScreenState } from '../platform/screenState';
import { MyAppBar } from '../widgets/MyAppBar';
import { StatusBarStyle } from '../platform/StatusBarStyle';
import { BillSearchListState } from './BillSearchListState';
import './charts.css';

export interface BillSearchListProps {
  categoryName: string;
  year: string;
  month: string;
}

/** Day headers stand apart from the bill rows here. */
const HEADER_BACKGROUND = '#F5F5F5';

/** One category's bills of one month, by day; reloads on every change while it is open. */
export function BillSearchList(props: BillSearchListProps) {
  const state = useScreenState(() => new BillSearchListState(props.categoryName, props.year, props.month));
  // Still null during the first render, as Preact fills it once the div exists; the list can read
  // the element only from then on.
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    state.onFirstShown();
  }, [state]);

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
        <DayGroupedList
          items={state.dataList}
          headerBackground={HEADER_BACKGROUND}
          datePattern="yyyy-MM-dd HH:mm"
          scroller={scroller}
        />
      </div>
    </div>
  );
}
