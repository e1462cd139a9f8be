/**
 * Injected before any page script (page.addInitScript): watches the DOM and reports when a watched
 * condition is first painted, records taps, long tasks and frame gaps. The same probe runs in the app
 * and in the bare pages, so both sides are timed alike.
 *
 * "Painted" is the end of the frame that first contains the element: a rAF callback runs just before
 * that frame's paint, and a user-blocking task posted from it runs right after.
 */
/** What to wait for; no code strings, since the app's CSP forbids eval. */
interface Condition {
  selector: string;
  /** The first match's text must equal this. */
  text?: string;
  /** Some match must be at least this wide (SVG shapes start as empty paths and grow). */
  minWidth?: number;
  /** The first match must be another element than the one matching when the watch began. */
  replaced?: boolean;
  /**
   * The box of the first match's closest `box` ancestor must be clear of every element matching `by`
   * (a layer sliding away over it). Checked in every frame, since a layer's transition moves it
   * without touching the DOM.
   */
  uncovered?: { box: string; by: string };
}

interface ProbeApi {
  /** performance.now() of the paint of the first `.bill-row`, null until then. */
  firstRowPainted: number | null;
  /** performance.now() when the page made its first Worker. */
  workerStarted: number | null;
  /** Resolves with the paint time of the first frame in which the condition holds (checked on every DOM change). */
  whenPainted(condition: Condition, timeoutMs?: number): Promise<number>;
  /** The last pointerdown: its time and the text of the tapped element. */
  lastTap: { time: number; text: string } | null;
  startFrames(): void;
  stopFrames(): { frames: number[]; longTasks: number[]; maxRows: number };
  rowCount(): number;
}

declare global {
  interface Window {
    __pmProbe: ProbeApi;
  }
}

/** The console message that carries the first row's paint time. */
export const FIRST_ROW_MESSAGE = 'pm-first-row ';

