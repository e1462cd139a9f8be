import type { Dbhelper } from './Dbhelper';

/**
 * What the screens ask of the ledger store: the operations of `dbHelp` they call. A screen state takes
 * the part it uses, defaulting to `dbHelp`, so a test may pass a fake or a fresh store.
 */
export type LedgerStore = Pick<
  Dbhelper,
  | 'getBillRecordMonth'
  | 'getBillList'
  | 'getInitialExpenCategory'
  | 'getInitialIncomeCategory'
  | 'lastCategoryRows'
  | 'insertBillRecord'
  | 'lastWriteFailure'
>;
