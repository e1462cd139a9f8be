import { setStatusBarStyle } from '../platform/statusBar';
import type { StatusBarStyle } from '../platform/StatusBarStyle';

/** What the owners need of an app bar: its element on screen and the colours it asks for. */
export interface StatusBarOwner {
  readonly element: HTMLElement | null;
  readonly props: { readonly statusBarStyle: StatusBarStyle; readonly backgroundColor: string };
}

/**
 * Several bars are mounted at once (both tab pages, pages below a pushed route). The status bar
 * follows the newest bar that is actually on screen, and falls back to the one below when it goes.
 */
export class StatusBarOwners {
  private bars: StatusBarOwner[] = [];
  private visible = new Set<StatusBarOwner>();
  private observer: IntersectionObserver | null = null;

  private watch(): IntersectionObserver | null {
    if (this.observer === null && typeof IntersectionObserver !== 'undefined') {
      this.observer = new IntersectionObserver((entries) => {
        for (const entry of entries) {
          const bar = this.bars.find((b) => b.element === entry.target);
          if (!bar) continue;
          if (entry.isIntersecting) this.visible.add(bar);
          else this.visible.delete(bar);
        }
        this.apply();
      });
    }
    return this.observer;
  }

  add(bar: StatusBarOwner): void {
    this.bars.push(bar);
    this.visible.add(bar);
    if (bar.element) this.watch()?.observe(bar.element);
    this.apply();
  }

  remove(bar: StatusBarOwner): void {
    this.bars = this.bars.filter((b) => b !== bar);
    this.visible.delete(bar);
    if (bar.element) this.observer?.unobserve(bar.element);
    this.apply();
  }

  changed(bar: StatusBarOwner): void {
    if (this.current() === bar) this.apply();
  }

  private current(): StatusBarOwner | null {
    let top: StatusBarOwner | null = null;
    for (const bar of this.bars) if (this.visible.has(bar)) top = bar;
    return top;
  }

  private apply(): void {
    const bar = this.current();
    if (bar) setStatusBarStyle(bar.props.statusBarStyle, bar.props.backgroundColor);
  }
}
