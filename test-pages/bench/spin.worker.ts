/// <reference lib="webworker" />
import { timeSpin } from './spin';

declare const self: DedicatedWorkerGlobalScope;

// Timed in here, so the message transfer is not counted.
self.onmessage = (event: MessageEvent<number>) => self.postMessage(timeSpin(event.data));
