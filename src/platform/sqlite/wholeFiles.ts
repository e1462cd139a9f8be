import { currentEngine } from './engine';
import { isOpenOrOpening } from './open';
import { QueuedDatabase } from './queuedDatabase';
import type { Database } from './types';

let images = 0;

/** A file opened as a database in memory, beside the ledger; bytes given are handed over. */
export async function openImage(source: Blob | Uint8Array): Promise<Database> {
  const engine = currentEngine();
  const size = source instanceof Uint8Array ? source.byteLength : source.size;
  const handle = await engine.openImage(source);
  return new QueuedDatabase(`(image ${++images}, ${size} bytes)`, engine, handle);
}

function refuseOpen(path: string): void {
  if (isOpenOrOpening(path)) throw new Error(`${path} is open: its bytes are not read or removed behind it`);
}

/** A database file's bytes as they lie, for a file that cannot be opened; null when there is none. */
export async function readFileAsIs(path: string): Promise<Uint8Array | null> {
  refuseOpen(path);
  return currentEngine().readFile(path);
}

/** Removes a database file that is not open, with its journal. */
export async function removeDatabaseFile(path: string): Promise<void> {
  refuseOpen(path);
  await currentEngine().removeFile(path);
}

/**
 * Puts an image in place of a file that is not open (one the store could not open). A file SQLite can
 * still read takes it atomically; one it cannot read at all is removed first, so a crash between the
 * two leaves no file, and the next open starts a new ledger.
 */
export async function replaceFileContent(path: string, image: Database): Promise<void> {
  refuseOpen(path);
  const engine = currentEngine();
  const into = async (): Promise<void> => {
    const target = new QueuedDatabase(path, engine, await engine.open(path));
    try {
      await target.replaceContent(image);
    } finally {
      await target.close();
    }
  };
  try {
    await into();
  } catch (error) {
    if (!(error instanceof Error && /not a database|NOTADB|malformed|CORRUPT/i.test(error.message))) throw error;
    await engine.removeFile(path);
    await into();
  }
}
