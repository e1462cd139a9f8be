/** The category screens, one chunk fetched when first opened. */
export { CategoryManagePage } from './CategoryManagePage';
