/*
 * Puts a route's page inside the outer markup its kind calls for. The page is wrapped in
 * RouteContext first, so useRoute inside it yields this route in every frame. Sheets hand inert
 * and shielded on to BottomSheetFrame, while the other kinds apply them here.
 */
import type { RouteEntry } from './AppNavigator';
import { Barrier, routeClass } from './routeChrome';
import { BottomSheetFrame } from './BottomSheetFrame';
import type { LayerInput } from './layerInput';
import { RouteContext } from './routeContext';

interface Props extends LayerInput {
  route: RouteEntry;
}

/** One route of the stack, framed by its kind: page, full-screen dialog, dialog or sheet. */
export function RouteLayer({ route, inert, shielded }: Props) {
  const page = <RouteContext.Provider value={route}>{route.page()}</RouteContext.Provider>;
  if (route.kind === 'bottomSheet') {
    return (
      <BottomSheetFrame route={route} inert={inert} shielded={shielded}>
        {page}
      </BottomSheetFrame>
    );
  }
  if (route.kind === 'dialog') {
    return (
      <div class={routeClass(route)} inert={inert}>
        <Barrier route={route} />
        <div class="pm-dialog-body">{page}</div>
        {shielded && <div class="pm-route-shield" />}
      </div>
    );
  }
  // Remaining kinds get no Barrier, so they have no backdrop tap to close them.
  return (
    <div class={routeClass(route)} inert={inert}>
      {page}
      {shielded && <div class="pm-route-shield" />}
    </div>
  );
}
