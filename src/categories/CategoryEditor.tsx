/*
 * Edits one category, or makes a new one when given null. The typed name and chosen icon stay in
 * the component until they are saved; saving, hiding and deleting go through the
 * CategoryManageState handed in, which answers null on success or a text to show. Success closes
 * the editor, a refusal keeps it open with the input intact. Deleting a category that has bills
 * first asks, on a bottom sheet, where the bills should go.
 */
import { useRef, useState } from 'preact/hooks';
import { checkName, NAME_MAX, nameLength, type ManagedCategory } from '../db/CategoryStore';
import { appNavigator, useRoute } from '../platform/navigation';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { SettingsBar } from '../settings/SettingsBar';
import { AssetIcon } from '../widgets/AssetIcon';
import { confirmDialog } from '../widgets/ConfirmDialog';
import { categoryIconPath } from './CategoryManagePage';
import { REFUSAL_TEXT, TYPE_LABELS, type CategoryManageState } from './CategoryManageState';
import './categories.css';

/** The icon grid: every icon of the app's own category set; the chosen one is dark. */
function IconPicker({
  icons,
  chosen,
  onChoose,
}: {
  icons: readonly string[];
  /**
   * An empty string matches no icon, so a new category starts with none chosen.
   */
  chosen: string;
  onChoose: (image: string) => void;
}) {
  return (
    <div class="cm-icons" role="radiogroup" aria-label="图标">
      {icons.map((image) => (
        <button
          key={image}
          type="button"
          role="radio"
          aria-checked={image === chosen}
          aria-label={`图标 ${image}`}
          class={image === chosen ? 'cm-icon-cell is-chosen' : 'cm-icon-cell'}
          onClick={() => onChoose(image)}
        >
          <AssetIcon path={categoryIconPath(image)} color={image === chosen ? '#FFFFFF' : '#1D1D1D'} width="26px" />
        </button>
      ))}
    </div>
  );
}

/** Where the bills of a category that goes are moved: the other categories of its list. */
function MoveSheet({
  category,
  targets,
  answer,
}: {
  category: ManagedCategory;
  targets: readonly ManagedCategory[];
  answer: (target: ManagedCategory) => void;
}) {
  const route = useRoute();
  // A ref rather than state: it takes effect at once, without waiting for a redraw, so a second
  // tap while the sheet slides away is already stopped.
  const done = useRef(false);
  const choose = (target: ManagedCategory): void => {
    if (done.current) return;
    done.current = true;
    // The answer goes out before the sheet is closed. In the other order the null that follows the
    // closing could settle the promise first and lose the choice.
    answer(target);
    void NavigatorUtils.goBack(route);
  };
  return (
    <div class="cm-sheet" role="dialog" aria-modal="true" aria-label="移动账单">
      <div class="cm-sheet-title">
        “{category.name}”有 {category.bills} 笔账单
      </div>
      <div class="cm-sheet-body">把这些账单移到哪个分类？移动后删除“{category.name}”，金额和统计不变。</div>
      <ul class="cm-sheet-list">
        {targets.map((target) => (
          <li key={target.id}>
            <button type="button" class="cm-sheet-item" onClick={() => choose(target)}>
              <AssetIcon path={categoryIconPath(target.image)} color="#1D1D1D" width="22px" />
              <span>{target.name}</span>
              {target.hidden && <span class="cm-detail">已隐藏</span>}
            </button>
          </li>
        ))}
      </ul>
      <button type="button" class="cm-sheet-cancel" onClick={() => void NavigatorUtils.goBack(route)}>
        取消
      </button>
    </div>
  );
}

/** Resolves with the chosen category as soon as it is tapped, while the sheet is still sliding away. */
function pickMoveTarget(
  category: ManagedCategory,
  targets: readonly ManagedCategory[],
): Promise<ManagedCategory | null> {
  // A promise keeps its first result. After a choice, the null sent when the sheet's route ends is
  // ignored; after cancelling, that null is the only answer.
  return new Promise((resolve) => {
    void appNavigator
      .push(() => <MoveSheet category={category} targets={targets} answer={resolve} />, { kind: 'bottomSheet' })
      .then(() => resolve(null));
  });
}

