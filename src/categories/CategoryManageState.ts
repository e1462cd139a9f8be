import { bus, TALLOWIN } from '../common/EventBus';
import type {
  CategoryOutcome,
  CategoryRefusal,
  CategoryStore,
  CategoryType,
  ManagedCategory,
} from '../db/CategoryStore';
import { NAME_MAX } from '../db/CategoryStore';
import { afterNextPaint } from '../platform/afterPaint';
import { debugLog } from '../platform/debugLog';
import { LedgerReadingState } from '../settings/LedgerReadingState';
import { errorMessage } from '../util/errorMessage';

export type CategoryPort = Pick<
  CategoryStore,
  'categories' | 'add' | 'rename' | 'reorder' | 'setHidden' | 'remove' | 'iconNames'
>;

export const REFUSAL_TEXT: Record<CategoryRefusal, string> = {
  emptyName: '请输入分类名称',
  longName: `分类名称最多 ${NAME_MAX} 个字`,
  duplicateName: '已有同名分类',
  badImage: '请选择图标',
  lastVisible: '至少保留一个显示的分类',
  lastCategory: '至少保留一个分类',
  inUse: '这个分类还有账单，请先把账单移到其他分类',
  inRule: '有周期账单使用这个分类，请先修改或删除该周期账单',
  sameCategory: '请选择另一个分类',
  missing: '这个分类已不存在',
};

export const TYPE_LABELS: Record<CategoryType, string> = { 1: '支出', 2: '收入' };

/** 分类管理: both lists in the grid's order, and every change to them; each change reloads every screen once its toast shows. */
export class CategoryManageState extends LedgerReadingState {
  type: CategoryType = 1;
  readonly lists: Record<CategoryType, ManagedCategory[]> = { 1: [], 2: [] };
  loaded = false;
  icons: string[] = [];
  busy = false;
  private loads = 0;

  constructor(
    private readonly store: CategoryPort,
    private readonly toast: (text: string) => void,
    /** Resolves once what was last shown is painted. */
    private readonly afterPaint: () => Promise<void> = afterNextPaint,
  ) {
    super();
  }

  get list(): ManagedCategory[] {
    return this.lists[this.type];
  }

  setType(type: CategoryType): void {
    if (type === this.type) return;
    this.type = type;
    this.changed();
  }

  async load(): Promise<void> {
    const load = ++this.loads;
    try {
      const [expen, income] = await Promise.all([this.store.categories(1), this.store.categories(2)]);
      if (load !== this.loads || this.isDisposed) return;
      this.lists[1] = expen;
      this.lists[2] = income;
      this.loaded = true;
      this.changed();
    } catch (error) {
      debugLog(`categories not read: ${errorMessage(error)}`);
    }
  }

  protected override firstShown(): void {
    this.store.iconNames().then(
      (icons) => {
        this.icons = icons;
        this.changed();
      },
      (error: unknown) => debugLog(`category icons not read: ${errorMessage(error)}`),
    );
  }

  /** Whether hiding this one would leave its list without a visible category. */
  isLastVisible(category: ManagedCategory): boolean {
    return !category.hidden && this.list.filter((c) => !c.hidden).length <= 1;
  }

  /**
   * Runs one change; a refusal is said, a failure too; null when it went through. A change made from
   * the editor draws nothing at its start: the editor covers the list, and its tap's frame stays light.
   */
  private async change(
    work: () => Promise<CategoryOutcome | void>,
    done: string | null,
    drawAtStart = false,
  ): Promise<string | null> {
    if (this.busy) return null;
    this.busy = true;
    if (drawAtStart) this.changed();
    try {
      const outcome = await work();
      if (outcome !== undefined && !outcome.ok) {
        this.toast(REFUSAL_TEXT[outcome.refusal]);
        return REFUSAL_TEXT[outcome.refusal];
      }
      if (done !== null) this.toast(done);
      // The toast's frame comes first, alone: the listings' reloads and the editor's closing follow it.
      await this.afterPaint();
      bus.trigger(TALLOWIN);
      return null;
    } catch (error) {
      debugLog(`category change failed: ${errorMessage(error)}`);
      this.toast('操作失败');
      return '操作失败';
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  add(name: string, image: string): Promise<string | null> {
    return this.change(() => this.store.add(this.type, name, image), '已添加');
  }

  edit(category: ManagedCategory, name: string, image: string): Promise<string | null> {
    return this.change(() => this.store.rename(this.type, category.id, name, image), '已保存');
  }

  setHidden(category: ManagedCategory, hidden: boolean): Promise<string | null> {
    return this.change(() => this.store.setHidden(this.type, category.id, hidden), hidden ? '已隐藏' : '已显示');
  }

  /** Without bills: deletes; with bills, `moveTo` names where they go first. */
  remove(category: ManagedCategory, moveTo: ManagedCategory | null): Promise<string | null> {
    return this.change(
      () => this.store.remove(this.type, category.id, moveTo === null ? null : moveTo.id),
      moveTo === null ? '已删除' : `已移到“${moveTo.name}”并删除`,
    );
  }

  /** 上移 / 下移: one place; the list on screen moves at once, the store follows. */
  move(category: ManagedCategory, by: -1 | 1): Promise<string | null> {
    const list = this.list;
    const from = list.findIndex((c) => c.id === category.id);
    return this.moveTo(from, from + by);
  }

  /** A drag's drop: from one position to another. */
  moveTo(from: number, to: number): Promise<string | null> {
    const list = this.list.slice();
    // While a change runs the list stays as the store will have it.
    if (this.busy || from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) {
      return Promise.resolve(null);
    }
    const [moved] = list.splice(from, 1);
    if (moved === undefined) return Promise.resolve(null);
    list.splice(to, 0, moved);
    this.lists[this.type] = list;
    const type = this.type;
    return this.change(
      () =>
        this.store.reorder(
          type,
          list.map((c) => c.id),
        ),
      null,
      true,
    );
  }

  /** Where a category's bills can go: the others of its list. */
  moveTargets(category: ManagedCategory): ManagedCategory[] {
    return this.list.filter((c) => c.id !== category.id);
  }
}
