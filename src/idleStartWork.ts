/** What the start leaves for its first idle moment, fetched then: none of it is drawn in the first frame. */
import { dbHelp } from './db/Dbhelper';
import { showToast } from './platform/toast';

/** Long enough to read a sentence about the last session's work. */
const UNFINISHED_TOAST_MS = 5000;

/** Whole-file work a kill cut short is told once, when the first screen is up (the start resolved it). */
function tellUnfinishedWork(opened: Promise<boolean>): void {
  void opened.then(() => {
    import('./db/UnfinishedFileWork')
      .then(({ unfinishedFileWork }) => unfinishedFileWork.takeNotice())
      .then(
        (notice) => {
          if (notice !== null) showToast(notice, UNFINISHED_TOAST_MS);
        },
        (error: unknown) => console.error('unfinished file work failed to load:', error),
      );
  });
}

/** The entry page's grid is then at hand when it first opens; a tab whose ledger did not open reads nothing. */
function readCategories(opened: Promise<boolean>): void {
  void opened.then((isOpen) => {
    if (!isOpen) return;
    const reads = [dbHelp.getInitialExpenCategory(), dbHelp.getInitialIncomeCategory()];
    for (const read of reads) {
      read.catch(() => undefined);
    }
    import('./db/CategoryStore').then(
      ({ categoryStore }) => {
        for (const type of [1, 2] as const) categoryStore.hiddenIds(type).catch(() => undefined);
      },
      (error: unknown) => console.error('category store failed to load:', error),
    );
  });
}

export function runIdleStartWork(opened: Promise<boolean>): void {
  readCategories(opened);
  tellUnfinishedWork(opened);
}
