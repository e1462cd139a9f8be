/**
 * SQLite writes each page it changes to the rollback journal in three calls (page number, page,
 * checksum) and to the file in one. A change to most of a large ledger (a category that a fifth of
 * the bills carry, renamed) so makes some ten thousand calls into the file system, and on a phone
 * each call costs far more than the bytes it moves. The pool's access handles are given here a
 * buffer that joins writes following on one another into one write. The joined bytes are written
 * before any other call on the handle reaches the file (a read, a truncate, a flush, a close), so a
 * flush still finds on the disk every write made before it, which is all SQLite's journal relies on:
 * what was not flushed may be lost in a crash, with or without the buffer.
 */

/** The calls of a sync access handle the pool makes. */
export interface SyncAccessHandle {
  read(buffer: ArrayBufferView, options?: { at?: number }): number;
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** The most bytes held before they are written: a thousand pages of 1 KiB, a hundred of 8 KiB. */
export const JOINED_MAX = 1 << 20;
/** The first buffer: room for a few pages, so a one-bill write takes little memory. */
const FIRST_BUFFER = 64 * 1024;

function bytesOf(view: ArrayBufferView): Uint8Array {
  return view instanceof Uint8Array ? view : new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

export class JoinedWrites implements SyncAccessHandle {
  private buffer: Uint8Array | null = null;
  /** Where the held bytes go in the file. */
  private start = 0;
  private held = 0;

  constructor(private readonly handle: SyncAccessHandle) {}

  write(view: ArrayBufferView, options?: { at?: number }): number {
    const at = options?.at;
    const bytes = bytesOf(view);
    if (at === undefined) {
      // Only a write at a given place is held: the handle's own position is not followed here.
      this.writeHeld();
      return this.handle.write(view, options);
    }
    if (this.held > 0 && at === this.start + this.held && this.held + bytes.length <= JOINED_MAX) {
      this.hold(bytes);
      return bytes.length;
    }
    this.writeHeld();
    if (bytes.length > JOINED_MAX / 2) return this.handle.write(view, options);
    this.start = at;
    this.hold(bytes);
    return bytes.length;
  }

  /** Copied: the caller's bytes (SQLite's heap) change once the call returns. */
  private hold(bytes: Uint8Array): void {
    const needed = this.held + bytes.length;
    if (this.buffer === null || this.buffer.length < needed) {
      let size = this.buffer?.length ?? FIRST_BUFFER;
      while (size < needed) size *= 2;
      const grown = new Uint8Array(Math.min(size, JOINED_MAX));
      if (this.buffer !== null) grown.set(this.buffer.subarray(0, this.held));
      this.buffer = grown;
    }
    this.buffer.set(bytes, this.held);
    this.held = needed;
  }

  private writeHeld(): void {
    if (this.held === 0 || this.buffer === null) return;
    const length = this.held;
    // Dropped first: a failed write is reported once, by the call that made it, never written later.
    this.held = 0;
    const written = this.handle.write(this.buffer.subarray(0, length), { at: this.start });
    if (written !== length) throw new Error(`only ${written} of ${length} bytes were written at ${this.start}`);
  }

  read(view: ArrayBufferView, options?: { at?: number }): number {
    this.writeHeld();
    return this.handle.read(view, options);
  }

  /** Counts the held bytes without writing them, so a size asked for never fails on a write. */
  getSize(): number {
    const size = this.handle.getSize();
    return this.held === 0 ? size : Math.max(size, this.start + this.held);
  }

  truncate(size: number): void {
    this.writeHeld();
    this.handle.truncate(size);
  }

  flush(): void {
    this.writeHeld();
    this.handle.flush();
  }

  close(): void {
    try {
      this.writeHeld();
    } finally {
      this.buffer = null;
      this.handle.close();
    }
  }
}

interface FileHandlePrototype {
  createSyncAccessHandle?: (this: unknown, ...args: unknown[]) => Promise<SyncAccessHandle>;
}

let installed = false;

/**
 * Every sync access handle made from now on in this worker joins its writes. Called before the pool
 * makes its handles; a browser without such handles is left as it is.
 */
export function joinWritesOfAccessHandles(): void {
  const prototype = (globalThis as { FileSystemFileHandle?: { prototype: FileHandlePrototype } }).FileSystemFileHandle
    ?.prototype;
  const create = prototype?.createSyncAccessHandle;
  if (installed || prototype === undefined || typeof create !== 'function') return;
  installed = true;
  prototype.createSyncAccessHandle = async function (this: unknown, ...args: unknown[]) {
    return new JoinedWrites(await create.apply(this, args));
  };
}
