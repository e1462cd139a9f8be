/*
 * Checks that the write buffer in front of a sync access handle changes how many writes reach the
 * file, but not what a reader sees or what ends up stored. An in-memory handle stands for the file
 * and logs each write, read, truncate, flush and close, so order and number can be compared. Some
 * tests run the same steps with and without the buffer; others look at the log around flushes,
 * large writes, failures and closing. Held bytes must reach the inner handle before its flush or
 * close does.
 */
import { describe, expect, it } from 'vitest';
import { JOINED_MAX, JoinedWrites, type SyncAccessHandle } from '../../../src/platform/sqlite/joinedWrites';

/** A file in memory with the calls of a sync access handle; what reached it is listed in `calls`. */
class MemoryHandle implements SyncAccessHandle {
  bytes = new Uint8Array(0);
  readonly calls: string[] = [];
  /** The next write fails as a full disk does. */
  failNextWrite = false;

  write(view: ArrayBufferView, options?: { at?: number }): number {
    const at = options?.at ?? 0;
    // Logged before the failure check, so a write that throws still shows up in calls.
    this.calls.push(`write ${at} ${view.byteLength}`);
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new DOMException('no room', 'QuotaExceededError');
    }
    // The file grows to the end of the write and any gap stays zero: 4 bytes at 10 in an empty
    // file give 14 bytes, the first ten of them 0.
    const end = at + view.byteLength;
    if (end > this.bytes.length) {
      const grown = new Uint8Array(end);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    // Uses the view's own offset and length, since the view may cover only part of a larger
    // buffer.
    this.bytes.set(new Uint8Array(view.buffer, view.byteOffset, view.byteLength), at);
    return view.byteLength;
  }

  read(view: ArrayBufferView, options?: { at?: number }): number {
    const at = options?.at ?? 0;
    this.calls.push(`read ${at}`);
    // subarray stops at the end of the file, so a read can come up short: 10 bytes asked at 12 in
    // an 18-byte file give 6, and the rest of the view is left as it was.
    const part = this.bytes.subarray(at, at + view.byteLength);
    new Uint8Array(view.buffer, view.byteOffset, view.byteLength).set(part);
    return part.length;
  }

  truncate(size: number): void {
    this.calls.push(`truncate ${size}`);
    // Works both ways: a smaller size cuts the tail off, a larger one adds zeros.
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, size));
    this.bytes = next;
  }

  getSize(): number {
    return this.bytes.length;
  }

  flush(): void {
    this.calls.push('flush');
  }

  close(): void {
    this.calls.push('close');
  }
}

function filled(length: number, value: number): Uint8Array {
  return new Uint8Array(length).fill(value);
}

/** What SQLite writes for one page of its rollback journal: page number, the page, its checksum. */
function journalRecord(handle: SyncAccessHandle, at: number, page: number, size: number): number {
  // Three writes that follow on one another, size + 8 bytes in all. The fill keeps only the low
  // byte of the page number. The returned offset is where the next record starts.
  handle.write(filled(4, page), { at });
  handle.write(filled(size, page), { at: at + 4 });
  handle.write(filled(4, page), { at: at + 4 + size });
  return at + size + 8;
}

type Step =
  | { write: [at: number, length: number, value: number] }
  | { read: [at: number, length: number] }
  | { truncate: number }
  | { size: true }
  | { flush: true };

/** Runs the steps on a handle, giving what each read and size call answered. */
function run(handle: SyncAccessHandle, steps: readonly Step[]): unknown[] {
  const answers: unknown[] = [];
  for (const step of steps) {
    if ('write' in step) handle.write(filled(step.write[1], step.write[2]), { at: step.write[0] });
    else if ('read' in step) {
      const into = new Uint8Array(step.read[1]);
      // Keeps the count as well as the whole target array, so bytes wrongly written past a short
      // read would show up too.
      answers.push([handle.read(into, { at: step.read[0] }), [...into]]);
    } else if ('truncate' in step) handle.truncate(step.truncate);
    else if ('size' in step) answers.push(handle.getSize());
    else handle.flush();
  }
  return answers;
}

