/** The budget screen, one chunk fetched when first opened. */
export { BudgetPageFor } from './budgetRoute';
