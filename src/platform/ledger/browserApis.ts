import { debugLog } from '../debugLog';
import { LEDGER_CHANNEL, type ChannelApi, type HandOverMessage, type LockApi } from './LedgerOwnership';

export interface OwnershipApis {
  locks: LockApi;
  channel: ChannelApi;
}

function isHandOverMessage(data: unknown): data is HandOverMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'handOver';
}

/** Web Locks and a BroadcastChannel, or null where the browser lacks either (an insecure page, for one). */
export function browserOwnershipApis(): OwnershipApis | null {
  const locks = globalThis.navigator?.locks;
  if (locks === undefined || typeof BroadcastChannel === 'undefined') {
    debugLog('Web Locks or BroadcastChannel missing: tabs are not coordinated');
    return null;
  }
  const broadcast = new BroadcastChannel(LEDGER_CHANNEL);
  return {
    locks: {
      request: async (name, options, callback) => {
        await locks.request(name, options, callback);
      },
    },
    channel: {
      post: (message) => broadcast.postMessage(message),
      listen: (listener) => {
        broadcast.addEventListener('message', (event: MessageEvent<unknown>) => {
          if (isHandOverMessage(event.data)) listener(event.data);
        });
      },
    },
  };
}
