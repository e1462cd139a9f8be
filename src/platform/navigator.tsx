import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useReducer } from 'preact/hooks';
import { AppNavigator } from './navigation/AppNavigator';
import { browserHistory } from './navigation/browserHistory';
import { RouteLayer } from './navigation/RouteLayer';
import './navigation/navigator.css';

export type { NavContext, PushOptions, RouteHandle, RouteKind } from './navigation/AppNavigator';
export { useRoute } from './navigation/routeContext';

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
    window.addEventListener('pageshow', onPageShow);
    return () => {
      off();
      window.removeEventListener('pageshow', onPageShow);
    };
  }, []);
  const top = appNavigator.top;
  return (
    <div class="pm-navigator">
      <div class="pm-base" inert={top !== null}>
        {children}
      </div>
      {appNavigator.drawn.map((route) => (
        <RouteLayer key={route.id} route={route} covered={top !== null && route.id < top.id && !route.closing} />
      ))}
    </div>
  );
}
