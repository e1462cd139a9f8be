import { Component, type ComponentChildren } from 'preact';
import { appNavigator } from '../platform/navigation';
import { setStatusBarStyle } from '../platform/statusBar';
import { AssetIcon } from './AssetIcon';
import { HighLightWell } from './HighLightWell';
import { StatusBarStyle } from '../platform/StatusBarStyle';
import './widgets.css';

export interface MyAppBarProps {
  /** CSS colour of the whole bar, status-bar inset included. */
  backgroundColor: string;
  centerView?: ComponentChildren;
  /** Show the back button at the left (unless `leftButton` is given). */
  isBack: boolean;
  leftButton?: ComponentChildren | null;
  /** A button in the right slot, kept clear of the centre like the left one. */
  rightButton?: ComponentChildren | null;
  statusBarStyle: StatusBarStyle;
}

/**
 * Several bars are mounted at once (both tab pages, pages below a pushed route). The status bar
 * follows the newest bar that is actually on screen, and falls back to the one below when it goes.
 */
class StatusBarOwners {
  private bars: MyAppBar[] = [];
  private visible = new Set<MyAppBar>();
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

  add(bar: MyAppBar): void {
    this.bars.push(bar);
    this.visible.add(bar);
    if (bar.element) this.watch()?.observe(bar.element);
    this.apply();
  }

  remove(bar: MyAppBar): void {
    this.bars = this.bars.filter((b) => b !== bar);
    this.visible.delete(bar);
    if (bar.element) this.observer?.unobserve(bar.element);
    this.apply();
  }

  changed(bar: MyAppBar): void {
    if (this.current() === bar) this.apply();
  }

  private current(): MyAppBar | null {
    let top: MyAppBar | null = null;
    for (const bar of this.bars) if (this.visible.has(bar)) top = bar;
    return top;
  }

  private apply(): void {
    const bar = this.current();
    if (bar) setStatusBarStyle(bar.props.statusBarStyle, bar.props.backgroundColor);
  }
}

const owners = new StatusBarOwners();

/** Closes the top route, leaving the focused field first. */
function closeTopRoute(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  // Only a route that agrees closes; the first page of the app stays.
  void appNavigator.maybePop();
}

/** The bar's back arrow; a page whose back means something else gives its own `onTap`. */
export function BackButton({ style, onTap = closeTopRoute }: { style: StatusBarStyle; onTap?: () => void }) {
  return (
    <HighLightWell
      class="pm-back-button"
      borderRadius="22px"
      pressedOverlay={false}
      fadeHighlight={true}
      highlightColor="#CCCCCC"
      ariaLabel="返回"
      onTap={onTap}
    >
      <AssetIcon
        path="assets/images/icons/ic_back_black.png"
        color={style === StatusBarStyle.light ? '#FFFFFF' : '#1D1D1D'}
        width="24px"
      />
    </HighLightWell>
  );
}

/** The app's own title bar; it sits below the status bar and sets the status bar's style. */
export class MyAppBar extends Component<MyAppBarProps> {
  static readonly appbarHeight = 44;

  element: HTMLElement | null = null;
  private setElement = (el: HTMLElement | null) => {
    this.element = el;
  };

  override componentDidMount(): void {
    owners.add(this);
  }

  override componentDidUpdate(previous: MyAppBarProps): void {
    if (
      previous.statusBarStyle !== this.props.statusBarStyle ||
      previous.backgroundColor !== this.props.backgroundColor
    ) {
      owners.changed(this);
    }
  }

  override componentWillUnmount(): void {
    owners.remove(this);
  }

  override render() {
    const { backgroundColor, centerView, isBack, leftButton, rightButton, statusBarStyle } = this.props;
    const left = leftButton ?? (isBack ? <BackButton style={statusBarStyle} /> : null);
    return (
      <header
        ref={this.setElement}
        class="pm-appbar"
        style={{ background: backgroundColor }}
        data-status-bar={statusBarStyle === StatusBarStyle.light ? 'light' : 'dark'}
      >
        <div class="pm-appbar-row" style={{ height: `${MyAppBar.appbarHeight}px` }}>
          <div
            class="pm-appbar-center"
            style={{ color: statusBarStyle === StatusBarStyle.light ? '#FFFFFF' : '#333333' }}
          >
            {centerView}
          </div>
          {left !== null && <div class="pm-appbar-left">{left}</div>}
          <div class="pm-appbar-right">{rightButton}</div>
        </div>
      </header>
    );
  }
}
