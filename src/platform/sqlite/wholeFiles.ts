import { currentEngine } from './engine';
import { whileClosed } from './open';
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

/** What whole-file work may do to a database file that no open has (see `onClosedFile`). */
interface ClosedFile {
  /** The file's bytes as they lie; null when there is none. */
  read(): Promise<Uint8Array | null>;
  /** Removes the file with its journal. */
  remove(): Promise<void>;
  /**
   * Puts an image in place of the file's content. A file SQLite can still read takes it atomically;
   * one it cannot read at all is removed first, so a crash between the two leaves no file, and the
   * next open starts a new ledger.
   */
  replaceWith(image: Database): Promise<void>;
}

function closedFile(path: string): ClosedFile {
  const engine = currentEngine();
  const into = async (image: Database): Promise<void> => {
    const target = new QueuedDatabase(path, engine, await engine.open(path));
    try {
      await target.replaceContent(image);
    } finally {
      await target.close();
    }
  };
  return {
    read: () => engine.readFile(path),
    remove: () => engine.removeFile(path),
    async replaceWith(image) {
      try {
        await into(image);
      } catch (error) {
        if (!(error instanceof Error && /not a database|NOTADB|malformed|CORRUPT/i.test(error.message))) throw error;
        await engine.removeFile(path);
        await into(image);
      }
    },
  };
}

/**
 * Whole-file work on a database file the store could not open. A failed open still under way is
 * waited for rather than refused, so work asked for the moment its failure shows finds the file let
 * go; opens issued meanwhile wait until the work ends. Refused when the file is open.
 */
export function onClosedFile<T>(path: string, work: (file: ClosedFile) => Promise<T>): Promise<T> {
  return whileClosed(path, () => work(closedFile(path)));
}

/** A database file's bytes as they lie, for a file that cannot be opened; null when there is none. */
export function readFileAsIs(path: string): Promise<Uint8Array | null> {
  return onClosedFile(path, (file) => file.read());
}
