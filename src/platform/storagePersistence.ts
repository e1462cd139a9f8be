/** Whether the browser keeps the site's storage under pressure; null where it cannot say. */
export interface StoragePersistence {
  persisted(): Promise<boolean | null>;
  /** Asks for it; the answer is the state afterwards. */
  persist(): Promise<boolean | null>;
}

function storage(): StorageManager | null {
  return globalThis.navigator?.storage ?? null;
}

export const browserStoragePersistence: StoragePersistence = {
  async persisted() {
    const manager = storage();
    return typeof manager?.persisted === 'function' ? manager.persisted() : null;
  },
  async persist() {
    const manager = storage();
    return typeof manager?.persist === 'function' ? manager.persist() : null;
  },
};
