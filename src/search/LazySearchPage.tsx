import { LazyModule, useLazyModule } from '../platform/lazyModule';
import { StatusBarStyle } from '../platform/StatusBarStyle';
import { MyAppBar } from '../widgets/MyAppBar';

/** The search page stays out of the start-up bundle: fetched at idle after the first screen, or when opened. */
const page = new LazyModule(() => import('./SearchPage'), 'search page');

export function prefetchSearchPage(): void {
  page.prefetch();
}

export function LazySearchPage() {
  const module = useLazyModule(page);
  if (module !== null) return <module.SearchPage />;
  return (
    <div class="pm-screen">
      <MyAppBar backgroundColor="#FFFFFF" statusBarStyle={StatusBarStyle.dark} isBack={true} />
    </div>
  );
}
