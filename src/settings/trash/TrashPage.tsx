/*
 * Draws the deleted bills as a virtual list and lets the user restore them, purge one or purge
 * all. TrashPage holds a TrashState, which owns the entries and does the writing; the rows only
 * read from it and call back. Restoring goes straight to the state, while both kinds of purge
 * first wait for a confirm dialog. One busy field in the state covers every write, so a single
 * running write disables the buttons of all rows and the one in the bar.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { DeletedBill } from '../../db/TrashStore';
import { useScreenState } from '../../platform/screenState';
import { showToast } from '../../platform/toast';
import { Utils } from '../../util/Utils';
import { assetUrl } from '../../widgets/assetUrl';
import { onLedgerLost } from '../../ledgerInThisTab';
import { confirmDialog } from '../../widgets/ConfirmDialog';
import { StateLayout } from '../../widgets/StateLayout';
import { VirtualList } from '../../widgets/virtualList/VirtualList';
import { SettingsBar } from '../SettingsBar';
import { dayOf, recentDateTime } from '../settingsTexts';
import { TrashState } from './TrashState';
import '../settings.css';

/**
 * In pixels, used both for the row's own style and for the height VirtualList is told; if the two
 * differed, rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 84;

/**
 * The present time is read at each drawing, since it decides whether the year is shown: a deletion
 * at 2024-03-16 10:20 reads "03-16 10:20" during 2024 and in full from 2025 on.
 */
function deletedText(entry: DeletedBill): string {
  return entry.deletedTimestamp === null
    ? '删除时间不详'
    : `删除于 ${recentDateTime(entry.deletedTimestamp, Date.now())}`;
}

function TrashRow({
  entry,
  state,
  onPurge,
}: {
  entry: DeletedBill;
  state: TrashState;
  onPurge: (e: DeletedBill) => void;
}) {
  const bill = entry.bill;
  // True for a write on any bill, not just this one, because TrashState.write drops a second call
  // while the first is running.
  const busy = state.busy !== null;
  const name = bill.categoryName ?? '';
  const money = bill.money === null ? '' : Utils.formatDouble(bill.money);
  return (
    <div class="tr-row" style={{ height: `${ROW_HEIGHT}px` }}>
      <img
        class="tr-icon"
        src={assetUrl(Utils.getImagePath('category/' + (bill.image ?? '')))}
        alt=""
        draggable={false}
      />
      <div class="tr-text">
        <div class="tr-line">
          <span class="tr-name">{name}</span>
          <span class="tr-money">{bill.type === 2 ? `+${money}` : money}</span>
        </div>
        <div class="tr-sub">
          {bill.updateTimestamp === null ? '' : dayOf(bill.updateTimestamp)}
          {bill.remark !== null && bill.remark !== '' && <span class="tr-remark"> · {bill.remark}</span>}
        </div>
        <div class="tr-sub tr-when">{deletedText(entry)}</div>
      </div>
      <div class="tr-buttons">
        <button
          type="button"
          class="st-small-button"
          disabled={busy}
          aria-label={`恢复 ${name} ${money}`}
          onClick={() => void state.restore(entry)}
        >
          恢复
        </button>
        <button
          type="button"
          class="st-small-button is-danger"
          disabled={busy}
          aria-label={`永久删除 ${name} ${money}`}
          onClick={() => onPurge(entry)}
        >
          永久删除
        </button>
      </div>
    </div>
  );
}

/** 最近删除: the deleted bills, newest deletion first, each with 恢复 and 永久删除. */
export function TrashPage() {
  // Passing undefined picks the default trashStore; the toast has to be given, as its default
  // shows nothing.
  const state = useScreenState(() => new TrashState(undefined, (text) => showToast(text)));
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.onFirstShown();
  }, [state]);

  const purge = async (entry: DeletedBill): Promise<void> => {
    const yes = await confirmDialog({
      title: '永久删除这笔账单？',
      body: <p>永久删除后无法恢复。</p>,
      confirmLabel: '永久删除',
      destructive: true,
    });
    // The state checks busy again once the dialog is answered, so a purge confirmed during another
    // write does nothing and shows no toast.
    if (yes) await state.purge(entry);
  };

  const purgeAll = async (): Promise<void> => {
    const yes = await confirmDialog({
      title: '清空最近删除？',
      body: <p>{state.entries.length} 笔账单将被永久删除，无法恢复。</p>,
      confirmLabel: '清空',
      destructive: true,
      closeWhen: onLedgerLost,
    });
    if (yes) await state.purgeAll();
  };

  // Until a first read succeeds, loaded is false and an empty list is drawn, so the page does not
  // claim there are no deleted bills before it knows.
  const entries = state.entries;
  return (
    <div class="pm-screen st-root">
      <SettingsBar
        title="最近删除"
        rightButton={
          entries.length > 0 ? (
            <button type="button" class="st-bar-button" disabled={state.busy !== null} onClick={() => void purgeAll()}>
              清空
            </button>
          ) : null
        }
      />
      <div class="st-body tr-body" ref={scroller} role="region" aria-label="最近删除的账单">
        {state.loaded && entries.length === 0 ? (
          <div class="tr-empty">
            <StateLayout imageName="icons/empty_icon" hintText="没有删除的账单" />
          </div>
        ) : (
          <VirtualList
            items={entries}
            itemHeight={() => ROW_HEIGHT}
            itemKey={(entry) => String(entry.bill.id)}
            renderItem={(entry) => <TrashRow entry={entry} state={state} onPurge={(e) => void purge(e)} />}
            scroller={scroller}
          />
        )}
      </div>
    </div>
  );
}
