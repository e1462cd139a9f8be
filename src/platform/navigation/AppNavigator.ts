import type { ComponentChild } from 'preact';

export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog' | 'bottomSheet';

export interface PushOptions {
  kind: RouteKind;
  /** Dialogs and sheets: whether a tap on the dimmed backdrop closes them (default true). */
  barrierDismissible?: boolean;
  /** Asked before the system back, a backdrop tap or `maybePop` closes the route; false keeps it. */
  willPop?: () => Promise<boolean>;
  /** False shows and hides the route without its transition (default true). */
  animate?: boolean;
  /** Takes the place of the top route. */
  replace?: boolean;
  /** Closes every route first. */
  clearStack?: boolean;
}

/** What a built page knows of the route that shows it. */
export interface RouteHandle {
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  /** True while this route is on top and not closing. */
  isCurrent(): boolean;
  /** Closes this route if it is still on top; does nothing once it is closing or covered. */
  close(): Promise<void>;
  /** Asks the route's `willPop`, then closes it if allowed; resolves with whether it closed. */
  maybePop(): Promise<boolean>;
}

/** The "context" navigation calls take: the caller's route, or nothing on the main page. */
export type NavContext = RouteHandle | null | undefined;

/** The slice of the History API the navigator drives; tests give a simulated one. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  listen(onPopState: () => void): void;
}

/** How long a closing route stays on screen for its exit transition (the lengths in navigator.css). */
const EXIT_MS: Record<RouteKind, number> = {
  page: 300,
  fullscreenDialog: 200,
  dialog: 250,
  bottomSheet: 250,
};

/** A traversal whose popstate never comes (e.g. absorbed by a frame's own entries) is re-read after this. */
const TRAVERSE_TIMEOUT_MS = 600;
const MAX_SYNC_STEPS = 40;

interface Marker {
  session: string;
  /** 0 = the app's first entry, 1 = the guard above it, 1 + n = the n-th route. */
  idx: number;
}

let nextId = 1;

/** One entry of the page stack. */
export class RouteEntry implements RouteHandle {
  readonly id = nextId++;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly animate: boolean;
  readonly willPop: (() => Promise<boolean>) | null;
  closing = false;
  readonly closed: Promise<void>;
  private markClosed: () => void = () => undefined;
  private built = false;
  private content: ComponentChild = null;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly build: () => ComponentChild,
    options: PushOptions,
  ) {
    this.kind = options.kind;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.animate = options.animate ?? true;
    this.willPop = options.willPop ?? null;
    this.closed = new Promise<void>((resolve) => {
      this.markClosed = resolve;
    });
  }

  /** The page, built once on first showing. */
  page(): ComponentChild {
    if (!this.built) {
      this.content = this.build();
      this.built = true;
    }
    return this.content;
  }

  isCurrent(): boolean {
    return this.navigator.top === this;
  }

  close(): Promise<void> {
    return this.navigator.pop(this);
  }

  maybePop(): Promise<boolean> {
    return this.navigator.maybePopRoute(this);
  }

  /** Called once by the navigator when the route leaves the stack. */
  finish(): void {
    this.closing = true;
    this.markClosed();
  }
}

function randomSession(): string {
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}

/**
 * A page stack kept in step with the session history: every route owns one history entry above a
 * guard entry over the app's first entry. The stack changes at once; history follows in one
 * serialized step at a time, so a system back always closes the route that is really on top.
 */
export class AppNavigator {
  private readonly session = randomSession();
  private history: HistoryPort | null = null;
  private stack: RouteEntry[] = [];
  private leaving: RouteEntry[] = [];
  /** Routes owning the history entries above the guard; null marks an entry of no known route. */
  private entries: Array<RouteEntry | null> = [];
  /** The guard entry has been popped (history stands on the app's first entry). */
  private atBase = false;
  /** The user chose to leave; entries of earlier visits are passed on the way out. */
  private exiting = false;
  private chain: Promise<void> = Promise.resolve();
  private syncQueued = false;
  private traversalDone: (() => void) | null = null;
  private exitHandler: (() => Promise<boolean>) | null = null;
  private readonly listeners = new Set<() => void>();