/** Must stay self-contained: Playwright sends its source text to the page. */
function installProbe(): void {
  const FIRST_ROW_MESSAGE = 'pm-first-row ';
  /** Called in a rAF callback: `done` gets the time right after that frame's paint. */
  const afterThisFrame = (done: (time: number) => void): void => {
    const painted = (): void => {
      performance.mark('pm-bench-painted');
      done(performance.now());
    };
    // A user-blocking task runs ahead of the page's own timers and messages queued during the
    // frame, so work the page defers until after its paint is not counted as part of the paint.
    const scheduler = (
      globalThis as {
        scheduler?: { postTask?: (task: () => void, options: { priority: string }) => Promise<unknown> };
      }
    ).scheduler;
    if (scheduler?.postTask !== undefined) {
      void scheduler.postTask(painted, { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = painted;
    channel.port2.postMessage(null);
  };
  const afterPaint = (done: (time: number) => void): void => {
    requestAnimationFrame(() => afterThisFrame(done));
  };
  const watchers: Array<{
    test: () => boolean;
    resolve: (time: number) => void;
    attributes: boolean;
    everyFrame: boolean;
  }> = [];
  // Attribute changes are watched only while a condition needs them: recording every style write of
  // a scrolling list would tax the page being timed.
  let attributeWatch: MutationObserver | null = null;
  const dropped = (w: { attributes: boolean }): void => {
    if (w.attributes && !watchers.some((o) => o.attributes)) {
      attributeWatch?.disconnect();
      attributeWatch = null;
    }
  };
  const clear = (element: Element, cover: { box: string; by: string }): boolean => {
    const box = (element.closest(cover.box) ?? element).getBoundingClientRect();
    for (const layer of document.querySelectorAll(cover.by)) {
      if (layer.contains(element)) continue;
      const r = layer.getBoundingClientRect();
      const overlaps = r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top;
      if (overlaps) return false;
    }
    return true;
  };
  const holds = (c: Condition, before: Element | null): boolean => {
    const first = document.querySelector(c.selector);
    if (first === null) return false;
    if (c.text !== undefined && first.textContent !== c.text) return false;
    if (c.replaced === true && first === before) return false;
    if (c.uncovered !== undefined && !clear(first, c.uncovered)) return false;
    if (c.minWidth !== undefined) {
      const min = c.minWidth;
      return [...document.querySelectorAll(c.selector)].some((e) => e.getBoundingClientRect().width >= min);
    }
    return true;
  };
  const check = (): void => {
    // Those checked in frames are left out: a check here would force a layout in the page's own tasks.
    for (const w of watchers.filter((candidate) => !candidate.everyFrame && candidate.test())) {
      watchers.splice(watchers.indexOf(w), 1);
      dropped(w);
      afterPaint(w.resolve);
    }
  };
  // A frame's rAF sees the layout that frame paints, moving layers at their place in it; what holds
  // there is painted in that very frame.
  let framesWatched = false;
  const checkInFrame = (): void => {
    const pending = watchers.filter((w) => w.everyFrame);
    if (pending.length === 0) {
      framesWatched = false;
      return;
    }
    for (const w of pending) {
      if (!w.test()) continue;
      watchers.splice(watchers.indexOf(w), 1);
      dropped(w);
      afterThisFrame(w.resolve);
    }
    requestAnimationFrame(checkInFrame);
  };
  performance.mark('pm-bench-start');
  const probe: ProbeApi = {
    firstRowPainted: null,
    workerStarted: null,
    lastTap: null,
    whenPainted(condition, timeoutMs = 60_000) {
      const before = document.querySelector(condition.selector);
      return new Promise((resolve, reject) => {
        const everyFrame = condition.uncovered !== undefined;
        const watcher = {
          attributes: condition.minWidth !== undefined || condition.selector.includes('['),
          everyFrame,
          test: () => holds(condition, before),
          resolve: (time: number) => {
            clearTimeout(timer);
            resolve(time);
          },
        };
        const timer = setTimeout(() => {
          const at = watchers.indexOf(watcher);
          if (at >= 0) watchers.splice(at, 1);
          dropped(watcher);
          // What the page shows instead tells a row that never came from one drawn but not seen painted.
          const shown = document.querySelector(condition.selector)?.textContent ?? null;
          reject(
            new Error(
              `not painted within ${timeoutMs} ms: ${JSON.stringify(condition)}; first match now ${JSON.stringify(shown)}`,
            ),
          );
        }, timeoutMs);
        watchers.push(watcher);
        if (watcher.attributes && attributeWatch === null) {
          attributeWatch = new MutationObserver(check);
          attributeWatch.observe(document, { attributes: true, subtree: true });
        }
        if (everyFrame) {
          if (!framesWatched) requestAnimationFrame(checkInFrame);
          framesWatched = true;
          return;
        }
        check();
      });
    },
    startFrames() {
      frames.length = 0;
      longTasks.length = 0;
      maxRows = 0;
      recording = true;
      let last = performance.now();
      const tick = (now: number): void => {
        if (!recording) return;
        frames.push(now - last);
        last = now;
        maxRows = Math.max(maxRows, probe.rowCount());
        requestAnimationFrame(tick);
      };
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(tick);
      });
    },
    stopFrames() {
      recording = false;
      return { frames: [...frames], longTasks: [...longTasks], maxRows };
    },
    rowCount: () => document.querySelectorAll('.bill-row').length,
  };
  const frames: number[] = [];
  const longTasks: number[] = [];
  let maxRows = 0;
  let recording = false;
  window.__pmProbe = probe;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      if (probe.workerStarted === null) probe.workerStarted = performance.now();
      super(url, options);
    }
  };
  probe.whenPainted({ selector: '.bill-row' }, 600_000).then(
    (time) => {
      probe.firstRowPainted = time;
      // Told on the console, so the driver need not poll the page (and run its own script in it) meanwhile.
      console.debug(`${FIRST_ROW_MESSAGE}${time}`);
    },
    () => undefined,
  );
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  const onTap = (event: Event): void => {
    const target = event.target instanceof Element ? event.target.closest('.pm-key, .pm-tab, button') : null;
    probe.lastTap = { time: event.timeStamp, text: target?.textContent?.trim() ?? '' };
    performance.mark('pm-bench-tap');
  };
  addEventListener('pointerdown', onTap, { capture: true });
  new PerformanceObserver((list) => {
    if (!recording) return;
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
}

/** The probe as page source; tsx's name-keeping helper is stubbed, as the page has no such helper. */
export function probeScript(): string {
  return `var __name = (f) => f;\n(${installProbe.toString()})();`;
}
