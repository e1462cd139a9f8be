/** What goes with the engine's whole-file calls (`exportImage`, `openImage`, `exportCsv` …). */
export interface CsvFile {
  /** UTF-8 text. */
  readonly blob: Blob;
  readonly rows: number;
}

/** SQLite's header: the first 16 bytes of every database file. */
export const SQLITE_HEADER = 'SQLite format 3\0';

/** A picked file as SQLite may read it: WAL marks cleared, since no WAL file comes with it. */
export function asRollbackImage(bytes: Uint8Array): Uint8Array {
  // Bytes 18 and 19 are the write and read format versions: 2 means WAL, which the pool cannot host.
  if (bytes.length > 19 && (bytes[18] === 2 || bytes[19] === 2)) {
    bytes[18] = 1;
    bytes[19] = 1;
  }
  return bytes;
}
