/*
 * Adapts the browser's lock manager and a BroadcastChannel to the small interfaces tab ownership
 * uses, dropping channel messages of unknown type.
 */
import { debugLog } from '../debugLog';
import { LEDGER_CHANNEL, type ChannelApi, type LockApi, type TabMessage } from './LedgerOwnership';

export interface OwnershipApis {
  locks: LockApi;
  channel: ChannelApi;
}

/**
 * A type added to `TabMessage` must be listed here too: the compiler accepts a partial list, and
 * `listen` would drop the new messages.
 */
const MESSAGE_TYPES: ReadonlySet<unknown> = new Set<TabMessage['type']>(['handOver', 'whoHolds', 'holding']);

function isTabMessage(data: unknown): data is TabMessage {
  return typeof data === 'object' && data !== null && MESSAGE_TYPES.has((data as { type?: unknown }).type);
}

/** Web Locks and a BroadcastChannel, or null where the browser lacks either (an insecure page, for one). */
export function browserOwnershipApis(): OwnershipApis | null {
  const locks = globalThis.navigator?.locks;
  if (locks === undefined || typeof BroadcastChannel === 'undefined') {
    debugLog('Web Locks or BroadcastChannel missing: tabs are not coordinated');
    return null;
  }
  // Posting and listening share this one object; a BroadcastChannel does not deliver to its own
  // sender, so `listen` never hears this `post`.
  const broadcast = new BroadcastChannel(LEDGER_CHANNEL);
  return {
    locks: {
      request: async (name, options, callback) => {
        // Settles only after the callback's promise has, when the lock is released; the callback's
        // result is dropped.
        await locks.request(name, options, callback);
      },
      ...(typeof locks.query === 'function' ? { query: () => locks.query() } : {}),
    },
    channel: {
      post: (message) => broadcast.postMessage(message),
      listen: (listener) => {
        broadcast.addEventListener('message', (event: MessageEvent<unknown>) => {
          if (isTabMessage(event.data)) listener(event.data);
        });
      },
    },
  };
}
