/**
 * Whole database images kept in IndexedDB, one record per database name: the ledger's storage where a
 * browser offers no sync access handles. Every put is one transaction with strict durability, so a
 * record is the old image or the new one, and a put resolves only once the browser has stored it.
 */

const DB_NAME = 'pennymoth-ledger';
const STORE = 'images';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction was aborted'));
  });
}

export class IdbImages {
  private constructor(private readonly db: IDBDatabase) {}

  /** Fails where the browser has no IndexedDB or refuses it. */
  static async open(): Promise<IdbImages> {
    if (typeof indexedDB === 'undefined') throw new Error('this browser has no IndexedDB');
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    const db = await settled(request);
    // Another page deleting the database must not wait on this one.
    db.onversionchange = () => db.close();
    return new IdbImages(db);
  }

  async get(name: string): Promise<Uint8Array | null> {
    const transaction = this.db.transaction(STORE, 'readonly');
    const value: unknown = await settled(transaction.objectStore(STORE).get(name));
    if (value === undefined || value === null) return null;
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    throw new Error(`the stored image of ${name} is not bytes`);
  }

  /** Resolves once the image is stored for good: the browser flushed it before it reported success. */
  async put(name: string, bytes: Uint8Array): Promise<void> {
    const transaction = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
    transaction.objectStore(STORE).put(bytes, name);
    await finished(transaction);
  }

  async delete(name: string): Promise<void> {
    const transaction = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
    transaction.objectStore(STORE).delete(name);
    await finished(transaction);
  }

  async names(): Promise<string[]> {
    const transaction = this.db.transaction(STORE, 'readonly');
    const keys = await settled(transaction.objectStore(STORE).getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  }
}
