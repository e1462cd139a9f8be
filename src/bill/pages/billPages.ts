/** What the month list opens but does not draw: the entry page and the detail sheet, fetched at idle. */
export { Bookkeepping } from './Bookkeepping';
export { showBillDetailSheet } from './BillDetailSheet';
