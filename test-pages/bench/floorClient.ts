/*
 * Numbers each request, posts it to the worker and keeps a callback under that number until the
 * reply with the same id settles the promise.
 */
import type { FloorCalls, FloorKind, FloorRequest, FloorResponse } from './floorProtocol';

type Request<K extends FloorKind> = FloorCalls[K]['request'];

/** Page side of the bare worker: one promise per call, answered in order. */
export class FloorClient {
  private readonly worker = new Worker(new URL('./floor.worker.ts', import.meta.url), { type: 'module' });
  private readonly pending = new Map<number, (response: FloorResponse) => void>();
  private nextId = 1;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<FloorResponse>) => {
      const settle = this.pending.get(event.data.id);
      // Removed before settling, so an id is settled once at most.
      this.pending.delete(event.data.id);
      settle?.(event.data);
    };
  }

  call<K extends FloorKind>(kind: K, request: Request<K>): Promise<FloorCalls[K]['result']> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // The map erases the type of each call; this closure still knows K and restores it by a
      // cast.
      this.pending.set(id, (response) => {
        if (response.ok) resolve(response.result as FloorCalls[K]['result']);
        else reject(new Error(`floor ${kind}: ${response.message}`));
      });
      this.worker.postMessage({ id, kind, ...request } as FloorRequest);
    });
  }
}
