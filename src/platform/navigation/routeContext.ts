import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { RouteHandle } from './AppNavigator';

export const RouteContext = createContext<RouteHandle | null>(null);

/** The route the calling component is shown in; null on the main page. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}
