/** The settings feature's pages, one chunk fetched when first needed. */
export { SettingsPage } from './SettingsPage';
export { TrashPage } from './trash/TrashPage';
export { LedgerRescue } from './rescue/LedgerRescue';
