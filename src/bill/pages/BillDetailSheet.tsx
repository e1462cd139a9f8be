/*
 * Shows one bill in a bottom sheet with buttons to delete it, edit it or turn it into a recurring
 * bill. `showBillDetailSheet` builds one `BillDetailState` per opening, and the sheet reads its
 * texts from that object. Deleting waits for the store before the sheet closes and then offers an
 * undo, while edit and repeat close the sheet at once and push another page. Its deleting and
 * closed flags keep a second tap or a late completion from closing twice, so every way out has to
 * mark the state closed.
 */
import type { ComponentChildren } from 'preact';
import { appNavigator, useRoute } from '../../platform/navigation';
import { showActionToast, showToast } from '../../platform/toast';
import { NavigatorUtils } from '../../routers/NavigatorUtils';
import { Gaps } from '../../res/Gaps';
import { HighLightWell } from '../../widgets/HighLightWell';
import { assetUrl } from '../../widgets/assetUrl';
import { hairline } from '../../widgets/hairline';
import { Utils } from '../../util/Utils';
import type { BillRecordModel } from '../models/BillRecordModel';
import { BillDetailState } from './BillDetailState';
import type { DatePattern } from '../../util/dateTexts';
import { Bookkeepping } from './Bookkeepping';
import { LazyRecurringFromBill } from '../../recurring/LazyRecurringPages';
import './BillDetailSheet.css';

function OutlinedButton({ text, color, onTap }: { text: string; color: string; onTap: () => void }) {
  return (
    <HighLightWell
      class="bd-button pm-hit-44"
      borderRadius="3px"
      pressedOverlay={false}
      fadeHighlight={true}
      onTap={onTap}
    >
      <span class="bd-button-box" style={{ color, borderWidth: hairline(0.5) }}>
        {text}
      </span>
    </HighLightWell>
  );
}

function Row({ label, gap, children }: { label: string; gap: number; children: ComponentChildren }) {
  return (
    <div class="bd-row">
      <span class="bd-label">{label}</span>
      {Gaps.hGap(gap)}
      <div class="bd-value">{children}</div>
    </div>
  );
}

/** One bill in full, with its delete and edit buttons. */
function BillDetailSheet({ sheet }: { sheet: BillDetailState }) {
  const route = useRoute();
  // The sheet closes from inside `delete`, after the store has answered, so a failed delete leaves
  // it open. If the user dismisses it meanwhile, the close callback is skipped but the undo toast
  // still appears.
  const onDelete = (): void => {
    void sheet
      .delete(() => void NavigatorUtils.goBack(route))
      .then((deleted) => {
        // False covers both an ignored tap and a failed delete; neither may offer an undo.
        if (!deleted) return;
        showActionToast('已删除', {
          label: '撤销',
          // Runs after the sheet has gone. It needs only `sheet`, which this closure keeps alive
          // along with the record to restore.
          run: () => {
            void sheet.undoDelete().then((undone) => {
              if (!undone) showToast('撤销失败');
            });
          },
        });
      });
  };
  const onEdit = (): void => {
    // A second tap while the sheet is already leaving must not open a second entry page.
    if (route !== null && !route.isCurrent()) return;
    // Editing a bill whose delete is under way would write to a row that is about to vanish.
    if (sheet.isDeleting) return;
    // Marked before leaving, so a tap on delete while the sheet goes away returns early instead of
    // deleting the bill now being edited.
    sheet.markClosed();
    void NavigatorUtils.goBack(route);
    void appNavigator.push(() => <Bookkeepping recordModel={sheet.record} />, { kind: 'fullscreenDialog' });
  };
  const onRepeat = (): void => {
    // The same two guards as in `onEdit`: one page per opening, and none for a bill being deleted.
    if ((route !== null && !route.isCurrent()) || sheet.isDeleting) return;
    sheet.markClosed();
    void NavigatorUtils.goBack(route);
    void appNavigator.push(() => <LazyRecurringFromBill bill={sheet.record} />, { kind: 'page' });
  };
  const record = sheet.record;
  return (
    <div class="bd-sheet" role="dialog" aria-label="账单详情">
      <div class="bd-header">
        <OutlinedButton text="删除" color="#F44336" onTap={onDelete} />
        <span class="bd-title">账单详情</span>
        <OutlinedButton text="编辑" color="#333333" onTap={onEdit} />
      </div>
      {Gaps.line}
      <Row label="金额" gap={20}>
        <span class="bd-money">{sheet.moneyText}</span>
      </Row>
      {Gaps.line}
      <Row label="分类" gap={23}>
        <img
          class="bd-category-icon"
          src={assetUrl(Utils.getImagePath('category/' + (record.image ?? '')))}
          alt=""
          draggable={false}
        />
        {Gaps.hGap(5)}
        <span>{sheet.categoryName}</span>
      </Row>
      {Gaps.line}
      <Row label="时间" gap={20}>
        <span>{sheet.dateText}</span>
      </Row>
      {Gaps.line}
      {sheet.hasRemark && (
        <Row label="备注" gap={20}>
          <span class="bd-remark">{sheet.remark}</span>
        </Row>
      )}
      {sheet.hasRemark && Gaps.line}
      <HighLightWell class="bd-repeat" pressedOverlay={false} fadeHighlight={true} onTap={onRepeat}>
        <span>设为周期账单</span>
      </HighLightWell>
    </div>
  );
}

/**
 * Opens the detail sheet of `record` over the current page, with the date in `datePattern`
 * ("yyyy-MM-dd" in the month list, "yyyy-MM-dd HH:mm" in the category list). No record: a toast.
 */
export function showBillDetailSheet(record: BillRecordModel | null | undefined, datePattern: DatePattern): void {
  if (record === null || record === undefined) {
    showToast('查询错误');
    return;
  }
  // Created outside the render callback, so a redraw of the sheet keeps the same flags instead of
  // starting with fresh ones.
  const sheet = new BillDetailState(record, datePattern);
  void appNavigator
    .push(() => <BillDetailSheet sheet={sheet} />, { kind: 'bottomSheet' })
    .then(() => sheet.markClosed());
}
