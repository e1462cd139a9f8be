/*
 * Frames a route's page as a panel that slides up from the bottom and follows a finger pulling it
 * down. Native touch listeners track the gesture in variables local to an effect and publish the
 * offset through drag state, which the render turns into a translateY. On release the offset is
 * cleared, and a long or fast enough pull also calls route.close(). The exit position comes from
 * route.closing, not from the gesture code.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { RouteEntry } from './AppNavigator';
import { Barrier, routeClass } from './routeChrome';
import type { LayerInput } from './layerInput';

interface Props extends LayerInput {
  route: RouteEntry;
  children: ComponentChildren;
}

/** A flick faster than this (px per ms) closes the sheet whatever its distance. */
const FLING_VELOCITY = 0.7;
/** Movement before a touch counts as a drag rather than a tap. */
const SLOP = 6;

/** Whether the touch started inside content that is scrolled and should scroll back first. */
function scrolledInside(target: EventTarget | null, panel: HTMLElement): boolean {
  // Walks from the touched element up to and including the panel, since the loop stops at the
  // panel's parent.
  for (
    let el = target instanceof Element ? target : null;
    el !== null && el !== panel.parentElement;
    el = el.parentElement
  ) {
    if (el.scrollTop > 0 && el.scrollHeight > el.clientHeight) return true;
  }
  return false;
}

/** A modal bottom sheet: rises from the bottom; a backdrop tap, drag down or back closes it. */
export function BottomSheetFrame({ route, inert, shielded, children }: Props) {
  const panel = useRef<HTMLDivElement>(null);
  const [risen, setRisen] = useState(!route.animate);
  // Null means no drag; 0 is still a drag, so the is-dragging class stays while the finger is back
  // at its start.
  const [drag, setDrag] = useState<number | null>(null);

  useEffect(() => {
    if (risen) return;
    // Two frames so the start position is laid out before the transition to the end one.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setRisen(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, []);

  useEffect(() => {
    const el = panel.current;
    if (el === null) return;
    let startX = 0;
    let startY = 0;
    let decided = false;
    let dragging = false;
    let offset = 0;
    let samples: Array<{ y: number; t: number }> = [];

    const onStart = (e: TouchEvent): void => {
      const touch = e.touches[0];
      if (e.touches.length !== 1 || touch === undefined) {
        decided = true;
        dragging = false;
        return;
      }
      startX = touch.clientX;
      startY = touch.clientY;
      decided = false;
      dragging = false;
      offset = 0;
      samples = [{ y: touch.clientY, t: e.timeStamp }];
    };
    const onMove = (e: TouchEvent): void => {
      const touch = e.touches[0];
      if (touch === undefined) return;
      const dx = touch.clientX - startX;
      const dy = touch.clientY - startY;
      if (!decided) {
        // The first move of 6 px on either axis settles the gesture until the next touchstart: dx
        // 2, dy 7 may drag, dx 9, dy 7 never will.
        if (Math.abs(dy) < SLOP && Math.abs(dx) < SLOP) return;
        decided = true;
        dragging = dy > 0 && Math.abs(dy) > Math.abs(dx) && !scrolledInside(e.target, el);
      }
      if (!dragging) return;
      e.preventDefault();
      offset = Math.max(0, dy);
      samples.push({ y: touch.clientY, t: e.timeStamp });
      // Keeps the last five points, so the release speed reflects the end of the pull rather than
      // its average.
      if (samples.length > 5) samples.shift();
      setDrag(offset);
    };
    const onEnd = (): void => {
      if (!dragging) return;
      dragging = false;
      const first = samples[0];
      const last = samples[samples.length - 1];
      const velocity =
        first !== undefined && last !== undefined && last.t > first.t ? (last.y - first.y) / (last.t - first.t) : 0;
      // Moving from y 100 to 150 in 50 ms gives 1 px per ms, which closes even a tall sheet after
      // 50 px.
      if (offset > el.offsetHeight / 2 || velocity > FLING_VELOCITY) void route.close();
      setDrag(null);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Must be non-passive, or preventDefault in onMove would be ignored and the browser could
    // scroll during the drag.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [route]);

  // Closing outranks the drag offset, so a sheet released halfway heads for 100% of its own
  // height.
  const down = route.closing || !risen ? '100%' : drag !== null ? `${drag}px` : '0px';
  return (
    <div class={routeClass(route)} inert={inert}>
      <Barrier route={route} />
      <div
        ref={panel}
        class={drag !== null ? 'pm-sheet is-dragging' : 'pm-sheet'}
        style={{ transform: `translateY(${down})` }}
      >
        {children}
      </div>
      {shielded && <div class="pm-route-shield" />}
    </div>
  );
}
