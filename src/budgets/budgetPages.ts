/** The budget screen, one chunk fetched when first opened. */
export { BudgetPage } from './BudgetPage';
