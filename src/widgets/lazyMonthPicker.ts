import { LazyModule } from '../platform/lazyModule';
import { showToast } from '../platform/toast';
import type { CalendarMonthOptions } from './calendarMonthState';

/** The month picker stays out of the start-up bundle: fetched at idle after the start, or at the first tap. */
const picker = new LazyModule(() => import('./CalendarMonthDialog'), 'month picker');

export function prefetchMonthPicker(): void {
  picker.prefetch();
}

/** As `openCalendarMonthDialog`, once the picker's code is here; a picker that cannot come says so. */
export function openMonthPicker(options: CalendarMonthOptions): void {
  picker.load().then(
    (module) => void module.openCalendarMonthDialog(options),
    (error: unknown) => {
      console.error('the month picker failed to load:', error);
      showToast('无法打开月份选择，请检查网络后重试');
    },
  );
}
