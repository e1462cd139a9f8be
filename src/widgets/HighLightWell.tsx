import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { HighlightAnimation, tapSlop } from './highlightAnimation';
import './widgets.css';

export interface HighLightWellProps {
  /** Run on a completed tap; without it the well only highlights. */
  onTap?: (() => void) | null;
  /** CSS radius of the highlight, to match the content's shape. */
  borderRadius?: string;
  /** Cover the content with the highlight at 50 % while the finger is down. */
  pressedOverlay: boolean;
  highlightColor?: string;
  /** Fade a background highlight in while pressed and out after release. */
  fadeHighlight: boolean;
  /** Accessible name for wells whose content is only a picture. */
  ariaLabel?: string;
  /** For a well that is one of a set of choices: whether it is the one chosen. */
  ariaPressed?: boolean;
  class?: string;
  style?: JSX.CSSProperties;
  children?: ComponentChildren;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
}

/**
 * The compatibility click a touch browser sends after a tap lands on whatever is under the finger by
 * then, often a route or backdrop the tap itself just opened; swallow it.
 */
let lastTap: { time: number; x: number; y: number; source: Element } | null = null;
let ghostGuardInstalled = false;

function installGhostGuard(): void {
  if (ghostGuardInstalled) return;
  ghostGuardInstalled = true;
  const swallow = (event: MouseEvent) => {
    if (lastTap === null) return;
    if (performance.now() - lastTap.time > 700) {
      lastTap = null;
      return;
    }
    const target = event.target;
    const ghost =
      !(target instanceof Node && lastTap.source.contains(target)) &&
      Math.hypot(event.clientX - lastTap.x, event.clientY - lastTap.y) <= 30;
    // The click ends the browser's sequence for that tap.
    if (event.type === 'click') lastTap = null;
    if (!ghost) return;
    event.preventDefault();
    event.stopPropagation();
  };
  for (const type of ['mousedown', 'mouseup', 'click'] as const) {
    window.addEventListener(type, swallow, true);
  }
  // A new touch means the earlier tap's compatibility events are over; never swallow a real tap.
  window.addEventListener('pointerdown', () => (lastTap = null), true);
}

/** One well's touch handling; stable for the well's lifetime so listeners can be removed again. */
class WellTouch {
  props: HighLightWellProps;
  root: HTMLDivElement | null = null;
  background: HTMLSpanElement | null = null;
  foreground: HTMLSpanElement | null = null;
  private running: Animation | null = null;
  private press: Press | null = null;
  private tapped = false;

  constructor(
    readonly animation: HighlightAnimation,
    props: HighLightWellProps,
  ) {
    this.props = props;
  }

  setRoot = (el: HTMLDivElement | null) => {
    this.root = el;
  };
  setBackground = (el: HTMLSpanElement | null) => {
    this.background = el;
  };
  setForeground = (el: HTMLSpanElement | null) => {
    this.foreground = el;
  };

  /**
   * Hands the highlight's remaining course to the compositor as one animation, so a fading key costs
   * the main thread nothing per frame (it often fades while its page slides away).
   */
  private startPainting(): void {
    const bg = this.background;
    if (!this.props.fadeHighlight || bg === null) return;
    const path = this.animation.path(performance.now());
    this.running?.cancel();
    this.running = null;
    const last = path[path.length - 1]!;
    bg.style.opacity = String(0.5 * last.value);
    const total = last.at;
    if (path.length < 2 || total <= 0 || typeof bg.animate !== 'function') return;
    this.running = bg.animate(
      path.map((p) => ({ opacity: 0.5 * p.value, offset: p.at / total })),
      { duration: total, easing: 'linear' },
    );
  }

  private showPressed(pressed: boolean): void {
    if (this.props.pressedOverlay && this.foreground) this.foreground.style.opacity = pressed ? '0.5' : '0';
  }

  /** A scroll of anything holding the well turns the press into a scroll. */
  private onScroll = (event: Event) => {
    const target = event.target;
    if (target === document || (target instanceof Node && this.root !== null && target.contains(this.root))) {
      this.cancel();
    }
  };

  private endPress(): void {
    this.press = null;
    window.removeEventListener('scroll', this.onScroll, true);
    this.animation.up(performance.now());
    this.showPressed(false);
    this.startPainting();
  }

  cancel(): void {
    if (this.press !== null) this.endPress();
  }

  dispose(): void {
    this.cancel();
    this.running?.cancel();
    this.running = null;
    this.animation.stop(performance.now());
  }

  onPointerDown = (event: PointerEvent) => {
    if (this.press !== null) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.press = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    this.tapped = false;
    if (event.pointerType === 'mouse') this.root?.setPointerCapture(event.pointerId);
    window.addEventListener('scroll', this.onScroll, true);
    this.animation.down(performance.now());
    this.showPressed(true);
    this.startPainting();
  };

  onPointerMove = (event: PointerEvent) => {
    const press = this.press;
    if (press === null || press.pointerId !== event.pointerId) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > tapSlop) this.cancel();
  };

  onPointerUp = (event: PointerEvent) => {
    const press = this.press;
    if (press === null || press.pointerId !== event.pointerId) return;
    this.endPress();
    const onTap = this.props.onTap;
    if (!onTap) return;
    this.tapped = true;
    if (this.root) lastTap = { time: performance.now(), x: event.clientX, y: event.clientY, source: this.root };
    onTap();
  };

  onPointerCancel = (event: PointerEvent) => {
    if (this.press?.pointerId === event.pointerId) this.cancel();
  };

  /** A keyboard's Enter or Space is a tap too. */
  onKeyDown = (event: KeyboardEvent) => {
    const onTap = this.props.onTap;
    if (!onTap || event.target !== this.root || (event.key !== 'Enter' && event.key !== ' ')) return;
    if (event.repeat) return;
    event.preventDefault();
    onTap();
  };

  onTouchEnd = (event: TouchEvent) => {
    // Keeps the browser from sending its own delayed mouse events and click after a handled tap.
    if (this.tapped && event.cancelable) event.preventDefault();
    this.tapped = false;
  };
}

export function HighLightWell(props: HighLightWellProps) {
  const { pressedOverlay, fadeHighlight } = props;
  const highlightColor = props.highlightColor ?? '#CCCCCC';
  const touch = useMemo(() => new WellTouch(new HighlightAnimation(fadeHighlight), props), [fadeHighlight]);
  touch.props = props;

  useEffect(() => {
    installGhostGuard();
    return () => touch.dispose();
  }, [touch]);

  const layerStyle: JSX.CSSProperties = { background: highlightColor, borderRadius: props.borderRadius };
  return (
    <div
      ref={touch.setRoot}
      class={props.class ? `pm-hlw ${props.class}` : 'pm-hlw'}
      style={props.style}
      role={props.onTap ? 'button' : undefined}
      tabIndex={props.onTap ? 0 : undefined}
      aria-label={props.ariaLabel}
      aria-pressed={props.ariaPressed}
      onKeyDown={touch.onKeyDown}
      onPointerDown={touch.onPointerDown}
      onPointerMove={touch.onPointerMove}
      onPointerUp={touch.onPointerUp}
      onPointerCancel={touch.onPointerCancel}
      onTouchEnd={touch.onTouchEnd}
      onContextMenu={(event) => event.preventDefault()}
    >
      {fadeHighlight && <span ref={touch.setBackground} class="pm-hlw-bg" style={layerStyle} />}
      {props.children}
      {pressedOverlay && <span ref={touch.setForeground} class="pm-hlw-fg" style={layerStyle} />}
    </div>
  );
}
