import { useState } from 'preact/hooks';
import type { RouteParams } from '../platform/router';
import { twoDigits } from '../util/dateTexts';
import { BudgetPage } from './BudgetPage';

/** A month's year and month from the route, or the current month when they are missing or unreadable. */
function routeMonth(params: RouteParams, now: Date): { year: string; month: string } {
  const year = params.get('year')?.[0] ?? '';
  const month = params.get('month')?.[0] ?? '';
  if (/^\d{4}$/.test(year) && /^\d{1,2}$/.test(month) && Number(month) >= 1 && Number(month) <= 12) {
    return { year, month: twoDigits(Number(month)) };
  }
  return { year: String(now.getFullYear()), month: twoDigits(now.getMonth() + 1) };
}

/** 预算 for the route's month, read once, when the page opens. */
export function BudgetPageFor({ params }: { params: RouteParams }) {
  const [{ year, month }] = useState(() => routeMonth(params, new Date()));
  return <BudgetPage year={year} month={month} />;
}