describe('writes joined on the way to a sync access handle', () => {
  it.each<[string, Step[]]>([
    [
      'writes that follow on one another, then read back',
      [{ write: [0, 3, 1] }, { write: [3, 2, 2] }, { size: true }, { read: [1, 4] }, { flush: true }],
    ],
    [
      'a later write over an earlier one, out of order, wins',
      [{ write: [0, 4, 1] }, { write: [8, 4, 2] }, { write: [2, 4, 3] }, { read: [0, 12] }, { flush: true }],
    ],
    [
      'a gap, a size past the end, and a truncate into held bytes',
      [{ write: [0, 2, 1] }, { write: [2, 6, 2] }, { size: true }, { truncate: 5 }, { size: true }, { read: [0, 8] }],
    ],
    [
      'a write past the end grows the file; a short read at the end',
      [{ write: [10, 4, 7] }, { write: [14, 4, 8] }, { read: [12, 10] }, { size: true }],
    ],
  ])('reads, sizes and the file are as without the buffer: %s', (_, steps) => {
    const direct = new MemoryHandle();
    const inner = new MemoryHandle();
    const joined = new JoinedWrites(inner);
    // The answers are compared before the flush below, while bytes may still be held, so reads and
    // sizes must already count them. In the truncate case both handles answer size 8, then 5, then
    // a read of 5 bytes: 1, 1, 2, 2, 2, followed by three untouched zeros.
    expect(run(joined, steps)).toEqual(run(direct, steps));
    joined.flush();
    expect([...inner.bytes]).toEqual([...direct.bytes]);
  });

  it('a journal of many pages reaches the file in few writes, all of them before the flush', () => {
    const inner = new MemoryHandle();
    const joined = new JoinedWrites(inner);
    let end = 0;
    // Each record takes 4096 + 8 = 4104 bytes, so 600 of them end at 2,462,400, made by 1800
    // separate writes.
    for (let page = 1; page <= 600; page++) end = journalRecord(joined, end, page, 4096);
    // Nothing is flushed that was not written first.
    expect(inner.calls.includes('flush')).toBe(false);
    joined.flush();
    expect(inner.calls.at(-1)).toBe('flush');
    const writes = inner.calls.filter((c) => c.startsWith('write'));
    // The fewest writes that can carry this many bytes at up to JOINED_MAX each, which leaves no
    // room for sending a buffer early.
    expect(writes.length).toBe(Math.ceil(end / JOINED_MAX));
    expect(inner.bytes.length).toBe(end);
    // Page 300's record: its number, the page, its checksum, where SQLite put them.
    const at = 299 * (4096 + 8);
    // Page 300 is stored as 300 - 256 = 44. The three offsets are the first byte of its number,
    // the last byte of the page and the last byte of the checksum, so a record shifted by even one
    // byte could be noticed.
    expect([inner.bytes[at], inner.bytes[at + 4 + 4095], inner.bytes[at + 4100 + 3]]).toEqual([300 % 256, 44, 44]);
  });

  it('a large write goes straight through, after what was held', () => {
    const inner = new MemoryHandle();
    const joined = new JoinedWrites(inner);
    joined.write(filled(10, 1), { at: 0 });
    joined.write(filled(JOINED_MAX, 2), { at: 10 });
    // No flush is needed for either write. The held 10 bytes go first, so the file receives the
    // writes in the order they were made.
    expect(inner.calls).toEqual(['write 0 10', `write 10 ${JOINED_MAX}`]);
  });

  it('a failed write is told by the call that made it reach the file, and is not written again', () => {
    const inner = new MemoryHandle();
    const joined = new JoinedWrites(inner);
    joined.write(filled(8, 1), { at: 0 });
    inner.failNextWrite = true;
    expect(() => joined.flush()).toThrow('no room');
    // The flush itself never ran: SQLite, told of the failure, will not count the write as stored.
    expect(inner.calls).toEqual(['write 0 8']);
    // The failed bytes are dropped, not kept for another try, so this second flush only passes the
    // flush on and the file stays empty.
    joined.flush();
    expect(inner.calls).toEqual(['write 0 8', 'flush']);
    expect(inner.bytes.length).toBe(0);
  });

  it('closing writes what is held first, and closes even when that write fails', () => {
    const inner = new MemoryHandle();
    const joined = new JoinedWrites(inner);
    joined.write(filled(8, 1), { at: 0 });
    joined.close();
    expect(inner.calls).toEqual(['write 0 8', 'close']);

    const failing = new MemoryHandle();
    const other = new JoinedWrites(failing);
    other.write(filled(8, 1), { at: 0 });
    failing.failNextWrite = true;
    // The error still reaches the caller, yet the inner handle is closed; left open, it would keep
    // its exclusive hold on a real file.
    expect(() => other.close()).toThrow('no room');
    expect(failing.calls.at(-1)).toBe('close');
  });
});
