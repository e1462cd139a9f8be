import { LazyModule, useLazyModule } from '../platform/lazyModule';
import { SettingsBar } from '../settings/SettingsBar';

const page = new LazyModule(() => import('./StatementPreviewPage'), 'statement preview');

/** The bar slides in at once; the preview follows when its code has arrived. */
export function LazyStatementPreview() {
  const module = useLazyModule(page);
  if (module !== null) return <module.StatementPreviewPage />;
  return (
    <div class="pm-screen st-root">
      <SettingsBar title="导入账单" />
    </div>
  );
}
