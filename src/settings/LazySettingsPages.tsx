import { LazyModule, useLazyModule } from '../platform/lazyModule';
import type { LedgerRescueProps } from './rescue/LedgerRescue';
import { SettingsBar } from './SettingsBar';

/** The settings pages stay out of the start-up bundle: fetched at idle after the first screen, or when opened. */
const pages = new LazyModule(() => import('./settingsPages'), 'settings pages');

export function prefetchSettingsPages(): void {
  pages.prefetch();
}

/** The page's bar slides in at once; its content follows when the code has arrived. */
function LazyPage({ name, title }: { name: 'SettingsPage' | 'TrashPage'; title: string }) {
  const module = useLazyModule(pages);
  if (module !== null) {
    const Page = module[name];
    return <Page />;
  }
  return (
    <div class="pm-screen st-root">
      <SettingsBar title={title} />
    </div>
  );
}

export function LazySettingsPage() {
  return <LazyPage name="SettingsPage" title="设置" />;
}

export function LazyTrashPage() {
  return <LazyPage name="TrashPage" title="最近删除" />;
}

/** The ledger notice's way out; until its code has arrived the notice shows its text alone. */
export function LazyLedgerRescue(props: LedgerRescueProps) {
  const module = useLazyModule(pages);
  return module === null ? null : <module.LedgerRescue {...props} />;
}
