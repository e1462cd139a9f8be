import type { FileReading } from './statementTypes';

/** The picked file the preview page opens with: handed from the settings entry to the page it pushes. */
export interface PendingStatement {
  readonly bytes: Uint8Array;
  readonly reading: FileReading;
}

let pending: PendingStatement | null = null;

export function handStatement(statement: PendingStatement): void {
  pending = statement;
}

/** Taken once: a page opened again (a reload, say) finds nothing and says so. */
export function takeStatement(): PendingStatement | null {
  const taken = pending;
  pending = null;
  return taken;
}
