/*
 * Ties the two recurring-bill paths to lazily loaded pages, turning the form's query text into
 * either an edit or a new start.
 */
import { h } from 'preact';
import type { Router } from '../platform/router';
import type { IRouterProvider } from '../routers/IRouterProvider';
import { LazyRecurringForm, LazyRecurringList } from './LazyRecurringPages';
import { RECURRING_LIST_PAGE, RECURRING_RULE_PAGE } from './recurringPaths';

/** 周期账单 and one rule's form; `?id=` names the rule, none makes a new one. */
export class RecurringRouter implements IRouterProvider {
  initRouter(router: Router): void {
    router.define(RECURRING_LIST_PAGE, () => h(LazyRecurringList, {}));
    router.define(RECURRING_RULE_PAGE, (params) => {
      // '12' edits rule 12, while '-3', '1.5' or 'abc' fails the check below and starts a new
      // rule.
      const id = Number(params.get('id')?.[0] ?? '');
      return h(LazyRecurringForm, {
        start: Number.isSafeInteger(id) && id > 0 ? { kind: 'edit', ruleId: id } : { kind: 'new' },
      });
    });
  }
}
