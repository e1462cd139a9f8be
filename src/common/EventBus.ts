import { debugLog } from '../platform/debugLog';

export type BusCallback = (arg?: unknown) => void;

/** The topic every listing follows: the stored bills have changed. A feature may name a topic of its own. */
export const TALLOWIN = 'tallowin';
/** The ledger's whole content was replaced (a restore, or its undo); sent beside `TALLOWIN`. */
export const LEDGER_REPLACED = 'ledgerReplaced';

/** Wrapped so that one registration can be withdrawn even when the same callback is registered twice. */
interface Registration {
  readonly callback: BusCallback;
  removed: boolean;
}

/**
 * Tells whoever follows a topic that it happened. The app's triggers pass no argument: a listener
 * reads what it shows from the store. One per process.
 */
export class EventBus {
  private static _singleton: EventBus | null = null;

  private readonly _map = new Map<string, Registration[]>();

  constructor() {
    if (EventBus._singleton !== null) return EventBus._singleton;
    EventBus._singleton = this;
  }

  /** An absent callback registers nothing and creates no list. */
  add(topic: string, callback?: BusCallback | null): void {
    if (callback === undefined || callback === null) return;
    this._register(topic, callback);
  }

  /** Registers and hands back the unsubscribe, so a closed screen stops hearing the topic. */
  subscribe(topic: string, callback: BusCallback): () => void {
    const registration = this._register(topic, callback);
    return () => this._withdraw(topic, registration);
  }

  /**
   * Calls the callbacks registered when the trigger starts, last registered first. One that throws is
   * logged and the others still hear the change; one withdrawn meanwhile is skipped.
   */
  trigger(topic: string, arg?: unknown): void {
    const list = this._map.get(topic);
    if (list === undefined) return;
    for (const registration of list.slice().reverse()) {
      if (registration.removed) continue;
      try {
        registration.callback(arg);
      } catch (error) {
        debugLog(`bus "${topic}": a listener failed: ${String(error)}`);
      }
    }
  }

  listenerCount(topic: string): number {
    return this._map.get(topic)?.length ?? 0;
  }

  private _register(topic: string, callback: BusCallback): Registration {
    const registration: Registration = { callback, removed: false };
    let list = this._map.get(topic);
    if (list === undefined) {
      list = [];
      this._map.set(topic, list);
    }
    list.push(registration);
    return registration;
  }

  private _withdraw(topic: string, registration: Registration): void {
    const list = this._map.get(topic);
    if (list === undefined) return;
    const index = list.indexOf(registration);
    if (index < 0) return;
    registration.removed = true;
    list.splice(index, 1);
    if (list.length === 0) this._map.delete(topic);
  }
}

export const bus = new EventBus();
