/*
 * Runs WorkerEngine against an in-process Worker and checks that calls, results, errors and bytes
 * survive the message protocol. CloningWorker is installed as the global Worker, so an engine
 * posts its requests there; each request is cloned, recorded, passed to the real answerRequest,
 * and its cloned response goes back through onmessage. The handler table and the record are
 * static, because a test never holds the worker instance its engine talks to. Both are reset
 * before each test, and a test changes the worker's behaviour by replacing or deleting a handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENGINE_CALLS, type EngineCallName } from '../../../src/platform/sqlite/engineCalls';
import { hasName, isStorageFull, namedError, STORAGE_FULL } from '../../../src/platform/sqlite/errors';
import { WorkerEngine } from '../../../src/platform/sqlite/workerEngine';
import {
  answerRequest,
  UNKNOWN_CALL,
  type WorkerHandlers,
  type WorkerRequest,
  type WorkerResponse,
} from '../../../src/platform/sqlite/workerProtocol';

type Handler = (...args: unknown[]) => unknown;

/**
 * A worker that answers from `handlers` the way the SQLite worker does, with both messages passed
 * through a structured clone, transfers included, as postMessage passes them.
 */
class CloningWorker {
  static handlers: Record<string, Handler> = {};
  /** Every request answered, as the worker received it. */
  static received: { name: string; args: unknown[] }[] = [];
  onmessage: ((event: { data: WorkerResponse }) => void) | null = null;
  /**
   * Nothing here calls onerror or onmessageerror, so these tests cover only failures that come
   * back as responses.
   */
  onerror: unknown = null;
  onmessageerror: unknown = null;

  postMessage(message: WorkerRequest, transfer: ArrayBuffer[]): void {
    // Transferring detaches the listed buffers on the sender's side, leaving their views with
    // length 0; the test on bytes relies on this.
    const request = structuredClone(message, { transfer });
    // Recorded before the answer is known, so a refused call is listed too.
    CloningWorker.received.push({ name: request.kind, args: request.args });
    void answerRequest(CloningWorker.handlers as unknown as WorkerHandlers, request).then((response) =>
      this.onmessage?.({ data: structuredClone(response) }),
    );
  }

  terminate(): void {}
}

/** Handlers for every call the worker answers, each giving back its name and the arguments it got. */
function echoHandlers(): Record<string, Handler> {
  const names = [
    ...Object.keys(ENGINE_CALLS).filter((name) => name !== 'documentsDirectory'),
    'suspend',
    'resume',
    'storagePlace',
    'forceFallback',
  ];
  // This is an ordinary object, so a lookup such as table['toString'] finds an inherited function;
  // the test on prototype names depends on that.
  return Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => ({ name, args })]));
}

/** Calls an engine call by name, as the access layer would through the typed method. */
function callByName(engine: WorkerEngine, name: EngineCallName, args: unknown[]): Promise<unknown> {
  // apply keeps `this` bound to the engine, which a method taken out by name would lose.
  return (engine[name] as Handler).apply(engine, args) as Promise<unknown>;
}

beforeEach(() => {
  // A new table each time, because tests overwrite `run` and delete `exportCsv` in it.
  CloningWorker.handlers = echoHandlers();
  CloningWorker.received = [];
  vi.stubGlobal('Worker', CloningWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WorkerEngine over the worker protocol', () => {
  it('sends every declared engine call to the worker call of the same name, with its arguments', async () => {
    const engine = new WorkerEngine();
    for (const name of Object.keys(ENGINE_CALLS) as EngineCallName[]) {
      if (name === 'documentsDirectory') continue;
      // The arguments differ in type and the text holds the call's name, so swapped arguments or a
      // mixed-up call would show.
      const args = [7, `sql of ${name}`, [1, 'two', null]];
      await callByName(engine, name, args);
      const got = CloningWorker.received.at(-1);
      expect(got?.name).toBe(name);
      // A call of one argument (open, close) passes only the first.
      expect(got?.args.length, name).toBeGreaterThan(0);
      // If a call passes on only [7], this compares it with slice(0, 1), also [7]. The length
      // check before it matters, because an empty list would match slice(0, 0).
      expect(got?.args, name).toEqual(args.slice(0, got?.args.length));
    }
    // The echo table has no handler for this call, so the engine must answer it without the
    // worker.
    await expect(engine.documentsDirectory()).resolves.toBe('/');
  });

  // A structured clone turns an Error's custom name into plain 'Error', so the kind of error has
  // to travel in the response as data. A thrown string arrives as an Error with that string as its
  // message.
  it.each([
    ['a named error', () => namedError(STORAGE_FULL, 'no room'), (e: unknown) => isStorageFull(e)],
    ['a built-in error', () => new TypeError('bad value'), (e: unknown) => hasName(e, 'TypeError')],
    ['a thrown string', () => 'plain text', (e: unknown) => hasName(e, 'Error')],
  ])('a handler that throws %s fails the caller with an error of the same kind', async (_kind, thrown, isSame) => {
    const failure = thrown();
    CloningWorker.handlers.run = () => {
      throw failure;
    };
    const error: unknown = await new WorkerEngine().run(1, 'INSERT', []).catch((e: unknown) => e);
    expect(isSame(error)).toBe(true);
    expect((error as Error).message).toBe(failure instanceof Error ? failure.message : failure);
  });

  it('a call the worker does not have is refused with a named error, and the next call still works', async () => {
    // Only this handler goes, so the later query on the same engine shows that one refusal does
    // not block it.
    delete CloningWorker.handlers.exportCsv;
    const engine = new WorkerEngine();
    const error: unknown = await engine.exportCsv(1, 'SELECT 1', [], { columns: [] } as never).catch((e: unknown) => e);
    expect(hasName(error, UNKNOWN_CALL)).toBe(true);
    expect((error as Error).message).toContain('exportCsv');
    await expect(engine.query(1, 'SELECT 1', [])).resolves.toEqual({ name: 'query', args: [1, 'SELECT 1', []] });
  });

  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    "a request named %s is refused rather than answered by the handler table's prototype",
    async (kind) => {
      // These names have no typed engine method, so the request goes straight to answerRequest.
      // The refusal still carries id 1, by which a caller can match it.
      const request = { id: 1, kind, args: [] } as unknown as WorkerRequest;
      const response = await answerRequest(echoHandlers() as unknown as WorkerHandlers, request);
      expect(response).toMatchObject({ id: 1, ok: false, error: { name: UNKNOWN_CALL } });
    },
  );

  it('moves bytes that own their buffer to the worker and copies a view into a larger one', async () => {
    const engine = new WorkerEngine();
    const picked = new Uint8Array([1, 2, 3]);
    const answer = (await engine.openImage(picked)) as unknown as { args: [Uint8Array] };
    expect([...answer.args[0]]).toEqual([1, 2, 3]);
    // `picked` covers its whole buffer, so it is transferred; the caller can no longer read those
    // bytes after openImage.
    expect(picked.byteLength).toBe(0);

    const whole = new Uint8Array([9, 8, 7, 6]);
    // This view shows bytes 8 and 7 but shares the 4-byte buffer of `whole`. Transferring it would
    // empty `whole` too, so the length of 4 at the end proves a copy.
    const blob = whole.subarray(1, 3);
    const ran = (await engine.run(1, 'INSERT INTO t VALUES (?)', [blob])) as unknown as { args: unknown[] };
    expect(ran.args[2]).toEqual([new Uint8Array([8, 7])]);
    expect(whole.byteLength).toBe(4);
  });
});
