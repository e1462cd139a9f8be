import { LazyModule, useLazyModule } from '../../platform/lazyModule';
import { showToast } from '../../platform/toast';
import type { DatePattern } from '../../util/dateTexts';
import type { BillRecordModel } from '../models/BillRecordModel';

/**
 * The entry page and the detail sheet stay out of the start-up bundle: their code is fetched at idle
 * once the month list has shown its month, or at the first tap that needs it.
 */
const pages = new LazyModule(() => import('./billPages'), 'entry page');

export function prefetchBillPages(): void {
  pages.prefetch();
}

/** Resolves once the entry page's code is here, for a start that must draw it in its first frame. */
export function billPagesLoaded(): Promise<unknown> {
  return pages.load();
}

/** The entry page; while its code is on its way the page slides in blank. */
export function LazyBookkeepping(props: { recordModel: BillRecordModel | null; initialTab?: 0 | 1 }) {
  const module = useLazyModule(pages);
  return module === null ? <div class="pm-page-pending" /> : <module.Bookkeepping {...props} />;
}

/** Opens the detail sheet at once when its code is here, else as soon as it arrives. */
export function openBillDetailSheet(record: BillRecordModel, datePattern: DatePattern): void {
  const loaded = pages.loaded;
  if (loaded !== null) {
    loaded.showBillDetailSheet(record, datePattern);
    return;
  }
  pages.load().then(
    (module) => module.showBillDetailSheet(record, datePattern),
    (error: unknown) => {
      console.error('the bill sheet failed to load:', error);
      showToast('无法打开账单，请检查网络后重试');
    },
  );
}