  /** The open route on top, null when the main page is on top. */
  get top(): RouteEntry | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /** Number of open routes above the main page. */
  get depth(): number {
    return this.stack.length;
  }

  /** Open and closing routes, bottom first, as they are drawn. */
  get drawn(): readonly RouteEntry[] {
    return [...this.stack, ...this.leaving].sort((a, b) => a.id - b.id);
  }

  /**
   * Takes over the session history. After a reload inside a route, history first goes back to where
   * that earlier load began, so its entries cannot stand between the user and leaving.
   */
  start(history: HistoryPort): void {
    if (this.history !== null) return;
    this.history = history;
    history.listen(() => this.onPopState());
    this.enqueue(async () => {
      const earlier = this.earlierLoadDepth(history.state);
      if (earlier > 0) await this.traverse(-earlier);
      else this.adoptCurrentEntry();
    });
    this.requestSync();
  }

  /** Back on this page from the back-forward cache: leaving was not completed. */
  resume(): void {
    this.exiting = false;
    this.enqueue(() => this.adoptCurrentEntry());
    this.requestSync();
  }

  /** Decides a system back on the main page: true lets the app be left. */
  setExitHandler(handler: () => Promise<boolean>): () => void {
    this.exitHandler = handler;
    return () => {
      if (this.exitHandler === handler) this.exitHandler = null;
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens a route; resolves when that route closes. */
  push(build: () => ComponentChild, options: PushOptions): Promise<void> {
    if (options.clearStack) for (const route of [...this.stack].reverse()) this.remove(route);
    else if (options.replace && this.top !== null) this.remove(this.top);
    const entry = new RouteEntry(this, build, options);
    this.stack.push(entry);
    this.notify();
    this.requestSync();
    return entry.closed;
  }

  /** Closes `route` if it is on top (default: the top route), without asking its `willPop`. */
  pop(route?: RouteHandle): Promise<void> {
    const top = this.top;
    if (top === null || (route !== undefined && route !== top)) return Promise.resolve();
    this.remove(top);
    this.requestSync();
    return top.closed;
  }

  /** Asks the top route's `willPop` and closes it if allowed; resolves with whether it closed. */
  maybePop(): Promise<boolean> {
    const top = this.top;
    return top === null ? Promise.resolve(false) : this.maybePopRoute(top);
  }

  async maybePopRoute(route: RouteHandle): Promise<boolean> {
    if (route !== this.top) return false;
    const entry = this.top;
    if (entry.willPop !== null && !(await entry.willPop())) return false;
    if (entry !== this.top) return false;
    await this.pop(entry);
    return true;
  }

  private remove(route: RouteEntry): void {
    const at = this.stack.indexOf(route);
    if (at < 0) return;
    this.stack.splice(at, 1);
    route.finish();
    if (route.animate) {
      this.leaving.push(route);
      setTimeout(() => {
        this.leaving = this.leaving.filter((r) => r !== route);
        this.notify();
      }, EXIT_MS[route.kind]);
    }
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private marker(idx: number): { pennymoth: Marker } {
    return { pennymoth: { session: this.session, idx } };
  }

  /** The marker on a history entry, of this load or of an earlier one; null on a foreign entry. */
  private static markerOf(state: unknown): Marker | null {
    if (typeof state !== 'object' || state === null || !('pennymoth' in state)) return null;
    const marker: unknown = state.pennymoth;
    if (typeof marker !== 'object' || marker === null || !('session' in marker) || !('idx' in marker)) return null;
    const { session, idx } = marker;
    if (typeof session !== 'string' || typeof idx !== 'number' || !Number.isInteger(idx) || idx < 0) return null;
    return { session, idx };
  }

  /** The marker of this load on a history entry, else null. */
  private readMarker(state: unknown): Marker | null {
    const marker = AppNavigator.markerOf(state);
    return marker !== null && marker.session === this.session ? marker : null;
  }

  /** How far above its first entry an earlier load of the app left this entry; 0 for none. */
  private earlierLoadDepth(state: unknown): number {
    const marker = AppNavigator.markerOf(state);
    return marker === null || marker.session === this.session ? 0 : marker.idx;
  }

  /** How many routes, from the bottom, still own their history entry. */
  private sharedDepth(): number {
    let shared = 0;
    while (shared < this.entries.length && shared < this.stack.length && this.entries[shared] === this.stack[shared])
      shared++;
    return shared;
  }

  private enqueue(step: () => void | Promise<void>): void {
    this.chain = this.chain.then(step).catch((error: unknown) => {
      console.error('navigator:', error);
    });
  }

  private requestSync(): void {
    if (this.history === null || this.syncQueued) return;
    this.syncQueued = true;
    this.enqueue(async () => {
      this.syncQueued = false;
      await this.sync();
    });
  }

  private onPopState(): void {
    const ours = this.traversalDone;
    if (ours !== null) {
      ours();
      return;
    }
    this.enqueue(() => this.systemBack());
  }

  /** Brings history in line with the stack: back over entries of closed routes, then push the new. */
  private async sync(): Promise<void> {
    const history = this.history;
    if (history === null) return;
    for (let step = 0; step < MAX_SYNC_STEPS; step++) {
      const shared = this.sharedDepth();
      const stale = this.entries.length - shared;
      if (stale > 0) {
        await this.traverse(-stale);
        continue;
      }
      if (this.atBase) {
        history.pushState(this.marker(1));
        this.atBase = false;
      }
      for (const route of this.stack.slice(shared)) {
        this.entries.push(route);
        history.pushState(this.marker(1 + this.entries.length));
      }
      return;
    }
    throw new Error('history did not settle in step with the page stack');
  }

  private traverse(delta: number): Promise<void> {
    const history = this.history;
    if (history === null) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.traversalDone = null;
        this.adoptCurrentEntry();
        resolve();
      };
      const timer = setTimeout(done, TRAVERSE_TIMEOUT_MS);
      this.traversalDone = done;
      history.go(delta);
    });
  }

