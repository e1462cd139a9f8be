import type { HistoryPort } from './AppNavigator';

/** The window's session history; the address stays as it is, only entry states change. */
export function browserHistory(): HistoryPort {
  window.history.scrollRestoration = 'manual';
  return {
    get state(): unknown {
      return window.history.state;
    },
    pushState: (state) => window.history.pushState(state, ''),
    replaceState: (state) => window.history.replaceState(state, ''),
    go: (delta) => window.history.go(delta),
    listen: (onPopState) => window.addEventListener('popstate', onPopState),
  };
}
