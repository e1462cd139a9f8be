import type { BillRecordModel } from '../bill/models/BillRecordModel';
import { LazyModule, useLazyModule } from '../platform/lazyModule';
import { SettingsBar } from '../settings/SettingsBar';
import type { FormStart } from './RecurringFormState';

/** The pages stay out of the start-up bundle: fetched when first opened. */
const pages = new LazyModule(() => import('./RecurringPages'), 'recurring bill pages');

/** The bar slides in at once; the content follows when the code has arrived. */
function Frame({ title }: { title: string }) {
  return (
    <div class="pm-screen st-root">
      <SettingsBar title={title} />
    </div>
  );
}

export function LazyRecurringList() {
  const module = useLazyModule(pages);
  return module === null ? <Frame title="周期账单" /> : <module.RecurringListPage />;
}

export function LazyRecurringForm({ start }: { start: FormStart }) {
  const module = useLazyModule(pages);
  return module === null ? (
    <Frame title={start.kind === 'edit' ? '编辑周期账单' : '新建周期账单'} />
  ) : (
    <module.RecurringFormPage start={start} />
  );
}

export function LazyRecurringFromBill({ bill }: { bill: BillRecordModel }) {
  return <LazyRecurringForm start={{ kind: 'fromBill', bill }} />;
}
