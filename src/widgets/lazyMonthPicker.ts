import { LazyModule } from '../platform/lazyModule';
import type { CalendarMonthOptions } from './calendarMonthState';

/** The month picker stays out of the start-up bundle: fetched at idle after the start, or at the first tap. */
const picker = new LazyModule(() => import('./CalendarMonthDialog'), 'month picker');

export function prefetchMonthPicker(): void {
  picker.prefetch();
}

/** As `openCalendarMonthDialog`, once the picker's code is here. */
export async function openMonthPicker(options: CalendarMonthOptions): Promise<void> {
  const module = await picker.load();
  return module.openCalendarMonthDialog(options);
}
