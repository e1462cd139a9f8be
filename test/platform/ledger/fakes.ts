import {
  LEDGER_LOCK,
  type ChannelApi,
  type LedgerHost,
  type LockApi,
  type TabMessage,
} from '../../../src/platform/ledger/LedgerOwnership';

interface Waiter {
  owner: string;
  grant: () => void;
  cancel: (error: Error) => void;
}

/** One browser profile's Web Locks for one lock name: exclusive, granted in request order, freed with the tab. */
export class FakeLocks {
  holder: string | null = null;
  /** How long the lock manager takes to grant a free lock, as on a busy machine. */
  grantDelayMs = 0;
  private release: (() => void) | null = null;
  private readonly queue: Waiter[] = [];

  /** The `navigator.locks` of one tab. */
  forTab(tab: string): LockApi {
    return {
      request: (_name, options, callback) =>
        new Promise<void>((resolve, reject) => {
          const grant = () => {
            this.holder = tab;
            let done = false;
            const free = () => {
              if (done) return;
              done = true;
              this.release = null;
              this.holder = null;
              resolve();
              this.next();
            };
            this.release = free;
            callback({ name: _name }).then(free, (error: unknown) => {
              free();
              reject(error);
            });
          };
          const free = this.holder === null && this.queue.length === 0;
          if (!free && options.ifAvailable === true) {
            callback(null).then(() => resolve(), reject);
            return;
          }
          const waiter: Waiter = { owner: tab, grant, cancel: reject };
          this.queue.push(waiter);
          options.signal?.addEventListener('abort', () => {
            const at = this.queue.indexOf(waiter);
            if (at < 0) return;
            this.queue.splice(at, 1);
            waiter.cancel(new DOMException('The request was aborted.', 'AbortError'));
          });
          if (!free) return;
          if (this.grantDelayMs === 0) this.next();
          else
            setTimeout(() => {
              if (this.holder === null && this.queue[0] === waiter) this.next();
            }, this.grantDelayMs);
        }),
      query: async () => ({ held: this.holder === null ? [] : [{ name: LEDGER_LOCK, clientId: this.holder }] }),
    };
  }

  /** Closing a tab frees what it holds and drops what it waits for. */
  closeTab(tab: string): void {
    for (let i = this.queue.length - 1; i >= 0; i--) if (this.queue[i]!.owner === tab) this.queue.splice(i, 1);
    if (this.holder === tab) this.release?.();
  }

  get waiting(): string[] {
    return this.queue.map((w) => w.owner);
  }

  private next(): void {
    const waiter = this.queue.shift();
    waiter?.grant();
  }
}

/** A BroadcastChannel between tabs: delivered later, never to the sender, not to a closed or frozen tab. */
export class FakeChannels {
  private readonly members = new Map<string, { listeners: Array<(m: TabMessage) => void>; deaf: boolean }>();
  readonly sent: Array<{ from: string; message: TabMessage }> = [];

  forTab(tab: string): ChannelApi {
    const member = { listeners: [] as Array<(m: TabMessage) => void>, deaf: false };
    this.members.set(tab, member);
    return {
      post: (message) => {
        this.sent.push({ from: tab, message });
        for (const [other, m] of this.members) {
          if (other === tab) continue;
          setTimeout(() => {
            if (!m.deaf) for (const listener of m.listeners) listener(message);
          }, 0);
        }
      },
      listen: (listener) => {
        member.listeners.push(listener);
      },
    };
  }

  /** A frozen or closed tab hears nothing. */
  deafen(tab: string): void {
    const member = this.members.get(tab);
    if (member !== undefined) member.deaf = true;
  }
}

export interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
}

export function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The engine side of one tab, as steps in a shared log; a step can be held open or made to fail. */
export class RecordingHost implements LedgerHost {
  suspended = false;
  /** Set to hold the next call of that step until the test lets it go. */
  readonly hold: Partial<Record<'drain' | 'suspend' | 'resume', Deferred>> = {};
  readonly failNext: Partial<Record<'suspend' | 'resume', Error>> = {};

  constructor(
    private readonly tab: string,
    private readonly log: string[],
  ) {}

  async drain(): Promise<void> {
    await this.step('drain');
  }

  async suspend(): Promise<void> {
    this.suspended = true;
    await this.step('suspend');
  }

  async resume(): Promise<void> {
    if (!this.suspended) return;
    await this.step('resume');
    this.suspended = false;
  }

  private async step(name: 'drain' | 'suspend' | 'resume'): Promise<void> {
    this.log.push(`${this.tab} ${name}`);
    const held = this.hold[name];
    if (held !== undefined) {
      delete this.hold[name];
      await held.promise;
    }
    if (name !== 'drain') {
      const failure = this.failNext[name];
      if (failure !== undefined) {
        delete this.failNext[name];
        throw failure;
      }
    }
  }
}
