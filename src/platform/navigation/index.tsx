import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useReducer } from 'preact/hooks';
import { afterFirstScreen } from '../afterStart';
import { AppNavigator } from './AppNavigator';
import { browserHistory } from './browserHistory';
import { layerInput } from './layerInput';
import { prefetchSheetFrame, RouteLayer } from './RouteLayer';
import './navigator.css';

export type { NavContext, PushOptions, RouteKind } from './AppNavigator';
export { useRoute } from './routeContext';

/** The one page stack of the app. */
export const appNavigator = new AppNavigator();

interface HostProps {
  /** The main page, at the bottom of the stack for the app's whole life. */
  children: ComponentChildren;
}

/** Draws the main page and every open route above it, and binds the stack to the session history. */
export function NavigatorHost({ children }: HostProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const off = appNavigator.subscribe(() => redraw(0));
    appNavigator.start(browserHistory());
    const onPageShow = (e: PageTransitionEvent): void => {
      if (e.persisted) appNavigator.resume();
    };
    // Esc is a keyboard's back: it closes the page or dialog on top, as the system back action does.
    const onKey = (e: KeyboardEvent): void => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || appNavigator.depth === 0) return;
      e.preventDefault();
      void appNavigator.maybePop();
    };
    window.addEventListener('pageshow', onPageShow);
    window.addEventListener('keydown', onKey);
    return () => {
      off();
      window.removeEventListener('pageshow', onPageShow);
      window.removeEventListener('keydown', onKey);
    };
  }, []);
  useEffect(() => afterFirstScreen(prefetchSheetFrame), []);
  const drawn = appNavigator.drawn;
  // The main page stays inert until the last route has left the screen: flipping inert restyles the
  // whole page, which must not land in the frames of the entry page sliding away after a save. A
  // route wakes as soon as the one above starts closing, so a quick tap after a dialog still counts.
  return (
    <div class="pm-navigator">
      <div class="pm-base" inert={drawn.length > 0}>
        {children}
      </div>
      {drawn.map((route) => (
        <RouteLayer key={route.id} route={route} {...layerInput(route, appNavigator.top, drawn)} />
      ))}
    </div>
  );
}
