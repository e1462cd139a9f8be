/*
 * Maps one path to the category screen, whose code sits in a separately imported chunk. Until that
 * module is at hand, the route draws a bare bar with the screen's title.
 */
import { LazyModule, useLazyModule } from '../platform/lazyModule';
import type { Router } from '../platform/router';
import type { IRouterProvider } from '../routers/IRouterProvider';
import { SettingsBar } from '../settings/SettingsBar';

const pages = new LazyModule(() => import('./categoryPages'), 'category pages');

function LazyCategoryManagePage() {
  const module = useLazyModule(pages);
  // Hooks run above this branch, so their order stays the same in both cases.
  if (module !== null) return <module.CategoryManagePage />;
  return (
    <div class="pm-screen st-root">
      <SettingsBar title="分类管理" />
    </div>
  );
}

/** 分类管理, opened from the settings page. */
export class CategoryRouter implements IRouterProvider {
  static readonly managePage = '/settings/categories';

  initRouter(router: Router): void {
    router.define(CategoryRouter.managePage, () => <LazyCategoryManagePage />);
  }
}