/** 添加分类 / 编辑分类: a name and an icon; an existing one can also be hidden or deleted here. */
export function CategoryEditor({ state, category }: { state: CategoryManageState; category: ManagedCategory | null }) {
  const route = useRoute();
  // Copied from the category once, when the editor opens. Later typing changes this copy, and
  // leaving without saving drops it.
  const [name, setName] = useState(category?.name ?? '');
  const [image, setImage] = useState(category?.image ?? '');
  const [error, setError] = useState<string | null>(null);
  // Takes the editor's own route, not that of a sheet or dialog opened above it.
  const close = (): void => void NavigatorUtils.goBack(route);

  const save = async (): Promise<void> => {
    // Name and icon are checked before the state is called, the name first, so with both missing
    // the message is about the name. The checked result serves for the refusal alone; the name is
    // passed on as typed.
    const checked = checkName(name);
    if ('refusal' in checked) return setError(REFUSAL_TEXT[checked.refusal]);
    if (image === '') return setError(REFUSAL_TEXT.badImage);
    const refused = category === null ? await state.add(name, image) : await state.edit(category, name, image);
    if (refused === null) close();
    else setError(refused);
  };

  const toggleHidden = async (): Promise<void> => {
    if (category === null) return;
    // Asks for the opposite of the flag the category had when the editor opened. The last visible
    // category is kept from being hidden by the disabled button below, not by a test here.
    const refused = await state.setHidden(category, !category.hidden);
    if (refused === null) close();
    else setError(refused);
  };

  // There are two ways to the removal: with bills a target must be picked, without bills a
  // confirmation is enough. Either can be abandoned, which leaves the category as it is and shows
  // no error.
  const remove = async (): Promise<void> => {
    if (category === null) return;
    // Still null at the removal only when the category has no bills to move.
    let target: ManagedCategory | null = null;
    if (category.bills > 0) {
      // The await ends at the tap, so the removal starts while the sheet is still closing. Picking
      // a target counts as the confirmation, and no further dialog follows.
      target = await pickMoveTarget(category, state.moveTargets(category));
      if (target === null) return;
    } else {
      const yes = await confirmDialog({
        title: `删除“${category.name}”？`,
        body: <p>这个分类没有账单，删除后可以重新添加。</p>,
        confirmLabel: '删除',
        destructive: true,
      });
      if (!yes) return;
    }
    const refused = await state.remove(category, target);
    if (refused === null) close();
    else setError(refused);
  };

  // Spaces at either end do not count. The input has no length limit of its own: a name that is
  // too long stays in the field, turns the counter to its over style, and is refused on saving.
  const length = nameLength(name.trim());
  // False for a new category, which has no hide button to block.
  const lastVisible = category !== null && state.isLastVisible(category);
  return (
    <div class="pm-screen st-root cm-editor">
      <SettingsBar
        title={category === null ? `添加${TYPE_LABELS[state.type]}分类` : '编辑分类'}
        rightButton={
          <button type="button" class="cm-bar-button" disabled={state.busy} onClick={() => void save()}>
            保存
          </button>
        }
      />
      <main class="st-body">
        <div class="cm-preview">
          <span class="cm-preview-icon">
            {image !== '' && <AssetIcon path={categoryIconPath(image)} color="#FFFFFF" width="30px" />}
          </span>
          <label class="cm-field">
            <span class="cm-field-label">名称</span>
            <input
              class="cm-input"
              type="text"
              value={name}
              placeholder={`1–${NAME_MAX} 个字`}
              enterKeyHint="done"
              aria-invalid={error !== null}
              aria-describedby="cm-error"
              onInput={(event) => {
                setName(event.currentTarget.value);
                // A refusal speaks of the old input, so any change to the name withdraws it, and
                // the field is no longer marked invalid.
                setError(null);
              }}
              onKeyDown={(event) => {
                // With a Chinese input method, Enter also confirms the characters being composed;
                // that press must not save a half-typed name.
                if (event.key === 'Enter' && !event.isComposing) void save();
              }}
            />
            <span class={length > NAME_MAX ? 'cm-count is-over' : 'cm-count'}>
              {length}/{NAME_MAX}
            </span>
          </label>
        </div>
        <p id="cm-error" class="cm-error" role="alert">
          {error ?? ''}
        </p>
        <h2 class="cm-title">图标</h2>
        <IconPicker
          icons={state.icons}
          chosen={image}
          onChoose={(chosen) => {
            setImage(chosen);
            // Also withdraws the message about a missing icon, the likely reason for coming here
            // after a failed save.
            setError(null);
          }}
        />
        {category !== null && (
          <div class="cm-actions">
            <button
              type="button"
              class="st-small-button"
              disabled={state.busy || (lastVisible && !category.hidden)}
              onClick={() => void toggleHidden()}
            >
              {category.hidden ? '显示' : '隐藏'}
            </button>
            <button type="button" class="st-small-button cm-danger" disabled={state.busy} onClick={() => void remove()}>
              删除
            </button>
            {lastVisible && <p class="cm-note">这是最后一个显示的{TYPE_LABELS[state.type]}分类，不能隐藏。</p>}
            {category.bills > 0 && <p class="cm-note">有 {category.bills} 笔账单，删除时会先把它们移到另一个分类。</p>}
          </div>
        )}
      </main>
    </div>
  );
}
