import { render } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';
import { appNavigator } from '../platform/navigation';
import { showToast } from '../platform/toast';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { RECURRING_LIST_PAGE } from './recurringPaths';
import { recurringCatchUp } from './recurringRuntime';
import './catchUpNotice.css';

/** Long enough to read it and reach a button; it waits while a page covers the month list. */
const NOTICE_MS = 10_000;

function noticeText(): string | null {
  const notice = recurringCatchUp.notice;
  if (notice === null) return null;
  return notice.kind === 'made' ? `已补记 ${notice.made.length} 笔周期账单` : `${notice.count} 笔周期账单待确认`;
}

/** "已补记 N 笔" after a catch-up, with 查看 and, for more than one bill, 撤销. */
function CatchUpNoticeBar() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const offNotice = recurringCatchUp.subscribe(() => redraw(0));
    const offNavigator = appNavigator.subscribe(() => redraw(0));
    // A catch-up that ended before this effect ran is drawn now.
    redraw(0);
    return () => {
      offNotice();
      offNavigator();
    };
  }, []);
  const notice = recurringCatchUp.notice;
  const covered = appNavigator.depth > 0;
  useEffect(() => {
    if (notice === null || covered) return;
    const timer = setTimeout(() => recurringCatchUp.dismiss(), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice, covered]);
  const text = noticeText();
  if (notice === null || text === null || covered) return null;
  const view = (): void => {
    recurringCatchUp.dismiss();
    void NavigatorUtils.push(null, RECURRING_LIST_PAGE);
  };
  const undo = (): void => {
    void recurringCatchUp.undo().then((undone) => showToast(undone ? '已撤销补记' : '撤销失败'));
  };
  return (
    <div class="rc-notice" role="status">
      <span class="rc-notice-text">{text}</span>
      <button type="button" class="rc-notice-button" onClick={view}>
        查看
      </button>
      {notice.kind === 'made' && notice.made.length > 1 && (
        <button type="button" class="rc-notice-button" onClick={undo}>
          撤销
        </button>
      )}
    </div>
  );
}

/** The notice lives in a layer of its own above the app; it is drawn once per tab. */
export function mountCatchUpNotice(): void {
  const host = document.createElement('div');
  host.className = 'rc-notice-host';
  document.body.appendChild(host);
  render(<CatchUpNoticeBar />, host);
}
