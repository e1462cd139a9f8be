import { Component, type ComponentChildren } from 'preact';
import { appNavigator } from '../platform/navigation';
import { afterFirstScreen } from '../platform/afterStart';
import { AssetIcon } from './AssetIcon';
import { HighLightWell } from './HighLightWell';
import { StatusBarStyle } from '../platform/StatusBarStyle';
import type { StatusBarOwners } from './statusBarOwners';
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

type OwnersWork = (owners: StatusBarOwners) => void;

let owners: StatusBarOwners | null = null;
let loading = false;
let mountedBars = 0;
/** What the bars asked before the owners' code came, replayed in order once it has. */
const waiting: OwnersWork[] = [];

function loadOwners(): void {
  if (loading) return;
  loading = true;
  import('./statusBarOwners').then(
    (module) => {
      const loaded = new module.StatusBarOwners();
      for (const work of waiting.splice(0)) work(loaded);
      owners = loaded;
    },
    (error: unknown) => console.error('status bar code failed to load:', error),
  );
}

/**
 * The page's own theme-color already suits the month list's bar at the top, so the first bar needs
 * none of this code: it comes at idle, or as soon as a bar asks for another colour (a second bar, a
 * change, one going away).
 */
function withOwners(work: OwnersWork, needsColour: boolean): void {
  if (owners !== null) {
    work(owners);
    return;
  }
  waiting.push(work);
  if (needsColour) loadOwners();
  else afterFirstScreen(loadOwners);
}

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
    withOwners((o) => o.add(this), mountedBars++ > 0);
  }

  override componentDidUpdate(previous: MyAppBarProps): void {
    if (
      previous.statusBarStyle !== this.props.statusBarStyle ||
      previous.backgroundColor !== this.props.backgroundColor
    ) {
      withOwners((o) => o.changed(this), true);
    }
  }

  override componentWillUnmount(): void {
    withOwners((o) => o.remove(this), true);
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
