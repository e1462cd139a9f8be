/*
 * Checks what the category manager's state does while one of its changes is still running. The
 * fake port holds rename and reorder open on a promise, so a case can start a change, look at the
 * state halfway, and then call `finish`. The list has to be loaded first, because the changes are
 * given entries taken from it.
 */
import { describe, expect, it } from 'vitest';
import { CategoryManageState, type CategoryPort } from '../../src/categories/CategoryManageState';
import { bus, TALLOWIN } from '../../src/common/EventBus';
import type { CategoryOutcome, ManagedCategory } from '../../src/db/CategoryStore';

const category = (id: number, name: string): ManagedCategory => ({
  id,
  name,
  image: 'food',
  sort: id,
  hidden: false,
  bills: 0,
});

/** A port whose changes wait until `finish` is called, and which notes each reorder it was given. */
function heldPort() {
  const reorders: number[][] = [];
  let finish: () => void = () => undefined;
  // The promise executor runs at once, so `finish` belongs to the newest held change as soon as
  // the port method is entered.
  const held = () => new Promise<void>((resolve) => (finish = resolve));
  const port: CategoryPort = {
    categories: async (type) => (type === 1 ? [category(1, '餐饮'), category(2, '购物'), category(3, '水果')] : []),
    add: async () => ({ ok: true }),
    rename: async (): Promise<CategoryOutcome> => {
      await held();
      return { ok: true };
    },
    reorder: async (_type, ids) => {
      reorders.push([...ids]);
      await held();
    },
    setHidden: async () => ({ ok: true }),
    remove: async () => ({ ok: true }),
    iconNames: async () => ['food'],
  };
  // The wrapper looks `finish` up when called; returning the variable itself would hand out the
  // initial function that does nothing.
  return { port, reorders, finish: () => finish() };
}

describe('分类管理 while a change runs', () => {
  it('a change from the editor draws nothing at its start; the reloads wait for its toast to be painted', async () => {
    const { port, finish } = heldPort();
    const seen: string[] = [];
    let painted: () => void = () => undefined;
    const afterPaint = () => new Promise<void>((resolve) => (painted = resolve));
    const state = new CategoryManageState(port, (text) => seen.push(text), afterPaint);
    await state.load();
    const off = bus.subscribe(TALLOWIN, () => seen.push('reload'));
    try {
      let draws = 0;
      state.onChanged(() => (draws += 1));
      const saved = state.edit(state.list[0]!, '吃饭', 'food');
      expect([state.busy, draws]).toEqual([true, 0]);
      finish();
      // One timer turn lets the edit run on to the toast and its wait for the paint, which is also
      // when `painted` gets its real resolver.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(seen).toEqual(['已保存']);
      painted();
      expect(await saved).toBeNull();
      expect([state.busy, seen]).toEqual([false, ['已保存', 'reload']]);
    } finally {
      off();
    }
  });

  it('a reorder while another runs is left out, so the list on screen stays the order the store gets', async () => {
    const { port, reorders, finish } = heldPort();
    const state = new CategoryManageState(
      port,
      () => undefined,
      async () => undefined,
    );
    await state.load();
    const first = state.move(state.list[2]!, -1);
    expect(state.list.map((c) => c.name)).toEqual(['餐饮', '水果', '购物']);
    // 水果 now stands second, so a move let through would show ids 3, 1, 2 while the store was given
    // 1, 3, 2.
    expect(await state.move(state.list[1]!, -1)).toBeNull();
    expect(state.list.map((c) => c.name)).toEqual(['餐饮', '水果', '购物']);
    finish();
    await first;
    expect(reorders).toEqual([[1, 3, 2]]);
  });
});
