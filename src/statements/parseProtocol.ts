import type { FileReading, StatementEntry } from './statementTypes';

export interface ParseRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly password: string | null;
}

/**
 * A statement's entries come in slices before the reading itself, so no one message takes the page
 * long to unpack; the reading then carries no entries of its own.
 */
export type ParseReply =
  | { readonly id: number; readonly entries: readonly StatementEntry[] }
  | { readonly id: number; readonly reading: FileReading; readonly error: null }
  | { readonly id: number; readonly reading: null; readonly error: string };
