/** The routes of the recurring bills; the form takes `id` (a rule) or nothing (a new rule). */
export const RECURRING_LIST_PAGE = '/recurring';
export const RECURRING_RULE_PAGE = '/recurring/rule';
