import type { Row } from '../../src/platform/sqlite/types';

export type Attempt<T> = { ok: true; value: T } | { ok: false; message: string };

/** What the OPFS test page offers the browser tests, as `window.opfsPage`. */
export interface OpfsPageApi {
  /** Opens the ledger the way the store does: documents folder + AccountDb + Account.db. */
  openLedger(): Promise<Attempt<string>>;
  addNote(text: string): Promise<number>;
  notes(): Promise<Row[]>;
  /** Asks the worker for a database by any name, bypassing the store's path. */
  openByName(name: string): Promise<Attempt<number>>;
  /** Overwrites the start of the ledger's bytes in its pool slot; resolves with the slot's new digest. */
  corruptLedger(): Promise<string>;
  /** SHA-256 of the pool slot holding the ledger, or null when the pool has none. */
  ledgerSlotDigest(): Promise<string | null>;
}

declare global {
  interface Window {
    opfsPage: OpfsPageApi;
  }
}
