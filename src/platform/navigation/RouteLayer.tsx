import type { RouteEntry } from './AppNavigator';
import { BottomSheetFrame } from './BottomSheetFrame';
import type { LayerInput } from './layerInput';
import { RouteContext } from './routeContext';

interface Props extends LayerInput {
  route: RouteEntry;
}

/** One route of the stack, framed by its kind: page, full-screen dialog, dialog or sheet. */
export function RouteLayer({ route, inert, shielded }: Props) {
  const page = (
<RouteContext.Provider value={route}>{route.page()}</RouteContext.Provider>
  );
  if (route.kind === 'bottomSheet') {
    return (
      <BottomSheetFrame route={route} inert={inert} shielded={shielded}>
        {page}
      </BottomSheetFrame>
    );
  }
  const classes = ['pm-route', `pm-route--${route.kind}`];
  if (route.closing) classes.push('is-closing');
  if (!route.animate) classes.push('no-anim');
  if (route.kind === 'dialog') {
    return (
      <div class={classes.join(' ')} inert={inert}>
        <div
          class="pm-barrier"
          onClick={() => {
            if (route.barrierDismissible) void route.maybePop();
          }}
        />
        <div class="pm-dialog-body">
          {page}
        </div>
        {shielded && <div class="pm-route-shield" />}
      </div>
    );
  }
  return (
    <div class={classes.join(' ')} inert={inert}>
      {page}
      {shielded && <div class="pm-route-shield" />}
    </div>
  );
}
