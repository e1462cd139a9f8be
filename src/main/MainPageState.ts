import { ScreenState } from '../platform/screenState';
import { dismissAllToasts, showToast } from '../platform/toast';
import type { ExitDecision } from './ExitDecision';

const PAGE_COUNT = 2;

/** The main page: which of its two pages is current, which are built, and the exit decision. */
export class MainPageState extends ScreenState {
  /** 0 = the month bill list, 1 = the statistics. */
  _currentIndex = 0;
  /** A page is built the first time it comes into view and then kept. */
  readonly built: boolean[] = [true, false];
  private jumpTo: ((index: number) => void) | null = null;

  private exit: Promise<ExitDecision> | null = null;

  constructor(
    /** The decision's code is needed at the first back press only: it is fetched then. */
    private readonly makeExit: () => Promise<ExitDecision> = () =>
      import('./ExitDecision').then(
        ({ ExitDecision }) => new ExitDecision({ show: showToast, dismissAll: dismissAllToasts }),
      ),
  ) {
    super();
  }

  /** The page view lends its jump; returns the detach. */
  attachPageView(jumpTo: (index: number) => void): () => void {
    this.jumpTo = jumpTo;
    return () => {
      if (this.jumpTo === jumpTo) this.jumpTo = null;
    };
  }

  /** A page (even partly) in view is built, so a swipe never shows an empty page. */
  reveal(index: number): void {
    if (index < 0 || index >= PAGE_COUNT || this.built[index]) return;
    this.built[index] = true;
    this.changed();
  }

  /** The page view reports the page now shown. */
  _onPageChanged(index: number): void {
    this.reveal(index);
    if (index === this._currentIndex) return;
    this._currentIndex = index;
    this.changed();
  }

  /** Jumps to `index` at once, without animation; the page view then reports the change. */
  onTap(index: number): void {
    this.reveal(index);
    if (this.jumpTo !== null) this.jumpTo(index);
    else this._onPageChanged(index);
  }

  /** A tap on a page item of the bottom bar; the current page's item does nothing. */
  tapPageItem(index: number): void {
    if (index !== this._currentIndex) this.onTap(index);
  }

  /** The system back on the main page: true lets the app be left. */
  _isExit(): Promise<boolean> {
    // One decision for the page's life, so the second press finds the first one's hint.
    const exit = (this.exit ??= this.makeExit());
    return exit.then(
      (decision) => decision.decide(),
      (error: unknown) => {
        // Without its code the press stays in the app; the next press tries again.
        console.error('the exit decision failed to load:', error);
        if (this.exit === exit) this.exit = null;
        return false;
      },
    );
  }
}
