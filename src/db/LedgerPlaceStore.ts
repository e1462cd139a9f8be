import { currentEngine } from '../platform/sqlite/engine';
import { hasStoragePlace, type StoragePlace } from '../platform/sqlite/storagePlace';
import { dbHelp } from './Dbhelper';

/** Where the browser keeps the ledger, as the engine found it when it opened the ledger. */
class LedgerPlaceStore {
  /** Null when the engine cannot say (Node's files) or the ledger did not open. */
  async read(): Promise<StoragePlace | null> {
    await dbHelp.db;
    const engine = currentEngine();
    return hasStoragePlace(engine) ? engine.storagePlace() : null;
  }
}

export const ledgerPlaceStore = new LedgerPlaceStore();
