import { appNavigator, type NavContext } from '../platform/navigation';
import type { NavigateOptions } from '../platform/routeTransition';
import { Application } from './Application';

/** Taking the focus away hides the soft keyboard before the page changes. */
function unfocus(): void {
  if (typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export class NavigatorUtils {
  /** Opens the page of `path`; resolves when that page closes. */
  static push(context: NavContext, path: string, options: NavigateOptions = {}): Promise<void> {
    unfocus();
    const router = Application.readyRouter;
    if (router !== null) return router.navigateTo(context, path, options);
    // A tap in the first moments, before the table's code has come: the page opens once it has.
    return Application.loadRouter().then((loaded) => loaded.navigateTo(context, path, options));
  }

  /**
   * Closes the route `context` stands for when it is still on top (so a second tap while its close
   * is pending does not close the page beneath); with no route given, closes the top route.
   */
  static goBack(context?: NavContext): Promise<void> {
    unfocus();
    return appNavigator.pop(context ?? undefined);
  }
}
