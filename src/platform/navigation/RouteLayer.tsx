import type { RouteEntry } from './AppNavigator';
import { BottomSheetFrame } from './BottomSheetFrame';
import { RouteContext } from './routeContext';

interface Props {
  route: RouteEntry;
  /** Another route lies above this one. */
  covered: boolean;
}

/** One route of the stack, framed by its kind: page, full-screen dialog, dialog or sheet. */
export function RouteLayer({ route, covered }: Props) {
  const page = (
<RouteContext.Provider value={route}>{route.page()}</RouteContext.Provider>
  );
  if (route.kind === 'bottomSheet') {
    return (
      <BottomSheetFrame route={route} covered={covered}>
        {page}
      </BottomSheetFrame>
    );
  }
  const classes = ['pm-route', `pm-route--${route.kind}`];
  if (route.closing) classes.push('is-closing');
  if (!route.animate) classes.push('no-anim');
  if (route.kind === 'dialog') {
    return (
      <div class={classes.join(' ')} inert={covered}>
        <div
          class="pm-barrier"
          onClick={() => {
            if (route.barrierDismissible) void route.maybePop();
          }}
        />
        <div class="pm-dialog-body">
          {page}
        </div>
        {route.closing && <div class="pm-route-shield" />}
      </div>
    );
  }
  return (
    <div class={classes.join(' ')} inert={covered}>
      {page}
      {route.closing && <div class="pm-route-shield" />}
    </div>
  );
}
