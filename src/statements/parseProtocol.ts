import type { FileReading } from './statementTypes';

export interface ParseRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly password: string | null;
}

export type ParseReply =
  | { readonly id: number; readonly reading: FileReading; readonly error: null }
  | { readonly id: number; readonly reading: null; readonly error: string };
