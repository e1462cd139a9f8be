import type { LedgerStatus } from '../../src/platform/ledger/ledgerStatus';
import type { Row } from '../../src/platform/sqlite/types';

export type Attempt<T> = { ok: true; value: T } | { ok: false; message: string; name: string };

export interface Note {
  id: number;
  text: string;
}

/** What a stream of writes saw: the ones acknowledged, in order, and the first refusal. */
export interface WriteStream {
  acknowledged: Note[];
  refused: { text: string; name: string; message: string } | null;
}

/** What the OPFS test page offers the browser tests, as `window.opfsPage`. */
export interface OpfsPageApi {
  /** Opens the ledger the way the store does: documents folder + AccountDb + Account.db. */
  openLedger(): Promise<Attempt<string>>;
  addNote(text: string): Promise<number>;
  tryAddNote(text: string): Promise<Attempt<number>>;
  notes(): Promise<Row[]>;
  /** Asks the worker for a database by any name, bypassing the store's path. */
  openByName(name: string): Promise<Attempt<number>>;
  /** Overwrites the start of the ledger's bytes in its pool slot; resolves with the slot's new digest. */
  corruptLedger(): Promise<string>;
  /** SHA-256 of the pool slot holding the ledger, or null when the pool has none. */
  ledgerSlotDigest(): Promise<string | null>;
  /** Writes notes in pairs every few milliseconds (the second issued before the first is answered) until one is refused. */
  startWriting(prefix: string): void;
  writeStream(): WriteStream;
  /** The ledger's state as the notice reads it. */
  status(): LedgerStatus;
  /** How often the "stored bills changed" topic was triggered. */
  reloads(): number;
  /** Whether the handle first opened is still the one in use (the store caches its handle the same way). */
  sameHandle(): boolean;
  /** Lets this connection's file grow no further than it is now, as a full disk would; resolves with the page count. */
  capFileSize(): Promise<number>;
  /** Adds notes of `size` characters until one is refused. */
  fillUntilFull(prefix: string, size: number): Promise<WriteStream>;
  integrityCheck(): Promise<Row[]>;
  saveFailedText(): string;
}

declare global {
  interface Window {
    opfsPage: OpfsPageApi;
  }
}
