import type { RouteEntry } from './AppNavigator';

/** The classes of a route's outer layer: its kind, and whether it is leaving or shown without motion. */
export function routeClass(route: RouteEntry): string {
  const classes = ['pm-route', `pm-route--${route.kind}`];
  if (route.closing) classes.push('is-closing');
  if (!route.animate) classes.push('no-anim');
  return classes.join(' ');
}

/** The dimmed backdrop of a dialog or sheet; a tap closes the route where it is dismissible. */
export function Barrier({ route }: { route: RouteEntry }) {
  return (
    <div
      class="pm-barrier"
      onClick={() => {
        if (route.barrierDismissible) void route.maybePop();
      }}
    />
  );
}
