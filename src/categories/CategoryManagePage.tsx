/*
 * Lists the categories of one type and lets them be reordered by arrow buttons or by dragging a
 * handle. The page owns one CategoryManageState, shared with its rows and with the editor it
 * opens, so all of them act on the same lists. The drag itself lives in the page: pointer events
 * update an offset that moves the row on screen, and the order is touched once, through moveTo,
 * when the pointer is let go.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { CategoryType, ManagedCategory } from '../db/CategoryStore';
import { categoryStore } from '../db/CategoryStore';
import { appNavigator } from '../platform/navigation';
import { useScreenState } from '../platform/screenState';
import { showToast } from '../platform/toast';
import { SettingsBar } from '../settings/SettingsBar';
import { Utils } from '../util/Utils';
import { AssetIcon } from '../widgets/AssetIcon';
import { Chevron } from '../widgets/Chevron';
import { CategoryEditor } from './CategoryEditor';
import { CategoryManageState, TYPE_LABELS } from './CategoryManageState';
import './categories.css';

/**
 * In CSS pixels, to turn a drag distance into a number of rows. It has to match the height the
 * rows are drawn with, or a drop lands on the wrong place.
 */
const ROW_HEIGHT = 60;

/**
 * A category holds the bare icon name; the folder is added here, for the rows and the editor
 * alike.
 */
export function categoryIconPath(image: string): string {
  return Utils.getImagePath('category/' + image);
}

/**
 * A null category opens the editor for adding. The editor works on the page's own state object,
 * not on a second one.
 */
function openEditor(state: CategoryManageState, category: ManagedCategory | null): void {
  void appNavigator.push(() => <CategoryEditor state={state} category={category} />, { kind: 'fullscreenDialog' });
}

/**
 * One drag in progress. The id, the starting index and the starting height stay fixed; dy is the
 * part that changes as the pointer moves.
 */
interface DragState {
  id: number;
  from: number;
  startY: number;
  dy: number;
}

function CategoryRow({
  state,
  category,
  position,
  count,
  drag,
  onDragStart,
}: {
  state: CategoryManageState;
  category: ManagedCategory;
  position: number;
  count: number;
  drag: DragState | null;
  onDragStart: (event: PointerEvent, category: ManagedCategory, position: number) => void;
}) {
  // Every row receives the same drag and finds itself by id. Without a drag the left side is
  // undefined, which equals no id.
  const dragging = drag?.id === category.id;
  // A hidden category with 3 bills reads "已隐藏 · 3 笔账单"; a visible one without bills gives an empty
  // string, and the detail is not drawn.
  const detail = [category.hidden ? '已隐藏' : null, category.bills > 0 ? `${category.bills} 笔账单` : null]
    .filter((part) => part !== null)
    .join(' · ');
  return (
    <li
      class={`cm-row${dragging ? ' is-dragging' : ''}${category.hidden ? ' is-hidden' : ''}`}
      style={dragging && drag !== null ? { transform: `translateY(${drag.dy}px)` } : undefined}
      data-category={category.name}
    >
      <span class="cm-handle" aria-hidden="true" onPointerDown={(event) => onDragStart(event, category, position)}>
        <svg width="20" height="20" viewBox="0 0 24 24">
          <path d="M5 8h14M5 12h14M5 16h14" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
        </svg>
      </span>
      <button type="button" class="cm-main" onClick={() => openEditor(state, category)}>
        <span class="cm-icon">
          <AssetIcon path={categoryIconPath(category.image)} color="#1D1D1D" width="24px" />
        </span>
        <span class="cm-text">
          <span class="cm-visually-hidden">编辑 </span>
          <span class="cm-name">{category.name}</span>
          {detail !== '' && <span class="cm-detail">{detail}</span>}
        </span>
      </button>
      <button
        type="button"
        class="cm-arrow"
        disabled={position === 0 || state.busy}
        aria-label={`上移 ${category.name}`}
        onClick={() => void state.move(category, -1)}
      >
        <Chevron direction="up" size={18} />
      </button>
      <button
        type="button"
        class="cm-arrow"
        disabled={position === count - 1 || state.busy}
        aria-label={`下移 ${category.name}`}
        onClick={() => void state.move(category, 1)}
      >
        <Chevron direction="down" size={18} />
      </button>
    </li>
  );
}

