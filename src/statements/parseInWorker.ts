import { unpackEntries, type ParseReply, type ParseRequest } from './parseProtocol';
import type { FileReading } from './statementTypes';

let worker: Worker | null = null;
let nextId = 1;
interface Call {
  readonly resolve: (reading: FileReading) => void;
  readonly reject: (error: Error) => void;
}

const waiting = new Map<number, Call>();

/** The parse worker, started on the first file and kept for the next one. */
function parseWorker(): Worker {
  if (worker !== null) return worker;
  const started = new Worker(new URL('./statementParse.worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = (event: MessageEvent<ParseReply>) => {
    const reply = event.data;
    const call = waiting.get(reply.id);
    if (call === undefined) return;
    waiting.delete(reply.id);
    const reading = reply.reading;
    if (reading === null) call.reject(new Error(reply.error));
    else if (reading.kind === 'statement' && reply.packed !== null) {
      call.resolve({ kind: 'statement', statement: { ...reading.statement, entries: unpackEntries(reply.packed) } });
    } else call.resolve(reading);
  };
  started.onerror = (event) => {
    event.preventDefault();
    for (const call of waiting.values()) call.reject(new Error(`statement reader failed: ${event.message}`));
    waiting.clear();
    started.terminate();
    worker = null;
  };
  worker = started;
  return started;
}

/** Reads a picked file in the parse worker; the bytes are copied, so a retry with a password can send them again. */
export function readInWorker(bytes: Uint8Array, password: string | null): Promise<FileReading> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    const copy = bytes.slice();
    parseWorker().postMessage({ id, bytes: copy, password } satisfies ParseRequest, [copy.buffer]);
  });
}
