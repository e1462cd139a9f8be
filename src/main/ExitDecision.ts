/** A second back press within this time (the bound included) leaves the app. */
const EXIT_WINDOW_MS = 2500;
const EXIT_HINT = '再次点击退出应用';

export interface ExitToasts {
  show(text: string): void;
  dismissAll(): void;
}

/** Double back to exit: the first press shows a hint, a second within the window leaves. */
export class ExitDecision {
  /** When the last hint was shown, null before the first. */
  private lastHintAt: number | null = null;

  constructor(
    private readonly toasts: ExitToasts,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** True lets the back press leave the app; false swallows it after showing the hint. */
  decide(): boolean {
    const now = this.now();
    if (this.lastHintAt !== null && now - this.lastHintAt <= EXIT_WINDOW_MS) {
      this.toasts.dismissAll();
      return true;
    }
    this.lastHintAt = now;
    this.toasts.show(EXIT_HINT);
    return false;
  }
}
