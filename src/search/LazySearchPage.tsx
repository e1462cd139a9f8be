import { LazyModule, useLazyModule } from '../platform/lazyModule';
import { StatusBarStyle } from '../platform/StatusBarStyle';
import { MyAppBar } from '../widgets/MyAppBar';

/** The search page stays out of the start-up bundle: fetched at idle after the first screen, or when opened. */
const page = new LazyModule(() => import('./SearchPage'), 'search page');

/** The page's code, and the index its searches read, both made ready while the app is idle. */
export function prefetchSearchPage(): void {
  page.load().then(
    (module) => module.warmSearchIndex(),
    (error: unknown) => console.error('search page failed to load:', error),
  );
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
