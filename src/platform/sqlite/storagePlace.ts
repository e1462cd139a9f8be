/** Where this browser keeps the ledger: the origin-private file system, or IndexedDB where that cannot work. */
export type StorageKind = 'opfs' | 'indexeddb';

export interface StoragePlace {
  readonly kind: StorageKind;
  /** The browser refused its file storage the way private windows do: nothing outlives the window. */
  readonly privateWindow: boolean;
}

/** An engine that can say where it keeps its files; null until it has opened one. */
export interface StoragePlaceSource {
  storagePlace(): Promise<StoragePlace | null>;
}

export function hasStoragePlace(engine: object): engine is StoragePlaceSource {
  return typeof (engine as Partial<StoragePlaceSource>).storagePlace === 'function';
}