/** 分类管理: the expense and income lists as tabs, in the entry grid's order. */
export function CategoryManagePage() {
  const state = useScreenState(() => new CategoryManageState(categoryStore, (text) => showToast(text)));
  const [drag, setDrag] = useState<DragState | null>(null);
  // Holds the same value as the drag state, for the listeners below. They are made once per drag
  // and would go on seeing the state of the render they came from, where the drag was still null.
  const dragRef = useRef<DragState | null>(null);
  useEffect(() => {
    state.onFirstShown();
  }, [state]);

  const list = state.list;

  // Drag by the handle, with a finger or a mouse: the row follows, and lands where it is let go.
  const onDragStart = (event: PointerEvent, category: ManagedCategory, position: number): void => {
    if (state.busy) return;
    // Holds back the browser's own response to the press, such as starting a text selection with
    // the mouse.
    event.preventDefault();
    // Read now, because the browser clears currentTarget once the event has been dispatched, and
    // the listeners need the handle later.
    const handle = event.currentTarget as HTMLElement;
    // From here the pointer's events go to the handle even when the finger is elsewhere, so
    // listeners on this one element are enough.
    handle.setPointerCapture(event.pointerId);
    const start: DragState = { id: category.id, from: position, startY: event.clientY, dy: 0 };
    dragRef.current = start;
    setDrag(start);
    const onMove = (move: PointerEvent): void => {
      const current = dragRef.current;
      if (current === null) return;
      // Measured from where the press began, not from the previous move, so skipped move events
      // add no error.
      const next = { ...current, dy: move.clientY - current.startY };
      dragRef.current = next;
      setDrag(next);
    };
    const onEnd = (): void => {
      // Removed at the end of each drag, or the next one from this handle would run the old
      // listeners as well.
      handle.removeEventListener('pointermove', onMove);
      handle.removeEventListener('pointerup', onEnd);
      handle.removeEventListener('pointercancel', onEnd);
      // Taken before the ref is cleared, since the landing place is worked out from it.
      const current = dragRef.current;
      dragRef.current = null;
      setDrag(null);
      if (current === null) return;
      // From index 2, a drag of 80 is 1.33 rows and lands on 3; a drag of -200 rounds to -3 and is
      // held at 0. Less than half a row gives the starting index again.
      const to = Math.max(0, Math.min(list.length - 1, current.from + Math.round(current.dy / ROW_HEIGHT)));
      void state.moveTo(current.from, to);
    };
    handle.addEventListener('pointermove', onMove);
    handle.addEventListener('pointerup', onEnd);
    handle.addEventListener('pointercancel', onEnd);
  };

  return (
    <div class="pm-screen st-root">
      <SettingsBar
        title="分类管理"
        rightButton={
          <button type="button" class="cm-bar-button" onClick={() => openEditor(state, null)}>
            添加
          </button>
        }
      />
      <main class="st-body cm-body">
        <div class="cm-tabs" role="tablist">
          {([1, 2] as CategoryType[]).map((type) => (
            <button
              key={type}
              type="button"
              role="tab"
              aria-selected={state.type === type}
              class={state.type === type ? 'cm-tab is-selected' : 'cm-tab'}
              onClick={() => state.setType(type)}
            >
              {TYPE_LABELS[type]}
            </button>
          ))}
        </div>
        <p class="cm-hint">拖动左侧把手或用箭头调整顺序，记账页按此顺序显示。</p>
        <ul class="cm-list" aria-label={`${TYPE_LABELS[state.type]}分类`} aria-busy={!state.loaded}>
          {list.map((category, position) => (
            <CategoryRow
              key={category.id}
              state={state}
              category={category}
              position={position}
              count={list.length}
              drag={drag}
              onDragStart={onDragStart}
            />
          ))}
        </ul>
      </main>
    </div>
  );
}
