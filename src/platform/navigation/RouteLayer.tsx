import type { RouteEntry } from './AppNavigator';
import type { ComponentChildren } from 'preact';
import { LazyModule, useLazyModule } from '../lazyModule';
import { Barrier, routeClass } from './routeChrome';
import type { LayerInput } from './layerInput';
import { RouteContext } from './routeContext';

interface Props extends LayerInput {
  route: RouteEntry;
}

/** The sheet's frame (its rise, drag and fling) is no part of the first screen: it comes at idle, or with the first sheet. */
const sheetFrame = new LazyModule(() => import('./BottomSheetFrame'), 'bottom sheet');

export function prefetchSheetFrame(): void {
  sheetFrame.prefetch();
}

/** Until the frame's code is here the backdrop alone shows; the sheet then rises as usual. */
function SheetLayer({ route, inert, shielded, children }: Props & { children: ComponentChildren }) {
  const module = useLazyModule(sheetFrame);
  if (module === null) {
    return (
      <div class={routeClass(route)} inert={inert}>
        <Barrier route={route} />
        {shielded && <div class="pm-route-shield" />}
      </div>
    );
  }
  return (
    <module.BottomSheetFrame route={route} inert={inert} shielded={shielded}>
      {children}
    </module.BottomSheetFrame>
  );
}

/** One route of the stack, framed by its kind: page, full-screen dialog, dialog or sheet. */
export function RouteLayer({ route, inert, shielded }: Props) {
  const page = <RouteContext.Provider value={route}>{route.page()}</RouteContext.Provider>;
  if (route.kind === 'bottomSheet') {
    return (
      <SheetLayer route={route} inert={inert} shielded={shielded}>
        {page}
      </SheetLayer>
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
  return (
    <div class={routeClass(route)} inert={inert}>
      {page}
      {shielded && <div class="pm-route-shield" />}
    </div>
  );
}