  /** Reads where history now stands; a foreign entry is replaced by a fresh start. */
  private adoptCurrentEntry(): void {
    const history = this.history;
    if (history === null) return;
    const marker = this.readMarker(history.state);
    if (marker === null) {
      history.replaceState(this.marker(0));
      this.entries = [];
      this.atBase = true;
      return;
    }
    this.atBase = marker.idx === 0;
    const routeEntries = Math.max(0, marker.idx - 1);
    if (routeEntries <= this.entries.length) this.entries = this.entries.slice(0, routeEntries);
    else this.entries = [...this.entries, ...new Array<null>(routeEntries - this.entries.length).fill(null)];
  }

  /** A back (or forward) the user made: close what lost its entry, or decide on leaving. */
  private async systemBack(): Promise<void> {
    const history = this.history;
    if (history === null) return;
    if (this.readMarker(history.state) === null && this.exiting) {
      history.go(-1);
      return;
    }
    this.exiting = false;
    this.adoptCurrentEntry();
    const lost = this.stack.slice(this.sharedDepth());
    for (const route of lost.reverse()) {
      if (route.willPop !== null && !(await route.willPop())) break;
      this.remove(route);
    }
    if (this.atBase && lost.length === 0 && this.stack.length === 0) {
      const leave = this.exitHandler === null ? true : await this.exitHandler();
      if (leave) {
        this.exiting = true;
        history.go(-1);
        return;
      }
    }
    await this.sync();
  }
}
